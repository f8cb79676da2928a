package vn.quelt.mobile;

import android.content.ContentResolver;
import android.content.Context;
import android.content.res.AssetFileDescriptor;
import android.net.Uri;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.net.URL;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONArray;
import org.json.JSONException;
import vn.quelt.mobile.net.MultipartUpload;
import vn.quelt.mobile.net.NetFailure;

/**
 * Multipart uploads of a picked file, read from its content or file URI while it is sent: the
 * published HTTP plugin takes a file only as Base64 inside the call, which holds it all in memory.
 */
@CapacitorPlugin(name = "QueltUpload")
public class UploadPlugin extends Plugin {

    private static final long PROGRESS_STEP_BYTES = 256 * 1024;

    private final ExecutorService uploads = Executors.newCachedThreadPool();

    @PluginMethod
    public void upload(PluginCall call) {
        MultipartUpload.Request request;
        try {
            request = requestOf(call);
        } catch (IOException | JSONException | RuntimeException invalid) {
            call.reject("Invalid upload request", "other");
            return;
        }
        String id = call.getString("id", "");
        uploads.execute(() -> {
            long[] lastReported = { -PROGRESS_STEP_BYTES };
            try {
                MultipartUpload.Response response = MultipartUpload.send(request, (sent, total) -> {
                    if (sent - lastReported[0] < PROGRESS_STEP_BYTES && sent != total) return;
                    lastReported[0] = sent;
                    JSObject event = new JSObject();
                    event.put("id", id);
                    event.put("sent", sent);
                    if (total >= 0) event.put("total", total);
                    notifyListeners("progress", event);
                });
                JSObject result = new JSObject();
                result.put("status", response.status);
                JSArray headers = new JSArray();
                for (String[] header : response.headers) headers.put(new JSONArray().put(header[0]).put(header[1]));
                result.put("headers", headers);
                if (response.body != null) result.put("body", Base64.encodeToString(response.body, Base64.NO_WRAP));
                call.resolve(result);
            } catch (NetFailure failure) {
                JSObject data = new JSObject();
                if (failure.phase != null) data.put("phase", failure.phase);
                call.reject(failure.getMessage(), failure.kind, data);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        uploads.shutdownNow();
    }

    private MultipartUpload.Request requestOf(PluginCall call) throws IOException, JSONException {
        JSObject file = call.getObject("file");
        Uri uri = Uri.parse(file.getString("uri"));
        if (!isPickable(uri)) throw new IOException("Only picked files are uploaded");
        ContentResolver resolver = getContext().getContentResolver();
        MultipartUpload.Request request = new MultipartUpload.Request();
        request.url = new URL(call.getString("url"));
        String scheme = request.url.getProtocol();
        if (!"http".equals(scheme) && !"https".equals(scheme)) throw new IOException("not http");
        request.headers = pairsOf(call.getArray("headers", new JSArray()));
        request.fields = pairsOf(call.getArray("fields", new JSArray()));
        request.file = new MultipartUpload.FilePart(
            file.getString("field"),
            file.getString("fileName"),
            file.getString("contentType"),
            sizeOf(resolver, uri),
            () -> {
                InputStream in = resolver.openInputStream(uri);
                if (in == null) throw new IOException("The picked file cannot be read");
                return in;
            }
        );
        request.connectTimeoutMs = call.getInt("connectTimeoutMs", 0);
        request.readTimeoutMs = call.getInt("readTimeoutMs", 0);
        request.followRedirects = Boolean.TRUE.equals(call.getBoolean("followRedirects", false));
        request.readBody = Boolean.TRUE.equals(call.getBoolean("readBody", true));
        return request;
    }

    /**
     * A content address from a picker, or a file the camera wrote to the app's cache or external
     * files: never the app's private settings or credentials, should the page ever ask for them.
     */
    private boolean isPickable(Uri uri) throws IOException {
        if ("content".equals(uri.getScheme())) return true;
        if (!"file".equals(uri.getScheme()) || uri.getPath() == null) return false;
        String path = new File(uri.getPath()).getCanonicalPath();
        Context context = getContext();
        for (File root : new File[] { context.getCacheDir(), context.getExternalCacheDir(), context.getExternalFilesDir(null) }) {
            if (root != null && path.startsWith(root.getCanonicalPath() + File.separator)) return true;
        }
        return false;
    }

    private static List<String[]> pairsOf(JSArray array) throws JSONException {
        List<String[]> pairs = new ArrayList<>();
        for (int i = 0; i < array.length(); i++) {
            JSONArray pair = array.getJSONArray(i);
            pairs.add(new String[] { pair.getString(0), pair.getString(1) });
        }
        return pairs;
    }

    /** The file's length, or -1 when the provider does not tell it (the body then goes chunked). */
    private static long sizeOf(ContentResolver resolver, Uri uri) {
        try (AssetFileDescriptor descriptor = resolver.openAssetFileDescriptor(uri, "r")) {
            return descriptor == null ? -1 : descriptor.getLength();
        } catch (IOException | SecurityException unknown) {
            return -1;
        }
    }
}
