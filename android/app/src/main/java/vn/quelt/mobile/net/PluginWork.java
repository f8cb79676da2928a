package vn.quelt.mobile.net;

import java.util.concurrent.Executor;
import java.util.concurrent.RejectedExecutionException;

/**
 * How the app's plugins run their work: off the plugin thread that every plugin shares, and so that
 * every call settles. A network failure rejects with its kind; any other failure (a revoked grant, a
 * bad option, a fault of ours) rejects with "other" and names only its class, whose message often
 * carries an address or a file's location; a call after shutdown is refused. Nothing escapes to the
 * thread, where it would end the process.
 */
public final class PluginWork {

    /** The rejecting half of a plugin call. */
    public interface Rejection {
        /** phase is null but for a time-out. */
        void reject(String message, String kind, String phase);
    }

    /** The work of one call; it settles the call itself when it succeeds. */
    public interface Job {
        void run() throws NetFailure;
    }

    private PluginWork() {}

    public static void submit(Executor executor, String pluginName, Rejection rejection, Job job) {
        try {
            executor.execute(() -> settle(rejection, job));
        } catch (RejectedExecutionException shutDown) {
            rejection.reject("The " + pluginName + " plugin has shut down", "other", null);
        }
    }

    /** Runs job on this thread, any failure rejecting the call. */
    public static void settle(Rejection rejection, Job job) {
        try {
            job.run();
        } catch (NetFailure failure) {
            rejection.reject(failure.getMessage(), failure.kind, failure.phase);
        } catch (RuntimeException fault) {
            rejection.reject("Plugin failure (" + fault.getClass().getSimpleName() + ")", "other", null);
        }
    }
}
