package vn.quelt.mobile.net;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.util.Arrays;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * One TCP connection on java.net alone: a bounded connect, one reader thread that hands chunks to a
 * listener in arrival order, writes in call order on one writer thread, exactly one end or error
 * event, and a close that takes effect at once and silences every later event. Reading pauses while
 * more than {@link #MOST_UNACKNOWLEDGED_BYTES} handed on are not yet acknowledged, so a page that
 * reads slowly slows the stream service down instead of filling the app's memory.
 */
public final class TcpSocket {

    public interface Listener {
        void onData(byte[] chunk);

        void onEnd();

        void onError(NetFailure failure);
    }

    /** Name resolution, injectable so that tests need no DNS. */
    public interface Resolver {
        InetAddress resolve(String host) throws IOException;
    }

    public static final Resolver SYSTEM_RESOLVER = InetAddress::getByName;

    private static final int CHUNK_BYTES = 256 * 1024;
    /** As the web host's bridge pauses its TCP reads. */
    public static final long MOST_UNACKNOWLEDGED_BYTES = 4L * 1024 * 1024;

    private final Socket socket;
    private final Listener listener;
    private final ExecutorService writer;
    private final AtomicBoolean finished = new AtomicBoolean();
    private final AtomicBoolean started = new AtomicBoolean();
    private final Object credit = new Object();
    /** Bytes handed to the listener and not yet acknowledged; guarded by {@code credit}. */
    private long unacknowledged;

    private TcpSocket(Socket socket, Listener listener) {
        this.socket = socket;
        this.listener = listener;
        this.writer = Executors.newSingleThreadExecutor(runnable -> daemon(runnable, "tcp-writer"));
    }

    /** Blocks until connected; events begin only after {@link #start()}. */
    public static TcpSocket connect(String host, int port, int timeoutMs, Resolver resolver, Listener listener)
        throws NetFailure {
        InetAddress address;
        try {
            address = resolver.resolve(host);
        } catch (IOException error) {
            throw NetFailure.of(error, "connect", timeoutMs);
        }
        return connect(address, port, timeoutMs, listener);
    }

    /** The same for an address already resolved, which is dialled as it is. */
    public static TcpSocket connect(InetAddress address, int port, int timeoutMs, Listener listener) throws NetFailure {
        Socket socket = new Socket();
        try {
            socket.setTcpNoDelay(true);
            socket.connect(new InetSocketAddress(address, port), timeoutMs);
            return new TcpSocket(socket, listener);
        } catch (IOException error) {
            closeQuietly(socket);
            throw NetFailure.of(error, "connect", timeoutMs);
        }
    }

    /** Starts the reader thread; a second call does nothing. */
    public void start() {
        if (started.compareAndSet(false, true)) daemon(this::readLoop, "tcp-reader").start();
    }

    /** Queues bytes behind every earlier write; a failure arrives as the error event. */
    public void write(byte[] bytes) {
        if (finished.get()) return;
        try {
            writer.execute(() -> {
                try {
                    OutputStream out = socket.getOutputStream();
                    out.write(bytes);
                    out.flush();
                } catch (IOException error) {
                    fail(NetFailure.of(error, "head", 0));
                } catch (RuntimeException fault) {
                    fail(faultOf(fault));
                }
            });
        } catch (RejectedExecutionException closedMeanwhile) {
            // The connection was closed between the check and the hand-over: nothing to send.
        }
    }

    /** The receiver has taken this many of the bytes handed on; reading goes on below the bound. */
    public void acknowledge(long bytes) {
        synchronized (credit) {
            unacknowledged = Math.max(0, unacknowledged - Math.max(0, bytes));
            credit.notifyAll();
        }
    }

    /** Closes both directions now, drops queued writes, and no event follows. */
    public void close() {
        finished.set(true);
        writer.shutdownNow();
        closeQuietly(socket);
        synchronized (credit) {
            credit.notifyAll();
        }
    }

    /** Waits while too much is unacknowledged; false when the connection finished meanwhile. */
    private boolean awaitCredit() throws InterruptedException {
        synchronized (credit) {
            while (unacknowledged >= MOST_UNACKNOWLEDGED_BYTES && !finished.get()) credit.wait();
        }
        return !finished.get();
    }

    private void readLoop() {
        byte[] buffer = new byte[CHUNK_BYTES];
        try {
            InputStream in = socket.getInputStream();
            while (awaitCredit()) {
                int count = in.read(buffer);
                if (count < 0) break;
                if (finished.get()) return;
                if (count == 0) continue;
                synchronized (credit) {
                    unacknowledged += count;
                }
                listener.onData(Arrays.copyOf(buffer, count));
            }
            if (finished.get()) return;
            if (finished.compareAndSet(false, true)) {
                release();
                listener.onEnd();
            }
        } catch (InterruptedException stopped) {
            Thread.currentThread().interrupt();
        } catch (IOException error) {
            fail(NetFailure.of(error, "head", 0));
        } catch (RuntimeException fault) {
            // A fault of a listener, or of ours: on this thread it would end the app's process.
            fail(faultOf(fault));
        }
    }

    private static NetFailure faultOf(RuntimeException fault) {
        return new NetFailure("other", null, "TCP connection failure (" + fault.getClass().getSimpleName() + ")");
    }

    /** The one error event; the socket is closed first, so that a listener's fault leaves nothing open. */
    private void fail(NetFailure failure) {
        if (!finished.compareAndSet(false, true)) return;
        release();
        try {
            listener.onError(failure);
        } catch (RuntimeException fault) {
            // Nothing is left to tell; the connection has gone either way.
        }
    }

    private void release() {
        writer.shutdownNow();
        closeQuietly(socket);
    }

    private static Thread daemon(Runnable runnable, String name) {
        Thread thread = new Thread(runnable, name);
        thread.setDaemon(true);
        return thread;
    }

    private static void closeQuietly(Socket socket) {
        try {
            socket.close();
        } catch (IOException ignored) {
            // Closing is best effort: the socket is unusable either way.
        }
    }
}
