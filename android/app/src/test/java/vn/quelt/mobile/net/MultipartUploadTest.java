package vn.quelt.mobile.net;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.ByteArrayInputStream;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Locale;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

public class MultipartUploadTest {

    private static final int WAIT_MS = 5000;

    /** One request as a loopback server saw it: header lines in order and the decoded body. */
    private static final class Seen {

        final List<String> headerLines = new ArrayList<>();
        byte[] body;

        String header(String name) {
            for (String line : headerLines) {
                if (line.toLowerCase(Locale.ROOT).startsWith(name.toLowerCase(Locale.ROOT) + ":")) {
                    return line.substring(name.length() + 1).trim();
                }
            }
            return null;
        }

        int indexOf(String name) {
            for (int i = 0; i < headerLines.size(); i++) {
                if (headerLines.get(i).toLowerCase(Locale.ROOT).startsWith(name.toLowerCase(Locale.ROOT) + ":")) return i;
            }
            return -1;
        }
    }

    private ServerSocket server;

    @Before
    public void listen() throws IOException {
        server = new ServerSocket(0, 50, InetAddress.getLoopbackAddress());
        server.setSoTimeout(WAIT_MS);
    }

    @After
    public void stop() throws IOException {
        server.close();
    }

    /** Accepts one request, answers with the raw reply (or holds the connection when it is null). */
    private CompletableFuture<Seen> serveOnce(String reply) {
        return CompletableFuture.supplyAsync(() -> {
            try (Socket peer = server.accept()) {
                peer.setSoTimeout(WAIT_MS);
                InputStream in = peer.getInputStream();
                Seen seen = new Seen();
                for (String line = readLine(in); !line.isEmpty(); line = readLine(in)) seen.headerLines.add(line);
                String length = seen.header("Content-Length");
                seen.body = length != null ? readExactly(in, Integer.parseInt(length)) : readChunked(in);
                if (reply == null) {
                    peer.getInputStream().read();
                    return seen;
                }
                peer.getOutputStream().write(reply.getBytes(StandardCharsets.UTF_8));
                return seen;
            } catch (IOException error) {
                throw new IllegalStateException(error);
            }
        });
    }

    private static String readLine(InputStream in) throws IOException {
        ByteArrayOutputStream line = new ByteArrayOutputStream();
        for (int b = in.read(); b != '\n'; b = in.read()) {
            if (b < 0) throw new IOException("closed in a line");
            if (b != '\r') line.write(b);
        }
        return line.toString(StandardCharsets.UTF_8);
    }

    private static byte[] readExactly(InputStream in, int length) throws IOException {
        byte[] bytes = in.readNBytes(length);
        if (bytes.length != length) throw new IOException("short body");
        return bytes;
    }

    private static byte[] readChunked(InputStream in) throws IOException {
        ByteArrayOutputStream body = new ByteArrayOutputStream();
        for (int size = Integer.parseInt(readLine(in).trim(), 16); size > 0; size = Integer.parseInt(readLine(in).trim(), 16)) {
            body.write(readExactly(in, size));
            readLine(in);
        }
        readLine(in);
        return body.toByteArray();
    }

    private MultipartUpload.Request request(byte[] file, boolean sizeKnown) throws IOException {
        MultipartUpload.Request request = new MultipartUpload.Request();
        request.url = new URL("http://127.0.0.1:" + server.getLocalPort() + "/api/send-file");
        request.headers.add(new String[] { "X-Client-Id", "mobile_1" });
        request.headers.add(new String[] { "Cookie", "session_id=abc" });
        request.headers.add(new String[] { "Accept", "application/json" });
        request.fields.add(new String[] { "receiver", "lan" });
        request.fields.add(new String[] { "sender", "an" });
        request.file = new MultipartUpload.FilePart(
            "file",
            "ảnh \"1\".jpg",
            "image/jpeg",
            sizeKnown ? file.length : -1,
            () -> new ByteArrayInputStream(file)
        );
        request.connectTimeoutMs = 2000;
        request.readTimeoutMs = 2000;
        return request;
    }

    private static byte[] pattern(int length) {
        byte[] bytes = new byte[length];
        for (int i = 0; i < length; i++) bytes[i] = (byte) (i * 7 + i / 13);
        return bytes;
    }

    private static final String OK_REPLY =
        "HTTP/1.1 200 OK\r\n" +
        "Set-Cookie: session_id=new; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/\r\n" +
        "Set-Cookie: theme=dark\r\n" +
        "Content-Type: application/json\r\n" +
        "Content-Length: 11\r\n" +
        "Connection: close\r\n\r\n" +
        "{\"ok\":true}";

