package vn.quelt.mobile;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import vn.quelt.mobile.net.NetFailure;
import vn.quelt.mobile.net.TcpSocket;

/**
 * TCP for the page: connections named by the page's own ids; data chunks, the end and errors arrive
 * as "data", "end" and "error" events, chunks in Base64.
 */
@CapacitorPlugin(name = "QueltTcp")
public class TcpPlugin extends Plugin {

    private final Map<String, TcpSocket> sockets = new ConcurrentHashMap<>();
    private final ExecutorService connecting = Executors.newCachedThreadPool();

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
        connecting.execute(() -> {
            try {
                TcpSocket socket = TcpSocket.connect(host, port, timeoutMs, TcpSocket.SYSTEM_RESOLVER, listenerFor(id));
                sockets.put(id, socket);
                call.resolve();
                socket.start();
            } catch (NetFailure failure) {
                call.reject(failure.getMessage(), failure.kind);
            }
        });
    }

    @PluginMethod
    public void write(PluginCall call) {
        TcpSocket socket = sockets.get(call.getString("id", ""));
        String data = call.getString("data");
        if (socket != null && data != null) socket.write(Base64.decode(data, Base64.NO_WRAP));
        call.resolve();
    }

    @PluginMethod
    public void destroy(PluginCall call) {
        TcpSocket socket = sockets.remove(call.getString("id", ""));
        if (socket != null) socket.close();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (TcpSocket socket : sockets.values()) socket.close();
        sockets.clear();
        connecting.shutdownNow();
    }

    private TcpSocket.Listener listenerFor(String id) {
        return new TcpSocket.Listener() {
            @Override
            public void onData(byte[] chunk) {
                JSObject event = new JSObject();
                event.put("id", id);
                event.put("data", Base64.encodeToString(chunk, Base64.NO_WRAP));
                notifyListeners("data", event);
            }

            @Override
            public void onEnd() {
                sockets.remove(id);
                JSObject event = new JSObject();
                event.put("id", id);
                notifyListeners("end", event);
            }

            @Override
            public void onError(NetFailure failure) {
                sockets.remove(id);
                JSObject event = new JSObject();
                event.put("id", id);
                event.put("kind", failure.kind);
                event.put("message", failure.getMessage());
                notifyListeners("error", event);
            }
        };
    }
}
