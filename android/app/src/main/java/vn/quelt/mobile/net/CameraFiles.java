package vn.quelt.mobile.net;

import java.io.File;
import java.io.IOException;

/**
 * The files the camera plugin hands the page: its copies of gallery pictures, written directly in
 * the cache folder, and its photos, under the app's external Pictures folder. Nothing else of the
 * app's own storage (the WebView's cache, settings, credentials) is ever uploaded.
 */
public final class CameraFiles {

    private CameraFiles() {}

    /** picturesDir may be null when external storage is not available. */
    public static boolean isCameraOutput(String path, File cacheDir, File picturesDir) throws IOException {
        File file = new File(path).getCanonicalFile();
        File parent = file.getParentFile();
        if (parent != null && cacheDir != null && parent.equals(cacheDir.getCanonicalFile())) return true;
        if (picturesDir == null) return false;
        String pictures = picturesDir.getCanonicalPath() + File.separator;
        return file.getPath().startsWith(pictures);
    }
}
