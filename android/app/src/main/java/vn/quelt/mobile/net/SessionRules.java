package vn.quelt.mobile.net;

import java.io.IOException;
import java.math.BigInteger;
import java.net.InetAddress;
import java.net.NetworkInterface;
import java.net.URL;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/**
 * What the signed-in server allows the page, learnt natively from that server's own replies on the
 * native HTTP path and never from the page: the stream services its remote-view request reply and
 * remote-view events named, and its upload address.
 *
 * The server is signed in when its login reply set the session cookie, or its api/me reply said ok
 * (a session restored at start). Its base address is the part of that reply's address before the
 * endpoint's path. Only replies delivered by that base count; a new login, a session elsewhere or
 * the server's logout forgets everything it named. Each reply is credited to the peer address of
 * the connection that delivered it, never to what its name answers later.
 */
public final class SessionRules {

    /** Milliseconds of a monotonic clock (java.util.function needs Android 7). */
    public interface Clock {
        long nowMs();
    }

    /** Name resolution to every address, injectable so that tests need no DNS. */
    public interface Resolver {
        InetAddress[] resolveAll(String host) throws IOException;
    }

    public static final Resolver SYSTEM_RESOLVER = InetAddress::getAllByName;

    /** Every address of the phone's own interfaces (Wi-Fi, mobile data, tethering), read at each check. */
    public interface OwnAddresses {
        List<InetAddress> list() throws IOException;
    }

    public static final OwnAddresses SYSTEM_ADDRESSES = () -> {
        List<InetAddress> found = new ArrayList<>();
        for (NetworkInterface face : Collections.list(NetworkInterface.getNetworkInterfaces())) {
            found.addAll(Collections.list(face.getInetAddresses()));
        }
        return found;
    };

    /** A named pair stays dialable this long after the last reply that named it. */
    public static final long TARGET_LIFETIME_MS = 10 * 60 * 1000;
    /** The pairs kept; the oldest is forgotten first. */
    public static final int MOST_TARGETS = 32;

    private static final int DEFAULT_STREAM_PORT = 8766;
    private static final BigInteger LARGEST_SAFE_INTEGER = BigInteger.valueOf((1L << 53) - 1);
    // Hosts a server names for "the machine I run on": the stream is then dialled at the server's host.
    private static final List<String> SERVER_SIDE_HOSTS = Arrays.asList("0.0.0.0", "::", "*", "127.0.0.1", "localhost");
    private static final List<String> OPENING_EVENTS = Arrays.asList("request_accepted", "session_started");

    private static final class Target {

        final String host;
        final int port;
        /** What the host stood for when the reply named it: a later answer of a resolver changes nothing. */
        final List<InetAddress> addresses;
        /** The address that delivered the naming reply; null when not known. */
        final InetAddress deliveredBy;
        long expiresAt;

        Target(String host, int port, List<InetAddress> addresses, InetAddress deliveredBy, long expiresAt) {
            this.host = host;
            this.port = port;
            this.addresses = addresses;
            this.deliveredBy = deliveredBy;
            this.expiresAt = expiresAt;
        }
    }

    private final Clock clock;
    private final Resolver resolver;
    private final OwnAddresses ownAddresses;
    /** Insertion order is naming order, so the first entry is the oldest. */
    private final Map<String, Target> targets = new LinkedHashMap<>();
    private String base;

    public SessionRules(Clock clock, Resolver resolver) {
        this(clock, resolver, SYSTEM_ADDRESSES);
    }

    public SessionRules(Clock clock, Resolver resolver, OwnAddresses ownAddresses) {
        this.clock = clock;
        this.resolver = resolver;
        this.ownAddresses = ownAddresses;
    }

    /** Reads one reply of the native HTTP path. */
    public synchronized void note(ServerReply reply) {
        String address = withoutQuery(reply.deliveredBy);
        String method = reply.method.toUpperCase(Locale.ROOT);
        String signedIn = signedInBase(reply, address, method);
        if (signedIn != null) {
            // A new sign-in may be another user's: what the last one was shown goes. A restored
            // session of the same server keeps it.
            boolean login = "POST".equals(method);
            if (login || !signedIn.equals(base)) targets.clear();
            base = signedIn;
            return;
        }
        if (base == null) return;
        if (address.equals(base + "logout")) {
            forget();
        } else if (address.equals(base + "api/remote-view/request") && "POST".equals(method) && Boolean.TRUE.equals(reply.ok)) {
            if (reply.top != null) noteStream(reply.top, reply.peer);
        } else if (address.equals(base + "api/remote-view/events") && "GET".equals(method) && reply.status == 200) {
            for (ServerReply.Stream event : reply.events) {
                if (event.type != null && OPENING_EVENTS.contains(event.type)) noteStream(event, reply.peer);
            }
        }
    }

    /** Signed out: nothing is allowed until the next sign-in. */
    public synchronized void forget() {
        base = null;
        targets.clear();
    }

    /** The upload address of the signed-in server, query aside. */
    public synchronized boolean isUploadAddress(URL url) {
        return base != null && withoutQuery(url).equals(base + "api/send-file");
    }

