package vn.quelt.mobile.net;

import java.net.MalformedURLException;
import java.net.URL;
import java.util.Arrays;
import java.util.List;
import java.util.Locale;

/**
 * The next request of an exchange whose redirects the native HTTP path follows itself, so that each
 * hop is dialled at an address looked up once and carries its own Host header. It follows them as
 * Android's HttpURLConnection does: within the same scheme, at most {@link #MOST_HOPS}, a 303 (and
 * a 301 or 302 to a POST) going on as GET without its body.
 */
public final class RedirectHop {

    public static final int MOST_HOPS = 20;
    private static final List<Integer> REDIRECTS = Arrays.asList(301, 302, 303, 307, 308);

    public final URL url;
    public final String method;
    /** The request's body goes with it (a 307 or 308, or a method kept). */
    public final boolean keepsBody;

    private RedirectHop(URL url, String method, boolean keepsBody) {
        this.url = url;
        this.method = method;
        this.keepsBody = keepsBody;
    }

    /** The hop a reply asks for; null when it is no redirect to follow, and the reply is the answer. */
    public static RedirectHop after(URL from, String method, int status, String location) {
        if (!REDIRECTS.contains(status) || location == null) return null;
        URL to;
        try {
            to = new URL(from, location);
        } catch (MalformedURLException unreadable) {
            return null;
        }
        if (!to.getProtocol().equalsIgnoreCase(from.getProtocol())) return null;
        String upper = method.toUpperCase(Locale.ROOT);
        boolean toGet = (status == 303 && !"HEAD".equals(upper)) || ((status == 301 || status == 302) && "POST".equals(upper));
        return toGet ? new RedirectHop(to, "GET", false) : new RedirectHop(to, upper, true);
    }
}
