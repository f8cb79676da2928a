package vn.quelt.mobile;

import android.os.Build;
import android.security.NetworkSecurityPolicy;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.plugin.CapacitorHttp;
import com.getcapacitor.plugin.util.CapacitorHttpUrlConnection;
import com.getcapacitor.plugin.util.HttpRequestHandler;
import java.net.URL;
import java.util.ArrayList;
import java.util.Collections;
import java.util.Iterator;
import java.util.List;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import vn.quelt.mobile.net.PinnedAddress;
import vn.quelt.mobile.net.RedirectHop;
import vn.quelt.mobile.net.SessionRules;

/**
 * Capacitor's HTTP plugin under its own name, registered in its place: each exchange runs as
 * there, and its reply also reaches the session rules, so that the native side learns the
 * signed-in server and the streams it named from the server itself rather than from the page.
 * A plain http exchange is dialled at the address its name had when looked up for it, hop by hop
 * (the plugin follows redirects itself), so each reply is credited to the address that delivered it.
 */
@CapacitorPlugin(name = "CapacitorHttp")
public class QueltHttpPlugin extends CapacitorHttp {

    private final ExecutorService exchanges = Executors.newCachedThreadPool();
    private final Set<PluginCall> active = Collections.newSetFromMap(new ConcurrentHashMap<>());

    @Override
    @PluginMethod
    public void request(PluginCall call) {
        exchange(call, null);
    }

    @Override
    @PluginMethod
    public void get(PluginCall call) {
        exchange(call, "GET");
    }

    @Override
    @PluginMethod
    public void post(PluginCall call) {
        exchange(call, "POST");
    }

    @Override
    @PluginMethod
    public void put(PluginCall call) {
        exchange(call, "PUT");
    }

    @Override
    @PluginMethod
    public void patch(PluginCall call) {
        exchange(call, "PATCH");
    }

    @Override
    @PluginMethod
    public void delete(PluginCall call) {
        exchange(call, "DELETE");
    }

    @Override
    protected void handleOnDestroy() {
        super.handleOnDestroy();
        exchanges.shutdownNow();
        for (PluginCall call : active) {
            Object connection = call.getData().opt("activeCapacitorHttpUrlConnection");
            if (connection instanceof CapacitorHttpUrlConnection) ((CapacitorHttpUrlConnection) connection).disconnect();
            call.reject("The HTTP plugin has shut down", "other");
        }
        active.clear();
    }

    /** The reply that ended an exchange, with the method and address of the request it answered. */
    private static final class LastHop {

        final JSObject response;
        final String method;
        final PinnedAddress pin;

        LastHop(JSObject response, String method, PinnedAddress pin) {
            this.response = response;
            this.method = method;
            this.pin = pin;
        }
    }

    /** The exchange, dialled hop by hop at pinned addresses. */
    private LastHop pinnedExchange(PluginCall call, String method) throws Exception {
        URL asked = new URL(call.getString("url", ""));
        boolean follow = !Boolean.TRUE.equals(call.getBoolean("disableRedirects", false));
        URL url = asked;
        String hopMethod = method;
        for (int hop = 0; ; hop++) {
            PinnedAddress pin = PinnedAddress.of(url, SessionRules.SYSTEM_RESOLVER);
            // Cleartext allowed to the named host only (QUELT_CLEARTEXT_HOSTS): dialled by its name.
            if (pin.hostHeader != null && !cleartextAllowed(pin.dial.getHost())) pin = PinnedAddress.unpinned(url);
            boolean pinned = pin.peer != null;
            pinTo(call, pin, !sameOrigin(url, asked));
            // An exchange dialled by its name is left to the platform's stack, redirects and all.
            call.getData().put("disableRedirects", pinned || !follow);
            JSObject response = HttpRequestHandler.request(call, hopMethod, getBridge());
            RedirectHop next = pinned && follow && hop < RedirectHop.MOST_HOPS
                ? RedirectHop.after(url, hopMethod, response.optInt("status"), headerOf(response, "location"))
                : null;
            if (next == null) return new LastHop(response, hopMethod, pin);
            // The next hop's address holds its own query.
            call.getData().remove("params");
            if (!next.keepsBody) call.getData().remove("data");
            url = next.url;
            hopMethod = next.method;
        }
    }

    /** Dials the pinned address with the asked host in the Host header; `elsewhere`: the hop is off the asked origin. */
    private static void pinTo(PluginCall call, PinnedAddress pin, boolean elsewhere) {
        call.getData().put("url", pin.dial.toString());
        JSObject headers = call.getObject("headers", new JSObject());
        List<String> replaced = new ArrayList<>();
        for (Iterator<String> names = headers.keys(); names.hasNext(); ) {
            String name = names.next();
            // Credentials for one origin do not follow a redirect to another, as in the platform's stack.
            if ("host".equalsIgnoreCase(name) || (elsewhere && "authorization".equalsIgnoreCase(name))) replaced.add(name);
        }
        for (String name : replaced) headers.remove(name);
        if (pin.hostHeader != null) headers.put("Host", pin.hostHeader);
        call.getData().put("headers", headers);
    }

    private static boolean cleartextAllowed(String literal) {
        NetworkSecurityPolicy policy = NetworkSecurityPolicy.getInstance();
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.N) return policy.isCleartextTrafficPermitted();
        String host = literal.startsWith("[") && literal.endsWith("]") ? literal.substring(1, literal.length() - 1) : literal;
        return policy.isCleartextTrafficPermitted(host);
    }

    private static boolean sameOrigin(URL a, URL b) {
        return a.getProtocol().equalsIgnoreCase(b.getProtocol()) && a.getHost().equalsIgnoreCase(b.getHost()) && a.getPort() == b.getPort();
    }

    private static String headerOf(JSObject response, String wanted) {
        JSObject headers = response.getJSObject("headers");
        if (headers == null) return null;
        for (Iterator<String> names = headers.keys(); names.hasNext(); ) {
            String name = names.next();
            if (wanted.equalsIgnoreCase(name)) return headers.optString(name, null);
        }
        return null;
    }

    private void exchange(PluginCall call, String fixedMethod) {
        String method = fixedMethod != null ? fixedMethod : call.getString("method", "GET");
        String responseType = call.getString("responseType", "");
        Runnable job = () -> {
            try {
                LastHop last = pinnedExchange(call, method);
                JSObject response = last.response;
                URL delivered = new URL(String.valueOf(response.opt("url")));
                response.put("url", last.pin.asAsked(delivered).toString());
                try {
                    AppSession.RULES.note(ReplyFields.of(last.method, responseType, response, last.pin.peerOf(delivered)));
                } catch (Exception unreadable) {
                    // A reply the rules cannot read names nothing; the page still gets it.
                }
                call.resolve(response);
            } catch (Exception e) {
                call.reject(e.getLocalizedMessage(), e.getClass().getSimpleName(), e);
            } finally {
                active.remove(call);
            }
        };
        try {
            active.add(call);
            exchanges.execute(job);
        } catch (RejectedExecutionException shutDown) {
            active.remove(call);
            call.reject("The HTTP plugin has shut down", "other");
        }
    }
}
