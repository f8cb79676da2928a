package vn.quelt.mobile;

import android.graphics.Bitmap;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebViewClient;
import com.getcapacitor.PluginHandle;
import java.io.ByteArrayInputStream;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import vn.quelt.mobile.net.PageNonce;

/**
 * Capacitor's WebView client, with a fresh style nonce in the packaged page at each load, that tells
 * the app's plugins of each page start and load (see PageWatcher).
 */
final class PagePolicyClient extends BridgeWebViewClient {

    private static final String[] PAGE_WATCHERS = { "QueltTcp", "QueltUpload", "QueltSystemUi" };

    private final Bridge bridge;

    PagePolicyClient(Bridge bridge) {
        super(bridge);
        this.bridge = bridge;
    }

    @Override
    public void onPageStarted(WebView view, String url, Bitmap favicon) {
        super.onPageStarted(view, url, favicon);
        for (String id : PAGE_WATCHERS) {
            PageWatcher watcher = watcher(id);
            if (watcher != null) watcher.pageStarted();
        }
    }

    @Override
    public void onPageFinished(WebView view, String url) {
        super.onPageFinished(view, url);
        for (String id : PAGE_WATCHERS) {
            PageWatcher watcher = watcher(id);
            if (watcher != null) watcher.pageLoaded();
        }
    }

    private PageWatcher watcher(String pluginId) {
        PluginHandle handle = bridge.getPlugin(pluginId);
        return handle != null && handle.getInstance() instanceof PageWatcher ? (PageWatcher) handle.getInstance() : null;
    }

    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
        WebResourceResponse response = super.shouldInterceptRequest(view, request);
        if (response == null || !request.isForMainFrame() || !"text/html".equals(response.getMimeType())) return response;
        InputStream body = response.getData();
        if (body == null) return response;
        String page;
        try (InputStream in = body; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[16 * 1024];
            for (int count = in.read(buffer); count >= 0; count = in.read(buffer)) out.write(buffer, 0, count);
            page = out.toString("UTF-8");
        } catch (IOException unreadable) {
            return null;
        }
        byte[] bytes = PageNonce.apply(page, PageNonce.fresh()).getBytes(StandardCharsets.UTF_8);
        WebResourceResponse rewritten = new WebResourceResponse("text/html", "UTF-8", new ByteArrayInputStream(bytes));
        rewritten.setResponseHeaders(response.getResponseHeaders());
        String reason = response.getReasonPhrase();
        if (reason != null && !reason.isEmpty()) rewritten.setStatusCodeAndReasonPhrase(response.getStatusCode(), reason);
        return rewritten;
    }
}
