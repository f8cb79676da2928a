package vn.quelt.mobile.net;

import java.net.InetAddress;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.concurrent.atomic.AtomicReference;

/**
 * The page's TCP connections by the page's own ids, each to a stream the signed-in server named, their
 * bytes cut into whole lines. A connect with an id in use closes the connection that had it; a
 * connection's late events never touch a newer one of the same id.
 */
public final class TcpConnections {

    /** The events of every connection, named by its id, in stream order. */
    public interface Events {
        /** One whole line, its line feed included. */
        void line(String id, String text);

        /** Bytes that are not a whole line of UTF-8 text. */
        void data(String id, byte[] chunk);

        /** Every event of this many bytes read is out: the page acknowledges them when it has taken them. */
        void read(String id, int bytes);

        void end(String id);

        void error(String id, NetFailure failure);
    }

    /** Longer line starts go on as bytes: a frame line is far shorter, and memory stays bounded. */
    private static final int LONGEST_HELD_LINE_BYTES = 4 * 1024 * 1024;

    private final SessionRules rules;
    private final Events events;
    private final Map<String, TcpSocket> sockets = new ConcurrentHashMap<>();
    /** Moves on at each closeAll, so that a connect under way for a page that has gone is closed. */
    private final AtomicInteger generation = new AtomicInteger();
    private volatile boolean shutDown;

    public TcpConnections(SessionRules rules, Events events) {
        this.rules = rules;
        this.events = events;
    }

    /**
     * Blocks until connected. The caller starts the returned socket's events once the page holds the
     * connection.
     *
     * @throws NetFailure "other" for a target the server did not name, or after shutdown
     */
    public TcpSocket connect(String id, String host, int port, int timeoutMs) throws NetFailure {
        refuseAfterShutdown();
        int asked = generation.get();
        close(id);
        InetAddress address = rules.check(host, port);
        AtomicReference<TcpSocket> self = new AtomicReference<>();
        TcpSocket socket = TcpSocket.connect(address, port, timeoutMs, listenerFor(id, self));
        self.set(socket);
        TcpSocket previous = sockets.put(id, socket);
        if (previous != null) previous.close();
        if (shutDown || generation.get() != asked) {
            sockets.remove(id, socket);
            socket.close();
            refuseAfterShutdown();
            throw new NetFailure("other", null, "The page that asked for this connection has gone");
        }
        return socket;
    }

    /** False when no open connection has the id. */
    public boolean write(String id, byte[] bytes) {
        TcpSocket socket = sockets.get(id);
        if (socket == null) return false;
        socket.write(bytes);
        return true;
    }

    /** The page has taken this many bytes of the connection; false when no open connection has the id. */
    public boolean acknowledge(String id, long bytes) {
        TcpSocket socket = sockets.get(id);
        if (socket == null) return false;
        socket.acknowledge(bytes);
        return true;
    }

    public void close(String id) {
        TcpSocket socket = sockets.remove(id);
        if (socket != null) socket.close();
    }

    /** Closes every connection, as when the page that opened them is gone. */
    public void closeAll() {
        generation.incrementAndGet();
        List<String> ids = new ArrayList<>(sockets.keySet());
        for (String id : ids) close(id);
    }

    /** Closes everything and refuses every later connect. */
    public void shutDown() {
        shutDown = true;
        closeAll();
    }

    public int size() {
        return sockets.size();
    }

    private void refuseAfterShutdown() throws NetFailure {
        if (shutDown) throw new NetFailure("other", null, "The TCP plugin has shut down");
    }

    private TcpSocket.Listener listenerFor(String id, AtomicReference<TcpSocket> self) {
        // Used on the socket's one reader thread only.
        LineFramer framer = new LineFramer(
            LONGEST_HELD_LINE_BYTES,
            new LineFramer.Sink() {
                @Override
                public void line(String text) {
                    events.line(id, text);
                }

                @Override
                public void bytes(byte[] chunk) {
                    events.data(id, chunk);
                }
            }
        );
        return new TcpSocket.Listener() {
            @Override
            public void onData(byte[] chunk) {
                framer.push(chunk, 0, chunk.length);
                events.read(id, chunk.length);
            }

            @Override
            public void onEnd() {
                framer.finish();
                sockets.remove(id, self.get());
                events.end(id);
            }

            @Override
            public void onError(NetFailure failure) {
                framer.finish();
                sockets.remove(id, self.get());
                events.error(id, failure);
            }
        };
    }
}
