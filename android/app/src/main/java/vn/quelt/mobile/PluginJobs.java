package vn.quelt.mobile;

import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.RejectedExecutionException;
import vn.quelt.mobile.net.NetFailure;

/**
 * The app's plugins run their work off the plugin thread, and every call settles: a network failure
 * with its kind, any other failure (a revoked grant, a bad option, a fault of ours) as "other", and
 * a call after shutdown with a clear rejection. Nothing escapes to crash the process.
 */
final class PluginJobs {

    interface Job {
        void run() throws NetFailure;
    }

    private PluginJobs() {}

    static void run(ExecutorService executor, PluginCall call, String pluginName, Job job) {
        try {
            executor.execute(() -> settle(call, job));
        } catch (RejectedExecutionException shutDown) {
            call.reject("The " + pluginName + " plugin has shut down", "other");
        }
    }

    /** Runs job here, turning every failure into the call's rejection. */
    static void settle(PluginCall call, Job job) {
        try {
            job.run();
        } catch (NetFailure failure) {
            JSObject data = new JSObject();
            if (failure.phase != null) data.put("phase", failure.phase);
            call.reject(failure.getMessage(), failure.kind, data);
        } catch (RuntimeException fault) {
            // The class alone: messages of these often carry an address or a file's location.
            call.reject("Plugin failure (" + fault.getClass().getSimpleName() + ")", "other");
        }
    }
}
