package vn.quelt.mobile;

import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.plugin.CapacitorHttp;
import com.getcapacitor.plugin.util.CapacitorHttpUrlConnection;
import com.getcapacitor.plugin.util.HttpRequestHandler;
import java.util.Collections;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/**
 * Capacitor's HTTP plugin under its own name, registered in its place: each exchange runs as
 * there, and its reply also reaches the session rules, so that the native side learns the
 * signed-in server and the streams it named from the server itself rather than from the page.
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

    private void exchange(PluginCall call, String fixedMethod) {
        String method = fixedMethod != null ? fixedMethod : call.getString("method", "GET");
        String responseType = call.getString("responseType", "");
        Runnable job = () -> {
            try {
                JSObject response = HttpRequestHandler.request(call, fixedMethod, getBridge());
                try {
                    AppSession.RULES.note(ReplyFields.of(method, responseType, response));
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
