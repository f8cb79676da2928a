package vn.quelt.mobile;

import android.app.Activity;
import android.content.pm.ActivityInfo;
import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Immersive mode: the status and navigation bars hidden, shown again for a while by a swipe; and the
 * landscape orientation of the remote viewer in full screen.
 */
@CapacitorPlugin(name = "QueltSystemUi")
public class SystemUiPlugin extends Plugin {

    /** The orientation asked for before the landscape lock, while it holds; read and written on the UI thread. */
    private Integer orientationBeforeLandscape = null;

    @PluginMethod
    public void setImmersive(PluginCall call) {
        boolean immersive = Boolean.TRUE.equals(call.getBoolean("immersive", false));
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            Window window = activity.getWindow();
            WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
            if (immersive) {
                controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
                controller.hide(WindowInsetsCompat.Type.systemBars());
            } else {
                controller.show(WindowInsetsCompat.Type.systemBars());
            }
            call.resolve();
        });
    }

    @PluginMethod
    public void setOrientation(PluginCall call) {
        boolean landscape = Boolean.TRUE.equals(call.getBoolean("landscape", false));
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            if (landscape) {
                if (orientationBeforeLandscape == null) {
                    orientationBeforeLandscape = activity.getRequestedOrientation();
                }
                activity.setRequestedOrientation(ActivityInfo.SCREEN_ORIENTATION_SENSOR_LANDSCAPE);
            } else if (orientationBeforeLandscape != null) {
                activity.setRequestedOrientation(orientationBeforeLandscape);
                orientationBeforeLandscape = null;
            }
            call.resolve();
        });
    }
}
