package vn.quelt.mobile.net;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.UnknownHostException;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.BlockingQueue;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.TimeUnit;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

public class TcpSocketTest {

    /** A safety net for waits on real sockets; the tests finish long before it. */
    private static final long WAIT_SECONDS = 5;
    private static final TcpSocket.Resolver LOOPBACK = host -> InetAddress.getLoopbackAddress();

    /** Every event in order: "data" entries carry their bytes, the others their kind. */
    private static class Recorder implements TcpSocket.Listener {

        final BlockingQueue<Object[]> events = new LinkedBlockingQueue<>();

        @Override
        public void onData(byte[] chunk) {
            events.add(new Object[] { "data", chunk });
        }

        @Override
        public void onEnd() {
            events.add(new Object[] { "end" });
        }

        @Override
        public void onError(NetFailure failure) {
            events.add(new Object[] { "error", failure });
        }

        Object[] next() throws InterruptedException {
            Object[] event = events.poll(WAIT_SECONDS, TimeUnit.SECONDS);
            if (event == null) throw new AssertionError("no event within " + WAIT_SECONDS + " s");
            return event;
        }

        /** The bytes of every data event up to the closing one, whose name it returns. */
        String collectUntilClosed(ByteArrayOutputStream into) throws InterruptedException {
            for (;;) {
                Object[] event = next();
                if (!"data".equals(event[0])) return (String) event[0];
                into.write((byte[]) event[1], 0, ((byte[]) event[1]).length);
            }
        }
    }

    private ServerSocket server;
    private final List<Socket> accepted = new ArrayList<>();

    @Before
    public void listen() throws IOException {
        server = new ServerSocket(0, 50, InetAddress.getLoopbackAddress());
        server.setSoTimeout((int) TimeUnit.SECONDS.toMillis(WAIT_SECONDS));
    }

    @After
    public void stop() throws IOException {
        for (Socket socket : accepted) socket.close();
        server.close();
    }

    private Socket accept() throws IOException {
        Socket socket = server.accept();
        accepted.add(socket);
        return socket;
    }

    private TcpSocket connect(Recorder recorder) throws NetFailure {
        TcpSocket socket = TcpSocket.connect("viewer.invalid", server.getLocalPort(), 2000, LOOPBACK, recorder);
        socket.start();
        return socket;
    }

    private static byte[] pattern(int length) {
        byte[] bytes = new byte[length];
        for (int i = 0; i < length; i++) bytes[i] = (byte) (i * 31 + i / 251);
        return bytes;
    }

    @Test
    public void deliversEveryChunkInOrderThenOneEnd() throws Exception {
        Recorder recorder = new Recorder();
        connect(recorder);
        byte[] payload = pattern(3 * 1024 * 1024 + 17);
        try (Socket peer = accept()) {
            OutputStream out = peer.getOutputStream();
            for (int at = 0; at < payload.length; at += 100_000) out.write(payload, at, Math.min(100_000, payload.length - at));
            peer.shutdownOutput();
            ByteArrayOutputStream received = new ByteArrayOutputStream();
            assertEquals("end", recorder.collectUntilClosed(received));
            assertArrayEquals(payload, received.toByteArray());
        }
        assertNull(recorder.events.poll(100, TimeUnit.MILLISECONDS));
    }

    /** Whether a reader thread waits for the page's acknowledgement. */
    private static boolean aReaderAwaitsCredit() {
        for (Map.Entry<Thread, StackTraceElement[]> thread : Thread.getAllStackTraces().entrySet()) {
            if (thread.getKey().getState() != Thread.State.WAITING) continue;
            for (StackTraceElement frame : thread.getValue()) if (frame.getMethodName().equals("awaitCredit")) return true;
        }
        return false;
    }

    @Test
    public void pausesReadingPastTheUnacknowledgedBoundAndGoesOnOnceAcknowledged() throws Exception {
        Recorder recorder = new Recorder();
        TcpSocket socket = connect(recorder);
        byte[] payload = pattern(32 * 1024 * 1024);
        Socket peer = accept();
        Thread sender = new Thread(() -> {
            try {
                peer.getOutputStream().write(payload);
                peer.shutdownOutput();
            } catch (IOException closed) {
                // The test has ended.
            }
        });
        sender.setDaemon(true);
        sender.start();

        ByteArrayOutputStream received = new ByteArrayOutputStream();
        while (received.size() < TcpSocket.MOST_UNACKNOWLEDGED_BYTES) {
            byte[] chunk = (byte[]) recorder.next()[1];
            received.write(chunk, 0, chunk.length);
        }
        long deadline = System.nanoTime() + TimeUnit.SECONDS.toNanos(WAIT_SECONDS);
        while (!aReaderAwaitsCredit()) {
            if (System.nanoTime() > deadline) throw new AssertionError("the reader never paused");
            Thread.yield();
        }
        // Nothing unacknowledged past the bound was read; what is not read waits in the kernel and the sender.
        assertTrue(recorder.events.isEmpty());
        assertTrue(received.size() < TcpSocket.MOST_UNACKNOWLEDGED_BYTES + 256 * 1024);

        socket.acknowledge(received.size());
        for (;;) {
            Object[] event = recorder.next();
            if (!"data".equals(event[0])) {
                assertEquals("end", event[0]);
                break;
            }
            byte[] chunk = (byte[]) event[1];
            received.write(chunk, 0, chunk.length);
            socket.acknowledge(chunk.length);
        }
        assertArrayEquals(payload, received.toByteArray());
    }