    private static void assertMultipart(Seen seen, byte[] file) {
        String contentType = seen.header("Content-Type");
        assertTrue(contentType, contentType.startsWith("multipart/form-data; boundary="));
        String boundary = contentType.substring("multipart/form-data; boundary=".length());
        String head =
            "--" + boundary + "\r\nContent-Disposition: form-data; name=\"receiver\"\r\n\r\nlan\r\n" +
            "--" + boundary + "\r\nContent-Disposition: form-data; name=\"sender\"\r\n\r\nan\r\n" +
            "--" + boundary + "\r\nContent-Disposition: form-data; name=\"file\"; filename=\"ảnh %221%22.jpg\"\r\n" +
            "Content-Type: image/jpeg\r\n\r\n";
        byte[] headBytes = head.getBytes(StandardCharsets.UTF_8);
        byte[] tail = ("\r\n--" + boundary + "--\r\n").getBytes(StandardCharsets.UTF_8);
        ByteArrayOutputStream expected = new ByteArrayOutputStream();
        expected.writeBytes(headBytes);
        expected.writeBytes(file);
        expected.writeBytes(tail);
        assertArrayEquals(expected.toByteArray(), seen.body);
    }

    @Test
    public void streamsFieldsThenTheFileWithTheHeadersInOrder() throws Exception {
        byte[] file = pattern(700_000);
        CompletableFuture<Seen> seen = serveOnce(OK_REPLY);
        List<long[]> progress = new ArrayList<>();
        MultipartUpload.Response response = MultipartUpload.send(request(file, true), (sent, total) -> progress.add(new long[] { sent, total }));
        Seen request = seen.get(WAIT_MS, TimeUnit.MILLISECONDS);

        assertMultipart(request, file);
        assertEquals(String.valueOf(request.body.length), request.header("Content-Length"));
        assertTrue(request.indexOf("X-Client-Id") < request.indexOf("Cookie"));
        assertTrue(request.indexOf("Cookie") < request.indexOf("Accept"));
        assertEquals("session_id=abc", request.header("Cookie"));

        long[] last = progress.get(progress.size() - 1);
        assertEquals(request.body.length, last[0]);
        assertEquals(request.body.length, last[1]);
        for (int i = 1; i < progress.size(); i++) assertTrue(progress.get(i)[0] > progress.get(i - 1)[0]);

        assertEquals(200, response.status);
        List<String> cookies = new ArrayList<>();
        for (String[] header : response.headers) if (header[0].equalsIgnoreCase("Set-Cookie")) cookies.add(header[1]);
        assertEquals(Arrays.asList("session_id=new; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/", "theme=dark"), cookies);
        assertEquals("{\"ok\":true}", new String(response.body, StandardCharsets.UTF_8));
    }

    @Test
    public void aFileOfUnknownSizeGoesChunked() throws Exception {
        byte[] file = pattern(200_001);
        CompletableFuture<Seen> seen = serveOnce(OK_REPLY);
        List<Long> totals = new ArrayList<>();
        MultipartUpload.send(request(file, false), (sent, total) -> totals.add(total));
        Seen request = seen.get(WAIT_MS, TimeUnit.MILLISECONDS);
        assertEquals("chunked", request.header("Transfer-Encoding"));
        assertNull(request.header("Content-Length"));
        assertMultipart(request, file);
        assertTrue(totals.stream().allMatch(total -> total == -1));
    }

    @Test
    public void aRedirectIsReturnedWhenNotFollowedAndTheBodyCanBeLeftUnread() throws Exception {
        serveOnce("HTTP/1.1 302 Found\r\nLocation: /login\r\nContent-Length: 5\r\nConnection: close\r\n\r\nmoved");
        MultipartUpload.Request request = request(new byte[] { 1 }, true);
        request.readBody = false;
        MultipartUpload.Response response = MultipartUpload.send(request, (sent, total) -> {});
        assertEquals(302, response.status);
        assertNull(response.body);
        assertTrue(response.headers.stream().anyMatch(h -> h[0].equalsIgnoreCase("Location") && h[1].equals("/login")));
    }

    @Test
    public void aServerThatNeverAnswersTimesOutWaitingForTheHead() throws Exception {
        serveOnce(null);
        MultipartUpload.Request request = request(new byte[] { 1, 2 }, true);
        request.readTimeoutMs = 300;
        NetFailure failure = assertThrows(NetFailure.class, () -> MultipartUpload.send(request, (sent, total) -> {}));
        assertEquals("timeout", failure.kind);
        assertEquals("head", failure.phase);
        assertEquals("Connection timeout: no response within 300 ms", failure.getMessage());
    }

