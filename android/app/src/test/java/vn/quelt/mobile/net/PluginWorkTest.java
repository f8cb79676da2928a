package vn.quelt.mobile.net;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotSame;
import static org.junit.Assert.assertNull;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.URL;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;
import org.junit.Test;

public class PluginWorkTest {

    /** The one rejection of a call, or null when the job settled it itself. */
    private static final class Outcome implements PluginWork.Rejection {

        final CompletableFuture<String[]> rejected = new CompletableFuture<>();

        @Override
        public void reject(String message, String kind, String phase) {
            rejected.complete(new String[] { message, kind, phase });
        }

        String[] get() throws Exception {
            return rejected.get(5, TimeUnit.SECONDS);
        }
    }

    @Test
    public void everyFailureRejectsTheCallAndNamesOnlyItsClass() throws Exception {
        List<RuntimeException> faults = new ArrayList<>();
        faults.add(new SecurityException("Permission Denial: reading content://com.android.providers/document/7"));
        faults.add(new IllegalArgumentException("Unexpected char 0x0a in header value"));
        faults.add(new NullPointerException("field"));
        faults.add(new IllegalStateException("Already connected"));
        for (RuntimeException fault : faults) {
            Outcome outcome = new Outcome();
            PluginWork.settle(outcome, () -> {
                throw fault;
            });
            String[] rejected = outcome.get();
            assertEquals("Plugin failure (" + fault.getClass().getSimpleName() + ")", rejected[0]);
            assertEquals("other", rejected[1]);
            assertNull(rejected[2]);
        }
        Outcome timeout = new Outcome();
        PluginWork.settle(timeout, () -> {
            throw new NetFailure("timeout", "head", "Connection timeout: no response within 10 ms");
        });
        assertEquals("timeout head", timeout.get()[1] + " " + timeout.get()[2]);
    }

    @Test
    public void aGrantRevokedWhileUploadingRejectsTheUploadInsteadOfEndingTheProcess() throws Exception {
        try (ServerSocket server = new ServerSocket(0, 50, InetAddress.getLoopbackAddress())) {
            CompletableFuture<Void> drained = CompletableFuture.runAsync(() -> {
                try (InputStream in = server.accept().getInputStream()) {
                    in.transferTo(new ByteArrayOutputStream());
                } catch (IOException closed) {
                    // The client gave up; that is the point.
                }
            });
            MultipartUpload.Request request = new MultipartUpload.Request();
            request.url = new URL("http://127.0.0.1:" + server.getLocalPort() + "/api/send-file");
            request.file = new MultipartUpload.FilePart("file", "a.jpg", "image/jpeg", 10, () -> {
                throw new SecurityException("Permission Denial: opening provider");
            });
            request.readTimeoutMs = 2000;
            Outcome outcome = new Outcome();
            ExecutorService work = Executors.newSingleThreadExecutor();
            PluginWork.submit(work, "upload", outcome, () -> MultipartUpload.send(request, (sent, total) -> {}));
            assertEquals("other", outcome.get()[1]);
            assertEquals("Plugin failure (SecurityException)", outcome.get()[0]);
            work.shutdownNow();
            drained.get(5, TimeUnit.SECONDS);
        }
    }

    @Test
    public void runsTheJobOffTheCallersThreadAndRefusesCallsAfterShutdown() throws Exception {
        ExecutorService work = Executors.newSingleThreadExecutor();
        CompletableFuture<Thread> ranOn = new CompletableFuture<>();
        PluginWork.submit(work, "upload", new Outcome(), () -> ranOn.complete(Thread.currentThread()));
        assertNotSame(Thread.currentThread(), ranOn.get(5, TimeUnit.SECONDS));

        work.shutdownNow();
        Outcome late = new Outcome();
        PluginWork.submit(work, "upload", late, () -> {});
        assertEquals("The upload plugin has shut down", late.get()[0]);
        assertEquals("other", late.get()[1]);
    }
}
