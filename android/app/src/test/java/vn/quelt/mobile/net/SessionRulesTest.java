package vn.quelt.mobile.net;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.net.InetAddress;
import java.net.URL;
import java.net.UnknownHostException;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.junit.Test;

public class SessionRulesTest {

    static final String BASE = "http://quelt.invalid:8080/";

    /** Names under .invalid from a table; literals stand for themselves. */
    static final class Names implements SessionRules.Resolver {

        final Map<String, InetAddress[]> table = new HashMap<>();

        Names with(String name, String... addresses) throws UnknownHostException {
            InetAddress[] resolved = new InetAddress[addresses.length];
            for (int i = 0; i < addresses.length; i++) resolved[i] = InetAddress.getByName(addresses[i]);
            table.put(name.toLowerCase(), resolved);
            return this;
        }

        @Override
        public InetAddress[] resolveAll(String host) throws IOException {
            InetAddress[] known = table.get(host.toLowerCase());
            if (known != null) return known;
            if (host.matches("[0-9.]+") || host.contains(":")) return new InetAddress[] { InetAddress.getByName(host) };
            throw new UnknownHostException(host);
        }
    }

    long now = 1_000_000;
    final Names names = names();
    final SessionRules rules = new SessionRules(() -> now, names);

    private static Names names() {
        try {
            return new Names().with("quelt.invalid", "10.20.0.5").with("stream.invalid", "10.20.0.9");
        } catch (UnknownHostException impossible) {
            throw new AssertionError(impossible);
        }
    }

    /** A reply as the native HTTP path credits it: to the address the host's name answered when it came. */
    ServerReply reply(String method, String url, int status, Boolean ok, ServerReply.Stream top, List<ServerReply.Stream> events)
        throws IOException {
        return new ServerReply(method, new URL(url), peerOf(url), status, false, ok, top, events);
    }

    ServerReply login(String base, int status, boolean setsSession) throws IOException {
        return new ServerReply("POST", new URL(base + "login"), peerOf(base), status, setsSession, null, null, null);
    }

    private InetAddress peerOf(String url) throws IOException {
        try {
            String host = new URL(url).getHost();
            return names.resolveAll(host.startsWith("[") ? host.substring(1, host.length() - 1) : host)[0];
        } catch (UnknownHostException unresolved) {
            return null;
        }
    }

    static ServerReply.Stream stream(String type, String sessionId, String host, String port) {
        return new ServerReply.Stream(type, sessionId, host, port);
    }

    ServerReply requestReply(String base, ServerReply.Stream named) throws IOException {
        return reply("POST", base + "api/remote-view/request", 200, true, named, null);
    }

    ServerReply eventsReply(String base, ServerReply.Stream... events) throws IOException {
        return reply("GET", base + "api/remote-view/events?after=3", 200, null, null, Arrays.asList(events));
    }

    void signIn() throws IOException {
        rules.note(login(BASE, 200, true));
    }

    void assertRefused(String host, int port) {
        NetFailure failure = assertThrows(NetFailure.class, () -> rules.check(host, port));
        assertEquals("other", failure.kind);
    }

    @Test
    public void allowsOnlyThePairsTheSignedInServersRequestReplyAndEventsNamed() throws Exception {
        signIn();
        assertRefused("stream.invalid", 9000);
        rules.note(requestReply(BASE, stream(null, "s1", "stream.invalid", "9000")));
        rules.note(eventsReply(BASE, stream("session_started", "s2", "10.20.0.7", "9100"), stream("request_rejected", "s3", "10.20.0.8", "9200")));
        assertEquals(InetAddress.getByName("10.20.0.9"), rules.check("stream.invalid", 9000));
        assertEquals(InetAddress.getByName("10.20.0.9"), rules.check("10.20.0.9", 9000));
        assertEquals(InetAddress.getByName("10.20.0.7"), rules.check("10.20.0.7", 9100));
        assertRefused("stream.invalid", 9001);
        assertRefused("10.20.0.8", 9200);
        assertRefused("10.20.0.5", 22);
    }

