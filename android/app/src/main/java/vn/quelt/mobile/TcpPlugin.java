package vn.quelt.mobile;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import vn.quelt.mobile.net.NetFailure;
import vn.quelt.mobile.net.TcpConnections;
import vn.quelt.mobile.net.TcpSocket;

/**
 * TCP for the page, only to the streams the signed-in server named: connections named by the page's
 * own ids. Whole lines of UTF-8 text arrive as "line" events, so that a frame line crosses the bridge
 * once; any other bytes as "data" events in Base64; then "end" or "error". A page that goes away (a
 * reload included) takes its connections with it.
 */
@CapacitorPlugin(name = "QueltTcp")
public class TcpPlugin extends Plugin implements PageWatcher {

    private final ExecutorService work = Executors.newCachedThreadPool();
    private final TcpConnections connections = new TcpConnections(
        AppSession.RULES,
        new TcpConnections.Events() {
            @Override
            public void line(String id, String text) {
                JSObject event = new JSObject();
                event.put("id", id);
                event.put("text", text);
                notifyListeners("line", event);
            }

            @Override
            public void data(String id, byte[] chunk) {
                JSObject event = new JSObject();
                event.put("id", id);
                event.put("data", Base64.encodeToString(chunk, Base64.NO_WRAP));
                notifyListeners("data", event);
            }

            @Override
            public void read(String id, int bytes) {
                JSObject event = new JSObject();
                event.put("id", id);
                event.put("bytes", bytes);
                notifyListeners("read", event);
            }

            @Override
            public void end(String id) {
                JSObject event = new JSObject();
                event.put("id", id);
                notifyListeners("end", event);
            }

            @Override
            public void error(String id, NetFailure failure) {
                JSObject event = new JSObject();
                event.put("id", id);
                event.put("kind", failure.kind);
                event.put("message", failure.getMessage());
                notifyListeners("error", event);
            }
        }
    );

    @Override
    public void pageStarted() {
        connections.closeAll();
    }

    @PluginMethod
    public void connect(PluginCall call) {
        String id = call.getString("id");
        String host = call.getString("host");
        Integer port = call.getInt("port");
        Integer timeoutMs = call.getInt("timeoutMs");
        if (id == null || host == null || port == null || port < 1 || port > 65535 || timeoutMs == null || timeoutMs < 1) {
            call.reject("Invalid connection request", "other");
            return;
        }
        PluginJobs.run(work, call, "TCP", () -> {
            TcpSocket socket = connections.connect(id, host, port, timeoutMs);
            call.resolve();
            socket.start();
        });
    }

    @PluginMethod
    public void write(PluginCall call) {
        String id = call.getString("id", "");
        String data = call.getString("data");
        PluginJobs.settle(call, () -> {
            if (data != null) connections.write(id, Base64.decode(data, Base64.NO_WRAP));
            call.resolve();
        });
    }

    /** The page has taken this many bytes of the connection; reading waits past a bound of the rest. */
    @PluginMethod
    public void acknowledge(PluginCall call) {
        Integer bytes = call.getInt("bytes");
        if (bytes != null) connections.acknowledge(call.getString("id", ""), bytes);
        call.resolve();
    }

    @PluginMethod
    public void destroy(PluginCall call) {
        connections.close(call.getString("id", ""));
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        connections.shutDown();
        work.shutdownNow();
    }
}
