package vn.quelt.mobile.net;

import java.net.InetAddress;
import java.net.URL;
import java.util.Collections;
import java.util.List;

/**
 * What the session rules read from one reply of the native HTTP path: the address it ended at (after
 * redirects), the peer address of the connection that delivered it, and the few JSON fields that
 * sign in or name a stream, as text.
 */
public final class ServerReply {

    /** The fields of one object that can name a stream; each is the JSON value's text, or null. */
    public static final class Stream {

        public final String type;
        public final String sessionId;
        public final String rtHost;
        public final String rtPort;

        public Stream(String type, String sessionId, String rtHost, String rtPort) {
            this.type = type;
            this.sessionId = sessionId;
            this.rtHost = rtHost;
            this.rtPort = rtPort;
        }
    }

    public final String method;
    public final URL deliveredBy;
    /** The address the reply came from; null when the HTTP stack did not tell (https, a redirect elsewhere). */
    public final InetAddress peer;
    public final int status;
    /** A Set-Cookie header set the server's session cookie. */
    public final boolean setsSession;
    /** The body's top-level "ok" when it is a JSON boolean; null otherwise. */
    public final Boolean ok;
    /** The body's top-level object, or null when the body is no JSON object. */
    public final Stream top;
    /** The elements of the body's "events" list when every one is an object; empty otherwise. */
    public final List<Stream> events;

    public ServerReply(
        String method,
        URL deliveredBy,
        InetAddress peer,
        int status,
        boolean setsSession,
        Boolean ok,
        Stream top,
        List<Stream> events
    ) {
        this.method = method;
        this.deliveredBy = deliveredBy;
        this.peer = peer;
        this.status = status;
        this.setsSession = setsSession;
        this.ok = ok;
        this.top = top;
        this.events = events == null ? Collections.emptyList() : events;
    }
}