    /** A file far larger than the loopback buffers, made as it is read. */
    private static MultipartUpload.FilePart hugeFile() {
        long size = 1L << 30;
        return new MultipartUpload.FilePart("file", "lon.bin", "application/octet-stream", size, () ->
            new InputStream() {
                private long left = size;

                @Override
                public int read() {
                    return left-- > 0 ? 0 : -1;
                }

                @Override
                public int read(byte[] into, int offset, int length) {
                    if (left <= 0) return -1;
                    int count = (int) Math.min(length, left);
                    Arrays.fill(into, offset, offset + count, (byte) 7);
                    left -= count;
                    return count;
                }
            }
        );
    }

    /** Accepts one connection and never reads from it, so that the client's writes block. */
    private CompletableFuture<Socket> acceptAndStall() {
        return CompletableFuture.supplyAsync(() -> {
            try {
                Socket peer = server.accept();
                peer.setReceiveBufferSize(4096);
                return peer;
            } catch (IOException error) {
                throw new IllegalStateException(error);
            }
        });
    }

    @Test
    public void aServerThatStopsTakingTheBodyTimesOutTheWrite() throws Exception {
        CompletableFuture<Socket> peer = acceptAndStall();
        MultipartUpload.Request request = request(new byte[0], true);
        request.file = hugeFile();
        request.writeTimeoutMs = 300;
        request.readTimeoutMs = 60_000;
        try {
            NetFailure failure = assertThrows(NetFailure.class, () -> MultipartUpload.send(request, (sent, total) -> {}));
            assertEquals("timeout", failure.kind);
            assertEquals("head", failure.phase);
            assertEquals("Connection timeout: the server took none of the upload within 300 ms", failure.getMessage());
        } finally {
            peer.get(WAIT_MS, TimeUnit.MILLISECONDS).close();
        }
    }

    @Test
    public void aCancelStopsAnUploadUnderWayFromAnotherThreadAndOneNotStartedAtOnce() throws Exception {
        CompletableFuture<Socket> peer = acceptAndStall();
        MultipartUpload.Request request = request(new byte[0], true);
        request.file = hugeFile();
        MultipartUpload.Cancel cancel = new MultipartUpload.Cancel();
        CountDownLatch sending = new CountDownLatch(1);
        CompletableFuture<NetFailure> outcome = CompletableFuture.supplyAsync(() ->
            assertThrows(NetFailure.class, () -> MultipartUpload.send(request, (sent, total) -> sending.countDown(), cancel))
        );
        try {
            assertTrue(sending.await(WAIT_MS, TimeUnit.MILLISECONDS));
            cancel.cancel();
            NetFailure failure = outcome.get(WAIT_MS, TimeUnit.MILLISECONDS);
            assertEquals("other", failure.kind);
            assertEquals("The upload was cancelled", failure.getMessage());
        } finally {
            peer.get(WAIT_MS, TimeUnit.MILLISECONDS).close();
        }

        MultipartUpload.Cancel early = new MultipartUpload.Cancel();
        early.cancel();
        NetFailure failure = assertThrows(NetFailure.class, () -> MultipartUpload.send(request(new byte[] { 1 }, true), (sent, total) -> {}, early));
        assertEquals("The upload was cancelled", failure.getMessage());
        server.setSoTimeout(200);
        assertThrows(java.net.SocketTimeoutException.class, server::accept);
    }

    @Test
    public void aClosedPortIsRefused() throws Exception {
        MultipartUpload.Request request = request(new byte[] { 1 }, true);
        server.close();
        NetFailure failure = assertThrows(NetFailure.class, () -> MultipartUpload.send(request, (sent, total) -> {}));
        assertEquals("refused", failure.kind);
    }

    @Test
    public void refusesHeadersTheConnectionOwnsOrThatBreakTheHeadLineBeforeConnecting() throws Exception {
        String[][] refused = {
            { "Host", "elsewhere.invalid" },
            { "content-length", "1" },
            { "Transfer-Encoding", "chunked" },
            { "Proxy-Authorization", "x" },
            { "X-Note", "a\r\nX-Smuggled: 1" },
            { "X-Note", "a\u0000" },
            { "Bad Name", "x" },
            { "", "x" },
        };
        for (String[] header : refused) {
            MultipartUpload.Request request = request(new byte[] { 1 }, true);
            request.headers.add(header);
            NetFailure failure = assertThrows(NetFailure.class, () -> MultipartUpload.send(request, (sent, total) -> {}));
            assertEquals("other", failure.kind);
        }
        server.setSoTimeout(200);
        assertThrows(java.net.SocketTimeoutException.class, server::accept);
    }
}
