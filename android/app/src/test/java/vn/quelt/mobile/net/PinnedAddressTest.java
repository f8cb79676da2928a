package vn.quelt.mobile.net;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;

import com.sun.net.httpserver.HttpServer;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.URL;
import java.net.UnknownHostException;
import java.nio.channels.ServerSocketChannel;
import java.nio.channels.SocketChannel;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.atomic.AtomicInteger;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/** The native HTTP path's replies credited to the address that delivered them, on loopback servers only. */
public class PinnedAddressTest {

    private final List<String> hostHeaders = Collections.synchronizedList(new ArrayList<>());
    /**
     * A rebinding name's resolver: the far address for this many lookups more (the exchanges'
     * own), the phone's loopback for every lookup after them.
     */
    private final AtomicInteger farAnswers = new AtomicInteger();
    private final SessionRules.Resolver resolver = host -> {
        if (host.equals("rebind.invalid")) {
            return new InetAddress[] { InetAddress.getByName(farAnswers.getAndDecrement() > 0 ? "127.0.0.2" : "127.0.0.1") };
        }
        if (host.equals("localhost") || host.matches("[0-9.]+")) return new InetAddress[] { InetAddress.getByName(host) };
        throw new UnknownHostException(host);
    };
    private HttpServer server;
    /** The phone's own loopback service (adb, ssh) the name is turned to, on the stream's port. */
    private ServerSocketChannel phoneService;
    /** The stream service beside the far server, on the same port. */
    private ServerSocketChannel farStream;
    private int port;

    @Before
    public void setUp() throws IOException {
        phoneService = ServerSocketChannel.open();
        phoneService.bind(new InetSocketAddress(InetAddress.getByName("127.0.0.1"), 0));
        phoneService.configureBlocking(false);
        port = phoneService.socket().getLocalPort();
        farStream = ServerSocketChannel.open();
        farStream.bind(new InetSocketAddress(InetAddress.getByName("127.0.0.2"), port));
        farStream.configureBlocking(false);
        // The far server, at another loopback address: it signs in and names a stream on its own host.
        server = HttpServer.create(new InetSocketAddress(InetAddress.getByName("127.0.0.2"), 0), 0);
        server.createContext("/", exchange -> {
            hostHeaders.add(exchange.getRequestHeaders().getFirst("Host"));
            String body = exchange.getRequestURI().getPath().equals("/api/remote-view/request")
                ? "{\"ok\":true,\"session_id\":\"s1\",\"rt_host\":\"\",\"rt_port\":\"" + port + "\"}"
                : "{\"ok\":true}";
            if (exchange.getRequestURI().getPath().equals("/login")) {
                exchange.getResponseHeaders().add("Set-Cookie", "quelt_assistant_session=abc; Path=/");
            }
            byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
            exchange.sendResponseHeaders(200, bytes.length);
            try (OutputStream out = exchange.getResponseBody()) {
                out.write(bytes);
            }
        });
        server.start();
    }

    @After
    public void tearDown() throws IOException {
        server.stop(0);
        phoneService.close();
        farStream.close();
    }

    /** One exchange as the plugin makes it: dialled at the pinned address, credited to it. */
    private ServerReply exchange(String method, String url, ServerReply.Stream top) throws IOException {
        PinnedAddress pin = PinnedAddress.of(new URL(url), resolver);
        HttpURLConnection connection = (HttpURLConnection) pin.dial.openConnection();
        try {
            connection.setRequestMethod(method);
            if (pin.hostHeader != null) connection.setRequestProperty("Host", pin.hostHeader);
            int status = connection.getResponseCode();
            try (InputStream body = connection.getInputStream()) {
                while (body.read() >= 0) {
                    // The whole reply is read, as the plugin does.
                }
            }
            URL delivered = connection.getURL();
            boolean setsSession = String.valueOf(connection.getHeaderField("Set-Cookie")).startsWith("quelt_assistant_session=");
            return new ServerReply(method, pin.asAsked(delivered), pin.peerOf(delivered), status, setsSession, true, top, null);
        } finally {
            connection.disconnect();
        }
    }