    @Test
    public void ignoresRepliesThatCannotNameAStreamOrCameFromElsewhere() throws Exception {
        ServerReply.Stream named = stream("session_started", "s1", "10.20.0.7", "9100");
        // Before any sign-in nothing counts.
        rules.note(requestReply(BASE, named));
        signIn();
        rules.note(reply("GET", BASE + "api/messages?peer=x", 200, true, named, Collections.singletonList(named)));
        rules.note(reply("POST", BASE + "api/remote-view/request", 200, false, named, null));
        rules.note(requestReply(BASE, stream(null, "", "10.20.0.7", "9100")));
        rules.note(requestReply("http://other.invalid/", named));
        // Delivered by another address after a redirect: credited to that address, not to the server.
        rules.note(eventsReply("http://10.20.0.99/", named));
        rules.note(reply("GET", BASE + "api/remote-view/events?after=1", 500, null, null, Collections.singletonList(named)));
        assertRefused("10.20.0.7", 9100);
    }

    @Test
    public void readsTheHostAndPortAsTheClientDoes() throws Exception {
        signIn();
        rules.note(requestReply(BASE, stream(null, "s1", "", "abc")));
        rules.note(requestReply(BASE, stream(null, "s2", "0.0.0.0", "+9300")));
        rules.note(requestReply(BASE, stream(null, "s3", "[fd00::7]", "9400")));
        assertEquals(InetAddress.getByName("10.20.0.5"), rules.check("quelt.invalid", 8766));
        assertEquals(InetAddress.getByName("10.20.0.5"), rules.check("10.20.0.5", 9300));
        assertEquals(InetAddress.getByName("fd00::7"), rules.check("fd00:0:0::7", 9400));
        assertEquals(8766, SessionRules.streamPort(null));
        assertEquals(8766, SessionRules.streamPort("8766.0"));
        assertEquals(8766, SessionRules.streamPort("99999999999999999999"));
        assertEquals(-1, SessionRules.streamPort("70000"));
        assertEquals(-1, SessionRules.streamPort("-1"));
    }

    @Test
    public void letsANamedAddressOfThePhoneItselfOnlyWhenTheServerIsThere() throws Exception {
        signIn();
        rules.note(requestReply(BASE, stream(null, "s1", "LOCALHOST", "9000")));
        rules.note(requestReply(BASE, stream(null, "s2", "169.254.1.1", "9001")));
        names.with("localhost", "127.0.0.1");
        assertRefused("LOCALHOST", 9000);
        assertRefused("169.254.1.1", 9001);

        SessionRules local = new SessionRules(() -> now, names);
        local.note(login("http://127.0.0.1:8080/", 200, true));
        local.note(requestReply("http://127.0.0.1:8080/", stream(null, "s1", "LOCALHOST", "9000")));
        assertEquals(InetAddress.getByName("127.0.0.1"), local.check("LOCALHOST", 9000));
    }

    @Test
    public void countsEveryAddressOfThePhonesInterfacesAsThePhoneItself() throws Exception {
        List<InetAddress> lan = Arrays.asList(
            InetAddress.getByName("192.168.1.50"),
            InetAddress.getByName("fe80::1%1"),
            InetAddress.getByName("2001:db8::50")
        );
        SessionRules phone = new SessionRules(() -> now, names, () -> lan);
        phone.note(login(BASE, 200, true));
        phone.note(requestReply(BASE, stream(null, "s1", "192.168.1.50", "5555")));
        phone.note(requestReply(BASE, stream(null, "s2", "2001:db8::50", "5037")));
        phone.note(requestReply(BASE, stream(null, "s3", "192.168.1.51", "5555")));
        assertThrows(NetFailure.class, () -> phone.check("192.168.1.50", 5555));
        assertThrows(NetFailure.class, () -> phone.check("2001:db8::50", 5037));
        assertEquals(InetAddress.getByName("192.168.1.51"), phone.check("192.168.1.51", 5555));

        // A server on the phone's own LAN address may name a stream there.
        SessionRules onPhone = new SessionRules(() -> now, names, () -> lan);
        onPhone.note(login("http://192.168.1.50:8080/", 200, true));
        onPhone.note(requestReply("http://192.168.1.50:8080/", stream(null, "s1", "192.168.1.50", "5555")));
        assertEquals(InetAddress.getByName("192.168.1.50"), onPhone.check("192.168.1.50", 5555));
    }

