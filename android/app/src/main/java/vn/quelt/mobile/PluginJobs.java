package vn.quelt.mobile;

import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import java.util.concurrent.Executor;
import vn.quelt.mobile.net.PluginWork;

/** PluginWork for a Capacitor call: a time-out's phase goes as the rejection's data. */
final class PluginJobs {

    private PluginJobs() {}

    static void run(Executor executor, PluginCall call, String pluginName, PluginWork.Job job) {
        PluginWork.submit(executor, pluginName, rejectionOf(call), job);
    }

    static void settle(PluginCall call, PluginWork.Job job) {
        PluginWork.settle(rejectionOf(call), job);
    }

    private static PluginWork.Rejection rejectionOf(PluginCall call) {
        return (message, kind, phase) -> {
            JSObject data = new JSObject();
            if (phase != null) data.put("phase", phase);
            call.reject(message, kind, data);
        };
    }
}
