package vn.quelt.mobile.net;

import static org.junit.Assert.assertEquals;

import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import org.junit.Test;

public class CameraFilesTest {

    @Test
    public void acceptsOnlyTheCamerasCopiesAndPhotos() throws IOException {
        File app = Files.createTempDirectory("quelt-app").toFile();
        File cache = new File(app, "cache");
        File pictures = new File(app, "external/files/Pictures");
        String[][] cases = {
            { cache + "/IMG_1.jpg.1700000000.jpeg", "true" },
            { pictures + "/JPEG_20260101_1.jpg", "true" },
            { pictures + "/sub/photo.jpg", "true" },
            { cache + "/WebView/Default/HTTP Cache/data_1", "false" },
            // The copies the app shares through its own provider.
            { cache + "/shared-pictures/phim.jpg", "false" },
            { cache + "/../shared_prefs/CapacitorStorage.xml", "false" },
            { pictures + "/../../../shared_prefs/x.xml", "false" },
            { pictures + "", "false" },
            { app + "/files/credentials", "false" },
        };
        for (String[] c : cases) {
            assertEquals(c[0], Boolean.parseBoolean(c[1]), CameraFiles.isCameraOutput(c[0], cache, pictures));
        }
        assertEquals(false, CameraFiles.isCameraOutput(pictures + "/a.jpg", cache, null));
    }
}
