package vn.quelt.mobile;

import android.content.ContentResolver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.res.AssetFileDescriptor;
import android.net.Uri;
import android.os.Environment;
import android.os.Process;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.io.InputStream;
import java.net.URL;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONArray;
import org.json.JSONException;
import vn.quelt.mobile.net.CameraFiles;
import vn.quelt.mobile.net.MultipartUpload;
import vn.quelt.mobile.net.NetFailure;

/**
 * Multipart uploads of a picked file, read from its content or file URI while it is sent: the
 * published HTTP plugin takes a file only as Base64 inside the call, which holds it all in memory.
 * Only to the signed-in server's upload address, and only files the user picked.
 */
@CapacitorPlugin(name = "QueltUpload")
public class UploadPlugin extends Plugin implements PageWatcher {

    private static final long PROGRESS_STEP_BYTES = 256 * 1024;
    /** A server that takes none of a 64 KiB write for this long has stopped reading. */
    private static final int DEFAULT_WRITE_TIMEOUT_MS = 30_000;

    private final ExecutorService uploads = Executors.newCachedThreadPool();
    /** The uploads under way by the page's ids; registered on the plugin thread, before a cancel can come. */
    private final Map<String, MultipartUpload.Cancel> underWay = new ConcurrentHashMap<>();

    @PluginMethod
    public void upload(PluginCall call) {
        String id = call.getString("id", "");
        MultipartUpload.Cancel cancel = new MultipartUpload.Cancel();
        MultipartUpload.Cancel previous = underWay.put(id, cancel);
        if (previous != null) previous.cancel();
        // Reading the options opens the file's provider, which may fetch a cloud file: not on the
        // plugin thread, which every plugin shares.
        PluginJobs.run(uploads, call, "upload", () -> {
            try {
                send(call, id, cancel);
            } finally {
                underWay.remove(id, cancel);
            }
        });
    }

    /** Stops the upload of that id, if one is under way; it rejects as cancelled. */
    @PluginMethod
    public void cancel(PluginCall call) {
        MultipartUpload.Cancel cancel = underWay.remove(call.getString("id", ""));
        if (cancel != null) cancel.cancel();
        call.resolve();
    }

    /** The page that asked for them has gone, and its uploads with it. */
    @Override
    public void pageStarted() {
        cancelAll();
    }

    private void cancelAll() {
        List<MultipartUpload.Cancel> gone = new ArrayList<>();
        for (String id : underWay.keySet()) {
            MultipartUpload.Cancel cancel = underWay.remove(id);
            if (cancel != null) gone.add(cancel);
        }
        // Not on the UI thread: cutting a TLS connection writes to it.
        if (gone.isEmpty()) return;
        new Thread(
            () -> {
                for (MultipartUpload.Cancel cancel : gone) cancel.cancel();
            },
            "upload-cancel"
        )
            .start();
    }

    private void send(PluginCall call, String id, MultipartUpload.Cancel cancel) throws NetFailure {
        MultipartUpload.Request request = requestOf(call);
        long[] lastReported = { -PROGRESS_STEP_BYTES };
        MultipartUpload.Response response = MultipartUpload.send(request, (sent, total) -> {
            if (sent - lastReported[0] < PROGRESS_STEP_BYTES && sent != total) return;
            lastReported[0] = sent;
            JSObject event = new JSObject();
            event.put("id", id);
            event.put("sent", sent);
            if (total >= 0) event.put("total", total);
            notifyListeners("progress", event);
        }, cancel);
        JSObject result = new JSObject();
        result.put("status", response.status);
        JSArray headers = new JSArray();
        for (String[] header : response.headers) headers.put(new JSONArray().put(header[0]).put(header[1]));
        result.put("headers", headers);
        if (response.body != null) result.put("body", Base64.encodeToString(response.body, Base64.NO_WRAP));
        call.resolve(result);
    }

    @Override
    protected void handleOnDestroy() {
        cancelAll();
        uploads.shutdownNow();
    }

    private MultipartUpload.Request requestOf(PluginCall call) throws NetFailure {
        try {
            JSObject file = call.getObject("file");
            String address = file == null ? null : file.getString("uri");
            String field = file == null ? null : file.getString("field");
            String fileName = file == null ? null : file.getString("fileName");
            String contentType = file == null ? null : file.getString("contentType");
            if (address == null || field == null || fileName == null || contentType == null) {
                throw invalid("The file part is incomplete");
            }
            Uri uri = Uri.parse(address);
            if (!isPicked(uri)) throw invalid("Only files picked on this device are uploaded");
            MultipartUpload.Request request = new MultipartUpload.Request();
            request.url = new URL(call.getString("url", ""));
            if (!AppSession.RULES.isUploadAddress(request.url)) {
                throw invalid("Uploads go only to the signed-in server's upload address");
            }
            if (Boolean.TRUE.equals(call.getBoolean("followRedirects", false))) {
                throw invalid("Uploads do not follow redirects");
            }
            request.headers = pairsOf(call.getArray("headers", new JSArray()));
            request.fields = pairsOf(call.getArray("fields", new JSArray()));
            ContentResolver resolver = getContext().getContentResolver();
            request.file = new MultipartUpload.FilePart(
                field,
                fileName,
                contentType,
                sizeOf(resolver, uri),
                () -> {
                    InputStream in = resolver.openInputStream(uri);
                    if (in == null) throw new IOException("The picked file cannot be read");
                    return in;
                }
            );
            request.connectTimeoutMs = call.getInt("connectTimeoutMs", 0);
            request.readTimeoutMs = call.getInt("readTimeoutMs", 0);
            // The same idle bound each way, and one even when the page sets none: a write the server
            // takes nothing of would block for good.
            request.writeTimeoutMs = request.readTimeoutMs > 0 ? request.readTimeoutMs : DEFAULT_WRITE_TIMEOUT_MS;
            request.readBody = Boolean.TRUE.equals(call.getBoolean("readBody", true));
            return request;
        } catch (NetFailure refused) {
            throw refused;
        } catch (IOException | JSONException malformed) {
            throw invalid("Invalid upload request");
        }
    }

    private static NetFailure invalid(String why) {
        return new NetFailure("other", null, why);
    }

    /**
     * A content address some picker granted the app, or a file the camera plugin wrote: never the
     * app's own provider or private storage, should the page ever ask for them.
     */
    private boolean isPicked(Uri uri) throws IOException {
        Context context = getContext();
        if ("content".equals(uri.getScheme())) {
            if ((context.getPackageName() + ".fileprovider").equals(uri.getAuthority())) return false;
            int granted = context.checkUriPermission(uri, Process.myPid(), Process.myUid(), Intent.FLAG_GRANT_READ_URI_PERMISSION);
            return granted == PackageManager.PERMISSION_GRANTED;
        }
        if (!"file".equals(uri.getScheme()) || uri.getPath() == null) return false;
        return CameraFiles.isCameraOutput(uri.getPath(), context.getCacheDir(), context.getExternalFilesDir(Environment.DIRECTORY_PICTURES));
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
