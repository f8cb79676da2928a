package vn.quelt.mobile.net;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.URL;
import java.util.concurrent.BlockingQueue;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.TimeUnit;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

public class TcpConnectionsTest {

    private static final long WAIT_SECONDS = 5;

    private final BlockingQueue<String> events = new LinkedBlockingQueue<>();
    private final TcpConnections.Events recorder = new TcpConnections.Events() {
        @Override
        public void line(String id, String text) {
            events.add(id + " line " + text);
        }

        @Override
        public void data(String id, byte[] chunk) {
            events.add(id + " data " + new String(chunk));
        }

        @Override
        public void read(String id, int bytes) {
            // Taken at once, as a page that keeps up.
            connections.acknowledge(id, bytes);
        }

        @Override
        public void end(String id) {
            events.add(id + " end");
        }

        @Override
        public void error(String id, NetFailure failure) {
            events.add(id + " error " + failure.kind);
        }
    };

    private ServerSocket stream;
    private SessionRules rules;
    private TcpConnections connections;

    @Before
    public void setUp() throws IOException {
        stream = new ServerSocket(0, 50, InetAddress.getLoopbackAddress());
        stream.setSoTimeout((int) TimeUnit.SECONDS.toMillis(WAIT_SECONDS));
        rules = new SessionRules(() -> 0, host -> new InetAddress[] { InetAddress.getByName(host) });
        connections = new TcpConnections(rules, recorder);
        // A server on this machine, so that its own loopback stream counts.
        String base = "http://127.0.0.1:1/";
        rules.note(new ServerReply("POST", new URL(base + "login"), InetAddress.getByName("127.0.0.1"), 200, true, null, null, null));
        ServerReply.Stream named = new ServerReply.Stream(null, "s1", "127.0.0.1", String.valueOf(stream.getLocalPort()));
        rules.note(new ServerReply("POST", new URL(base + "api/remote-view/request"), InetAddress.getByName("127.0.0.1"), 200, true, true, named, null));
    }

    @After
    public void tearDown() throws IOException {
        connections.shutDown();
        stream.close();
    }

    private String next() throws InterruptedException {
        String event = events.poll(WAIT_SECONDS, TimeUnit.SECONDS);
        if (event == null) throw new AssertionError("no event within " + WAIT_SECONDS + " s");
        return event;
    }

    @Test
    public void refusesAPairTheServerDidNotNameWithoutDialling() throws Exception {
        try (ServerSocket other = new ServerSocket(0, 50, InetAddress.getLoopbackAddress())) {
            NetFailure failure = assertThrows(NetFailure.class, () -> connections.connect("tcp-1", "127.0.0.1", other.getLocalPort(), 2000));
            assertEquals("other", failure.kind);
            other.setSoTimeout(200);
            assertThrows(java.net.SocketTimeoutException.class, other::accept);
        }
        assertEquals(0, connections.size());
    }

    @Test
    public void aReusedIdClosesTheOldSocketAndItsLateEventsStayAway() throws Exception {
        connections.connect("tcp-1", "127.0.0.1", stream.getLocalPort(), 2000).start();
        try (Socket first = stream.accept()) {
            connections.connect("tcp-1", "127.0.0.1", stream.getLocalPort(), 2000).start();
            try (Socket second = stream.accept()) {
                assertEquals(-1, first.getInputStream().read());
                assertEquals(1, connections.size());
                second.getOutputStream().write("{\"type\":\"hello_ok\"}\n{\"type\":".getBytes());
                assertEquals("tcp-1 line {\"type\":\"hello_ok\"}\n", next());
                assertTrue(connections.write("tcp-1", "x".getBytes()));
                assertEquals('x', second.getInputStream().read());
                assertNull(events.poll(100, TimeUnit.MILLISECONDS));
            }
            // The line that never ended comes as bytes before the end.
            assertEquals("tcp-1 data {\"type\":", next());
            assertEquals("tcp-1 end", next());
        }
        assertEquals(0, connections.size());
        assertFalse(connections.write("tcp-1", "x".getBytes()));
    }

    @Test
    public void closeAllEndsEveryConnectionSilentlyAndShutdownRefusesLaterOnes() throws Exception {
        connections.connect("a", "127.0.0.1", stream.getLocalPort(), 2000).start();
        connections.connect("b", "127.0.0.1", stream.getLocalPort(), 2000).start();
        try (Socket a = stream.accept(); Socket b = stream.accept()) {
            connections.closeAll();
            assertEquals(-1, a.getInputStream().read());
            assertEquals(-1, b.getInputStream().read());
        }
        assertEquals(0, connections.size());
        assertNull(events.poll(100, TimeUnit.MILLISECONDS));
        connections.shutDown();
        NetFailure failure = assertThrows(NetFailure.class, () -> connections.connect("c", "127.0.0.1", stream.getLocalPort(), 2000));
        assertEquals("other", failure.kind);
    }

    @Test
    public void aConnectUnderWayWhenThePageGoesIsClosedAndRefused() throws Exception {
        CountDownLatch resolving = new CountDownLatch(1);
        CountDownLatch release = new CountDownLatch(1);
        // The named host answers at once; another name for it, which the page asks for, slowly.
        SessionRules slowRules = new SessionRules(() -> 0, host -> {
            if (host.equals("slow.invalid")) return new InetAddress[] { InetAddress.getLoopbackAddress() };
            if (host.equals("alias.invalid")) {
                resolving.countDown();
                try {
                    release.await(WAIT_SECONDS, TimeUnit.SECONDS);
                } catch (InterruptedException interrupted) {
                    throw new IOException(interrupted);
                }
                return new InetAddress[] { InetAddress.getLoopbackAddress() };
            }
            return new InetAddress[] { InetAddress.getByName(host) };
        });
        String base = "http://127.0.0.1:1/";
        slowRules.note(new ServerReply("POST", new URL(base + "login"), InetAddress.getByName("127.0.0.1"), 200, true, null, null, null));
        ServerReply.Stream named = new ServerReply.Stream(null, "s1", "slow.invalid", String.valueOf(stream.getLocalPort()));
        slowRules.note(new ServerReply("POST", new URL(base + "api/remote-view/request"), InetAddress.getByName("127.0.0.1"), 200, true, true, named, null));
        TcpConnections slow = new TcpConnections(slowRules, recorder);
        CompletableFuture<NetFailure> outcome = CompletableFuture.supplyAsync(() -> {
            try {
                slow.connect("tcp-1", "alias.invalid", stream.getLocalPort(), 2000);
                return null;
            } catch (NetFailure failure) {
                return failure;
            }
        });
        assertTrue(resolving.await(WAIT_SECONDS, TimeUnit.SECONDS));
        slow.closeAll();
        release.countDown();
        NetFailure failure = outcome.get(WAIT_SECONDS, TimeUnit.SECONDS);
        assertEquals("other", failure.kind);
        try (Socket dialled = stream.accept()) {
            assertEquals(-1, dialled.getInputStream().read());
        }
        assertEquals(0, slow.size());
        slow.shutDown();
    }
}
