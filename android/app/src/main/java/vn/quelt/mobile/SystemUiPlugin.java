package vn.quelt.mobile;

import android.app.Activity;
import android.content.pm.ActivityInfo;
import android.os.Build;
import android.view.ViewGroup;
import android.view.ViewTreeObserver;
import android.view.Window;
import android.webkit.WebView;
import android.window.SplashScreenView;
import androidx.annotation.RequiresApi;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Locale;
import vn.quelt.mobile.net.PageInsets;

/**
 * The window's insets, applied by the app itself: the page draws under the status bar (it is
 * overlaid, and Android 15 draws every app edge to edge), is kept clear of the bars and cutout at the
 * sides, and ends above the larger of the keyboard and the navigation bar, so the input bar stays in
 * sight. The status bar's height reaches the page as the CSS variable --quelt-inset-top. In
 * immersive mode, the bars hidden and shown only for a while by a swipe, nothing moves but for the
 * keyboard, and the page stays clear of the cutout (see PageInsets). It also holds the remote viewer's landscape orientation in full screen.
 */
@CapacitorPlugin(name = "QueltSystemUi")
public class SystemUiPlugin extends Plugin implements PageWatcher {

    private volatile boolean immersive;
    private volatile float topInsetCssPx;

    @Override
    public void load() {
        WebView webView = getBridge().getWebView();
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, windowInsets) -> {
            PageInsets insets = PageInsets.of(
                edgesOf(windowInsets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout())),
                edgesOf(windowInsets.getInsets(WindowInsetsCompat.Type.displayCutout())),
                windowInsets.getInsets(WindowInsetsCompat.Type.ime()).bottom,
                immersive
            );
            ViewGroup.MarginLayoutParams margins = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
            margins.leftMargin = insets.leftMargin;
            margins.rightMargin = insets.rightMargin;
            margins.topMargin = 0;
            margins.bottomMargin = insets.bottomMargin;
            view.setLayoutParams(margins);
            topInsetCssPx = insets.top / view.getResources().getDisplayMetrics().density;
            publishTopInset();
            // The WebView's own safe-area values would count the insets a second time.
            return WindowInsetsCompat.CONSUMED;
        });
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) watchSplashExit();
    }

    /**
     * On Android 12 and later the splash leaves through the splash library, which applies the theme's
     * system bars again as its view goes, over what the page set meanwhile: the page hears
     * "systemBarsReset" once that view has gone, and sets its own again.
     */
    @RequiresApi(Build.VERSION_CODES.S)
    private void watchSplashExit() {
        ViewGroup decor = (ViewGroup) getActivity().getWindow().getDecorView();
        decor
            .getViewTreeObserver()
            .addOnGlobalLayoutListener(
                new ViewTreeObserver.OnGlobalLayoutListener() {
                    private boolean splashShown;

                    @Override
                    public void onGlobalLayout() {
                        if (hasSplashView(decor)) {
                            splashShown = true;
                            return;
                        }
                        if (!splashShown) return;
                        decor.getViewTreeObserver().removeOnGlobalLayoutListener(this);
                        decor.post(() -> {
                            ViewCompat.requestApplyInsets(getBridge().getWebView());
                            notifyListeners("systemBarsReset", new JSObject());
                        });
                    }
                }
            );
    }

    @RequiresApi(Build.VERSION_CODES.S)
    private static boolean hasSplashView(ViewGroup decor) {
        for (int i = 0; i < decor.getChildCount(); i++) {
            if (decor.getChildAt(i) instanceof SplashScreenView) return true;
        }
        return false;
    }

    /** A new document has none of the variable the last one was given. */
    @Override
    public void pageLoaded() {
        publishTopInset();
    }

    private static PageInsets.Edges edgesOf(Insets insets) {
        return new PageInsets.Edges(insets.left, insets.top, insets.right, insets.bottom);
    }

    /** The orientation asked for before the landscape lock, while it holds; read and written on the UI thread. */
    private Integer orientationBeforeLandscape = null;

    @PluginMethod
    public void setImmersive(PluginCall call) {
        boolean wanted = Boolean.TRUE.equals(call.getBoolean("immersive", false));
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            immersive = wanted;
            Window window = activity.getWindow();
            WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
            if (wanted) {
                controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
                controller.hide(WindowInsetsCompat.Type.systemBars());
            } else {
                controller.show(WindowInsetsCompat.Type.systemBars());
            }
            ViewCompat.requestApplyInsets(getBridge().getWebView());
            call.resolve();
        });
    }

    private void publishTopInset() {
        String value = String.format(Locale.ROOT, "%.2fpx", topInsetCssPx);
        WebView webView = getBridge().getWebView();
        webView.post(() ->
            webView.evaluateJavascript("document.documentElement.style.setProperty('--quelt-inset-top','" + value + "')", null)
        );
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