    /**
     * The address to dial for a stream the page asks for: one that both the asked host and a pair the
     * server named stand for, so that the socket dials it without a second lookup. A named host, the
     * server's own among them, stands for the addresses it had when the reply named it (the server's
     * own host for the address that delivered that reply) and is not looked up again: a name that
     * answers otherwise at check time, DNS rebinding, changes nothing. An address of the phone
     * itself (any of its interfaces' addresses, its LAN address among them) or its link counts only
     * when the reply that named it came from that same address.
     *
     * @throws NetFailure "other" when no named pair matches; "host-lookup" when the named host does not resolve
     */
    public InetAddress check(String host, int port) throws NetFailure {
        List<Target> candidates = new ArrayList<>();
        synchronized (this) {
            expire();
            for (Target target : targets.values()) if (target.port == port) candidates.add(target);
        }
        if (candidates.isEmpty()) throw refused();
        String wanted = unbracketed(host);
        List<InetAddress> addresses = namedAddresses(wanted, candidates);
        if (addresses.isEmpty()) {
            try {
                addresses = Arrays.asList(resolver.resolveAll(wanted));
            } catch (IOException lookup) {
                for (Target target : candidates) {
                    if (target.host.equalsIgnoreCase(wanted)) throw NetFailure.of(lookup, "connect", 0);
                }
                throw refused();
            }
        }
        List<InetAddress> own = interfaceAddresses();
        for (Target target : candidates) {
            for (InetAddress address : addresses) {
                if (!target.addresses.contains(address)) continue;
                boolean onPhone = isOwnDevice(address) || own.contains(address);
                if (!onPhone || address.equals(target.deliveredBy)) return address;
            }
        }
        throw refused();
    }

    /** What the pairs named by this host stood for when named; none when no pair has the name or none resolved. */
    private static List<InetAddress> namedAddresses(String host, List<Target> candidates) {
        List<InetAddress> found = new ArrayList<>();
        for (Target target : candidates) {
            if (target.host.equalsIgnoreCase(host)) found.addAll(target.addresses);
        }
        return found;
    }

    private String signedInBase(ServerReply reply, String address, String method) {
        if ("POST".equals(method) && address.endsWith("login") && reply.setsSession) {
            boolean accepted = reply.status == 200 || reply.status == 302 || reply.status == 303;
            return accepted ? address.substring(0, address.length() - "login".length()) : null;
        }
        if ("GET".equals(method) && address.endsWith("api/me") && reply.status == 200 && Boolean.TRUE.equals(reply.ok)) {
            return address.substring(0, address.length() - "api/me".length());
        }
        return null;
    }

    /** `deliveredBy`: the address of the naming reply, which the server's own host stands for. */
    private void noteStream(ServerReply.Stream stream, InetAddress deliveredBy) {
        if (stream.sessionId == null || stream.sessionId.isEmpty()) return;
        String named = stream.rtHost == null ? "" : stream.rtHost.trim();
        boolean serverSide = named.isEmpty() || SERVER_SIDE_HOSTS.contains(named);
        String host = serverSide ? hostOf(base) : unbracketed(named);
        int port = streamPort(stream.rtPort);
        String key = host.toLowerCase(Locale.ROOT) + " " + port;
        List<InetAddress> addresses = serverSide && deliveredBy != null
            ? Collections.singletonList(deliveredBy)
            : addressesOf(host);
        targets.remove(key);
        targets.put(key, new Target(host, port, addresses, deliveredBy, clock.nowMs() + TARGET_LIFETIME_MS));
        expire();
        Iterator<Target> oldest = targets.values().iterator();
        while (targets.size() > MOST_TARGETS) {
            oldest.next();
            oldest.remove();
        }
    }

    private void expire() {
        long now = clock.nowMs();
        for (Iterator<Target> all = targets.values().iterator(); all.hasNext(); ) {
            if (all.next().expiresAt <= now) all.remove();
        }
    }

    /** The interfaces' addresses, scope ids aside; none when the system will not list them. */
    private List<InetAddress> interfaceAddresses() {
        List<InetAddress> plain = new ArrayList<>();
        try {
            for (InetAddress address : ownAddresses.list()) plain.add(InetAddress.getByAddress(address.getAddress()));
        } catch (IOException unlisted) {
            // The loopback and link rules still hold.
        }
        return plain;
    }

    private List<InetAddress> addressesOf(String host) {
        if (host == null) return new ArrayList<>();
        try {
            return Arrays.asList(resolver.resolveAll(host));
        } catch (IOException unresolved) {
            return new ArrayList<>();
        }
    }

    /**
     * The port rule of the client: a decimal text within the safe integers, else the default; a
     * number that is no port gives -1, which no connection asks for.
     */
    static int streamPort(String text) {
        if (text == null || !text.matches("[+-]?\\d+")) return DEFAULT_STREAM_PORT;
        BigInteger value = new BigInteger(text.startsWith("+") ? text.substring(1) : text);
        if (value.abs().compareTo(LARGEST_SAFE_INTEGER) > 0) return DEFAULT_STREAM_PORT;
        return value.signum() >= 0 && value.intValue() <= 65535 && value.bitLength() <= 16 ? value.intValue() : -1;
    }

    private static boolean isOwnDevice(InetAddress address) {
        byte[] bytes = address.getAddress();
        boolean zeroNetwork = bytes.length == 4 && bytes[0] == 0;
        return address.isLoopbackAddress() || address.isLinkLocalAddress() || address.isAnyLocalAddress() || zeroNetwork;
    }

    private static NetFailure refused() {
        return new NetFailure("other", null, "This TCP target was not named by the signed-in server");
    }

    private static String withoutQuery(URL url) {
        String text = url.toString();
        int cut = text.length();
        for (char mark : new char[] { '?', '#' }) {
            int at = text.indexOf(mark);
            if (at >= 0 && at < cut) cut = at;
        }
        return text.substring(0, cut);
    }

    private static String hostOf(String base) {
        try {
            return unbracketed(new URL(base).getHost());
        } catch (IOException malformed) {
            return "";
        }
    }

    private static String unbracketed(String host) {
        String trimmed = host.trim();
        return trimmed.startsWith("[") && trimmed.endsWith("]") ? trimmed.substring(1, trimmed.length() - 1) : trimmed;
    }
}