    @Test
    public void writesArriveInCallOrder() throws Exception {
        TcpSocket socket = connect(new Recorder());
        Socket peer = accept();
        ByteArrayOutputStream expected = new ByteArrayOutputStream();
        for (int i = 0; i < 500; i++) {
            byte[] line = ("{\"type\":\"control\",\"n\":" + i + "}\n").getBytes("UTF-8");
            expected.write(line, 0, line.length);
            socket.write(line);
        }
        byte[] received = new byte[expected.size()];
        InputStream in = peer.getInputStream();
        for (int at = 0; at < received.length; ) at += in.read(received, at, received.length - at);
        assertArrayEquals(expected.toByteArray(), received);
        socket.close();
    }

    @Test
    public void aResetPeerIsOneErrorEvent() throws Exception {
        Recorder recorder = new Recorder();
        connect(recorder);
        Socket peer = accept();
        peer.getOutputStream().write(new byte[] { 1, 2, 3 });
        peer.setSoLinger(true, 0);
        peer.close();
        String closing = recorder.collectUntilClosed(new ByteArrayOutputStream());
        assertEquals("error", closing);
        assertNull(recorder.events.poll(100, TimeUnit.MILLISECONDS));
    }

    @Test
    public void aListenerFaultOnTheReaderThreadIsOneErrorEventAndClosesTheSocket() throws Exception {
        List<Throwable> escaped = new ArrayList<>();
        Recorder recorder = new Recorder() {
            @Override
            public void onData(byte[] chunk) {
                throw new IllegalStateException("a listener's fault");
            }
        };
        Thread.UncaughtExceptionHandler before = Thread.getDefaultUncaughtExceptionHandler();
        Thread.setDefaultUncaughtExceptionHandler((thread, error) -> {
            synchronized (escaped) {
                escaped.add(error);
            }
        });
        try {
            connect(recorder);
            Socket peer = accept();
            peer.getOutputStream().write(new byte[] { 1 });
            Object[] event = recorder.next();
            assertEquals("error", event[0]);
            NetFailure failure = (NetFailure) event[1];
            assertEquals("other", failure.kind);
            assertEquals("TCP connection failure (IllegalStateException)", failure.getMessage());
            assertEquals(-1, peer.getInputStream().read());
            assertNull(recorder.events.poll(100, TimeUnit.MILLISECONDS));
            synchronized (escaped) {
                assertEquals(new ArrayList<Throwable>(), escaped);
            }
        } finally {
            Thread.setDefaultUncaughtExceptionHandler(before);
        }
    }

    @Test
    public void closeIsImmediateAndSilent() throws Exception {
        Recorder recorder = new Recorder();
        TcpSocket socket = connect(recorder);
        Socket peer = accept();
        socket.close();
        socket.write(new byte[] { 9 });
        peer.getOutputStream().write(new byte[] { 4, 5, 6 });
        assertEquals(-1, peer.getInputStream().read());
        assertNull(recorder.events.poll(200, TimeUnit.MILLISECONDS));
    }

    @Test
    public void aClosedPortIsRefused() throws Exception {
        int port = server.getLocalPort();
        server.close();
        NetFailure failure = assertThrows(
            NetFailure.class,
            () -> TcpSocket.connect("viewer.invalid", port, 2000, LOOPBACK, new Recorder())
        );
        assertEquals("refused", failure.kind);
        assertTrue(failure.getMessage().toLowerCase().contains("refused"));
    }

    @Test
    public void aFailedLookupIsAHostLookupFailure() {
        TcpSocket.Resolver failing = host -> {
            throw new UnknownHostException(host);
        };
        NetFailure failure = assertThrows(
            NetFailure.class,
            () -> TcpSocket.connect("viewer.invalid", 8766, 2000, failing, new Recorder())
        );
        assertEquals("host-lookup", failure.kind);
        assertEquals("Failed host lookup", failure.getMessage());
    }

    @Test
    public void aConnectionNobodyAcceptsTimesOut() throws Exception {
        // A listener with a full backlog drops further handshakes, so the connect never completes.
        try (ServerSocket full = new ServerSocket(0, 1, InetAddress.getLoopbackAddress())) {
            List<TcpSocket> fillers = new ArrayList<>();
            try {
                NetFailure failure = null;
                for (int attempt = 0; attempt < 8 && failure == null; attempt++) {
                    try {
                        fillers.add(TcpSocket.connect("viewer.invalid", full.getLocalPort(), 300, LOOPBACK, new Recorder()));
                    } catch (NetFailure timedOut) {
                        failure = timedOut;
                    }
                }
                assertTrue("a connect beyond the backlog timed out", failure != null);
                assertEquals("timeout", failure.kind);
                assertEquals("connect", failure.phase);
                assertEquals("Connection timeout: no connection within 300 ms", failure.getMessage());
            } finally {
                for (TcpSocket filler : fillers) filler.close();
            }
        }
    }
}