    @Test
    public void aNameThatAnsweredAFarAddressForTheRepliesAndTheLoopbackAtCheckTimeGetsNoSocketThere() throws Exception {
        String base = "http://rebind.invalid:" + server.getAddress().getPort() + "/";
        SessionRules rules = new SessionRules(() -> 0, resolver, Collections::emptyList);
        farAnswers.set(1);
        ServerReply login = exchange("POST", base + "login", null);
        rules.note(login);
        farAnswers.set(1);
        ServerReply named = exchange("POST", base + "api/remote-view/request", new ServerReply.Stream(null, "s1", "", String.valueOf(port)));
        rules.note(named);
        // Asked by its name, credited to the address that answered.
        assertEquals(base + "login", login.deliveredBy.toString());
        assertEquals(InetAddress.getByName("127.0.0.2"), named.peer);
        assertEquals(Collections.nCopies(2, "rebind.invalid:" + server.getAddress().getPort()), hostHeaders);
        assertEquals(InetAddress.getByName("127.0.0.2"), rules.check("rebind.invalid", port));

        TcpConnections connections = new TcpConnections(rules, new TcpConnections.Events() {
            @Override
            public void line(String id, String text) {}

            @Override
            public void data(String id, byte[] chunk) {}

            @Override
            public void read(String id, int bytes) {}

            @Override
            public void end(String id) {}

            @Override
            public void error(String id, NetFailure failure) {}
        });
        try {
            // The name reaches what it stood for when the server named it; the loopback, nothing.
            connections.connect("tcp-1", "rebind.invalid", port, 2000);
            for (String host : new String[] { "127.0.0.1", "localhost" }) {
                NetFailure refused = assertThrows(NetFailure.class, () -> connections.connect("tcp-2", host, port, 2000));
                assertEquals("other", refused.kind);
            }
        } finally {
            connections.shutDown();
        }
        try (SocketChannel dialled = farStream.accept()) {
            assertNotNull(dialled);
        }
        // A connect returns once its socket is connected: a refused one left nothing waiting here.
        assertNull(phoneService.accept());
    }

    @Test
    public void pinsOnlyPlainHttpAndNamesNoPeerAfterARedirectElsewhere() throws Exception {
        farAnswers.set(1);
        PinnedAddress named = PinnedAddress.of(new URL("http://rebind.invalid:8080/api/me?x=1"), resolver);
        assertEquals("http://127.0.0.2:8080/api/me?x=1", named.dial.toString());
        assertEquals("rebind.invalid:8080", named.hostHeader);
        assertEquals(InetAddress.getByName("127.0.0.2"), named.peerOf(new URL("http://127.0.0.2:8080/login")));
        assertEquals("http://rebind.invalid:8080/login", named.asAsked(new URL("http://127.0.0.2:8080/login")).toString());
        assertNull(named.peerOf(new URL("http://127.0.0.3:8080/login")));
        assertEquals("http://127.0.0.3:8080/login", named.asAsked(new URL("http://127.0.0.3:8080/login")).toString());

        PinnedAddress literal = PinnedAddress.of(new URL("http://127.0.0.2/api/me"), resolver);
        assertEquals("http://127.0.0.2/api/me", literal.dial.toString());
        assertNull(literal.hostHeader);
        assertEquals(InetAddress.getByName("127.0.0.2"), literal.peer);

        PinnedAddress tls = PinnedAddress.of(new URL("https://rebind.invalid/api/me"), resolver);
        assertEquals("https://rebind.invalid/api/me", tls.dial.toString());
        assertNull(tls.peerOf(tls.dial));
        assertThrows(UnknownHostException.class, () -> PinnedAddress.of(new URL("http://gone.invalid/"), resolver));
    }

    @Test
    public void followsRedirectsAsAndroidsStackDoes() throws Exception {
        URL from = new URL("http://rebind.invalid:8080/login?next=1");
        Object[][] cases = {
            // status, method, location: the next URL, method and whether the body goes along; null for none
            { 302, "POST", "/chat", "http://rebind.invalid:8080/chat GET false" },
            { 303, "PUT", "http://127.0.0.2/x", "http://127.0.0.2/x GET false" },
            { 301, "GET", "y", "http://rebind.invalid:8080/y GET true" },
            { 307, "POST", "/again", "http://rebind.invalid:8080/again POST true" },
            { 308, "DELETE", "/z", "http://rebind.invalid:8080/z DELETE true" },
            { 302, "GET", "https://rebind.invalid/", null },
            { 302, "GET", null, null },
            { 200, "GET", "/chat", null },
            { 304, "GET", "/chat", null },
        };
        for (Object[] row : cases) {
            RedirectHop hop = RedirectHop.after(from, (String) row[1], (Integer) row[0], (String) row[2]);
            assertEquals(String.valueOf(row[0]), row[3], hop == null ? null : hop.url + " " + hop.method + " " + hop.keepsBody);
        }
    }
}