    @Test
    public void aNameThatAnswersTheLoopbackAtCheckTimeReachesNothingOfThePhone() throws Exception {
        // The server's name and the stream's answered a far address while the replies came.
        names.with("rebind.invalid", "203.0.113.7");
        rules.note(login("http://rebind.invalid:8080/", 200, true));
        rules.note(requestReply("http://rebind.invalid:8080/", stream(null, "s1", "", "22")));
        rules.note(requestReply("http://rebind.invalid:8080/", stream(null, "s2", "rebind.invalid", "5037")));
        rules.note(requestReply("http://rebind.invalid:8080/", stream(null, "s3", "localhost", "5555")));
        names.with("rebind.invalid", "127.0.0.1");
        names.with("localhost", "127.0.0.1");
        assertRefused("127.0.0.1", 22);
        assertRefused("127.0.0.1", 5037);
        assertRefused("localhost", 5555);
        // What the name stood for then is what it reaches, with no second lookup.
        assertEquals(InetAddress.getByName("203.0.113.7"), rules.check("rebind.invalid", 22));
        assertEquals(InetAddress.getByName("203.0.113.7"), rules.check("rebind.invalid", 5037));
    }

    @Test
    public void anUnresolvableNamedHostIsALookupFailureAndAnUnnamedOneARefusal() throws Exception {
        signIn();
        rules.note(requestReply(BASE, stream(null, "s1", "gone.invalid", "9000")));
        assertEquals("host-lookup", assertThrows(NetFailure.class, () -> rules.check("gone.invalid", 9000)).kind);
        assertRefused("unknown.invalid", 9000);
    }

    @Test
    public void forgetsPairsAfterTheirLifetimeAndKeepsOnlyTheNewest() throws Exception {
        signIn();
        rules.note(requestReply(BASE, stream(null, "s0", "10.20.0.7", "9000")));
        now += SessionRules.TARGET_LIFETIME_MS - 1;
        assertEquals(InetAddress.getByName("10.20.0.7"), rules.check("10.20.0.7", 9000));
        now += 1;
        assertRefused("10.20.0.7", 9000);

        for (int port = 1; port <= SessionRules.MOST_TARGETS + 5; port++) {
            rules.note(requestReply(BASE, stream(null, "s" + port, "10.20.0.7", String.valueOf(port))));
        }
        for (int port = 1; port <= 5; port++) assertRefused("10.20.0.7", port);
        for (int port = 6; port <= SessionRules.MOST_TARGETS + 5; port++) rules.check("10.20.0.7", port);
    }

    @Test
    public void signsInByTheSessionCookieOrApiMeAndForgetsOnLogoutOrAnotherServer() throws Exception {
        ServerReply.Stream named = stream(null, "s1", "10.20.0.7", "9000");
        rules.note(login(BASE, 200, false));
        rules.note(login(BASE, 401, true));
        rules.note(requestReply(BASE, named));
        assertRefused("10.20.0.7", 9000);

        rules.note(reply("GET", BASE + "api/me", 200, true, null, null));
        rules.note(requestReply(BASE, named));
        rules.check("10.20.0.7", 9000);
        assertTrue(rules.isUploadAddress(new URL(BASE + "api/send-file")));
        assertTrue(rules.isUploadAddress(new URL(BASE + "api/send-file?x=1")));
        assertFalse(rules.isUploadAddress(new URL("http://other.invalid/api/send-file")));
        assertFalse(rules.isUploadAddress(new URL(BASE + "api/send-file/../me")));

        rules.note(login("http://other.invalid/", 302, true));
        assertRefused("10.20.0.7", 9000);
        assertFalse(rules.isUploadAddress(new URL(BASE + "api/send-file")));

        rules.note(login(BASE, 303, true));
        rules.note(requestReply(BASE, named));
        // A session restored on the same server keeps the pairs; another login there drops them.
        rules.note(reply("GET", BASE + "api/me", 200, true, null, null));
        rules.check("10.20.0.7", 9000);
        rules.note(login(BASE, 200, true));
        assertRefused("10.20.0.7", 9000);
        assertTrue(rules.isUploadAddress(new URL(BASE + "api/send-file")));

        rules.note(requestReply(BASE, named));
        rules.note(reply("POST", BASE + "logout", 200, null, null, null));
        assertRefused("10.20.0.7", 9000);
        assertFalse(rules.isUploadAddress(new URL(BASE + "api/send-file")));
    }
}
