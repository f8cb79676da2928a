package vn.quelt.mobile.net;

import java.io.IOException;
import java.net.Inet6Address;
import java.net.InetAddress;
import java.net.MalformedURLException;
import java.net.URL;

/**
 * Where one exchange of the native HTTP path goes: a plain http address's name is looked up once
 * here and the exchange dialled at that address (the name rides in the Host header), so its reply
 * is credited to the address that delivered it, not to what the name answers when asked again. An
 * https exchange keeps its name for the certificate check and is dialled by the platform's stack,
 * which does not tell the peer address: its replies are credited to none.
 */
public final class PinnedAddress {

    /** The address the HTTP stack connects to. */
    public final URL dial;
    /** The Host header that names the asked host; null when the address is dialled as asked. */
    public final String hostHeader;
    /** The address the exchange connects to; null when the platform's stack chooses it. */
    public final InetAddress peer;
    private final URL asked;

    private PinnedAddress(URL asked, URL dial, String hostHeader, InetAddress peer) {
        this.asked = asked;
        this.dial = dial;
        this.hostHeader = hostHeader;
        this.peer = peer;
    }

    /** @throws IOException when the asked host does not resolve, as the platform's stack would */
    public static PinnedAddress of(URL url, SessionRules.Resolver resolver) throws IOException {
        if (!"http".equalsIgnoreCase(url.getProtocol())) return unpinned(url);
        String host = url.getHost();
        String plain = host.startsWith("[") && host.endsWith("]") ? host.substring(1, host.length() - 1) : host;
        InetAddress[] addresses = resolver.resolveAll(plain);
        if (addresses.length == 0) throw new IOException("No address for " + plain);
        InetAddress peer = addresses[0];
        String literal = literalOf(peer);
        if (literal.equalsIgnoreCase(host)) return new PinnedAddress(url, url, null, peer);
        String authority = url.getPort() < 0 ? host : host + ":" + url.getPort();
        return new PinnedAddress(url, withHost(url, literal), authority, peer);
    }

    /** The exchange dialled as asked, by the platform's stack, and credited to no address. */
    public static PinnedAddress unpinned(URL url) {
        return new PinnedAddress(url, url, null, null);
    }

    /** The address that delivered a reply the stack ended at `delivered`: none after a redirect off the pinned one. */
    public InetAddress peerOf(URL delivered) {
        return sameOrigin(delivered, dial) ? peer : null;
    }

    /** The reply's address as the page asked it: the pinned address named again by the asked host. */
    public URL asAsked(URL delivered) throws MalformedURLException {
        return hostHeader != null && sameOrigin(delivered, dial) ? withHost(delivered, asked.getHost()) : delivered;
    }

    private static boolean sameOrigin(URL a, URL b) {
        return a.getProtocol().equalsIgnoreCase(b.getProtocol()) && a.getHost().equalsIgnoreCase(b.getHost()) &&
            (a.getPort() < 0 ? a.getDefaultPort() : a.getPort()) == (b.getPort() < 0 ? b.getDefaultPort() : b.getPort());
    }

    private static String literalOf(InetAddress address) {
        String text = address.getHostAddress();
        int scope = text.indexOf('%');
        if (scope >= 0) text = text.substring(0, scope);
        return address instanceof Inet6Address ? "[" + text + "]" : text;
    }

    private static URL withHost(URL url, String host) throws MalformedURLException {
        return new URL(url.getProtocol(), host, url.getPort(), url.getFile() + (url.getRef() == null ? "" : "#" + url.getRef()));
    }
}
