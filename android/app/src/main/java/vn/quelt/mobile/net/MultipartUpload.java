package vn.quelt.mobile.net;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.security.SecureRandom;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Locale;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.ScheduledThreadPoolExecutor;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.regex.Pattern;

/**
 * A multipart/form-data POST whose file part is copied from a stream straight onto the connection,
 * so a picked file of any size never sits in memory. The reply keeps every header in arrival order.
 * A write the server does not take within the write bound cuts the connection, as does a cancel.
 */
public final class MultipartUpload {

    public interface Progress {
        /** total is -1 when the file's size is not known. */
        void sent(long bytes, long total);
    }

    public interface Source {
        InputStream open() throws IOException;
    }

    public static final class FilePart {

        final String field;
        final String fileName;
        final String contentType;
        final long size;
        final Source source;

        /** size is -1 when unknown; the body is then sent chunked. */
        public FilePart(String field, String fileName, String contentType, long size, Source source) {
            this.field = field;
            this.fileName = fileName;
            this.contentType = contentType;
            this.size = size;
            this.source = source;
        }
    }

    public static final class Request {

        public URL url;
        public List<String[]> headers = new ArrayList<>();
        public List<String[]> fields = new ArrayList<>();
        public FilePart file;
        /** 0 leaves a bound off, as HttpURLConnection does. */
        public int connectTimeoutMs;
        public int readTimeoutMs;
        /** The longest one write of the body may block, the server taking nothing meanwhile. */
        public int writeTimeoutMs;
        public boolean followRedirects;
        public boolean readBody = true;
    }

    public static final class Response {

        public final int status;
        public final List<String[]> headers;
        /** null when the request asked not to read it. */
        public final byte[] body;

        Response(int status, List<String[]> headers, byte[] body) {
            this.status = status;
            this.headers = headers;
            this.body = body;
        }
    }

    /** Stops one upload from any thread: at once when it is sending, before it starts otherwise. */
    public static final class Cancel {

        private HttpURLConnection connection;
        private boolean cancelled;

        public void cancel() {
            HttpURLConnection open;
            synchronized (this) {
                cancelled = true;
                open = connection;
            }
            if (open != null) open.disconnect();
        }

        synchronized boolean isCancelled() {
            return cancelled;
        }

        /** False when the upload was cancelled before its connection opened. */
        synchronized boolean attach(HttpURLConnection open) {
            connection = open;
            return !cancelled;
        }
    }

    private interface Io {
        void run() throws IOException;
    }

    private static final ScheduledThreadPoolExecutor WATCHDOG = new ScheduledThreadPoolExecutor(1, runnable -> {
        Thread thread = new Thread(runnable, "upload-watchdog");
        thread.setDaemon(true);
        return thread;
    });

    static {
        WATCHDOG.setRemoveOnCancelPolicy(true);
    }

    private static final int COPY_BYTES = 64 * 1024;
    private static final SecureRandom RANDOM = new SecureRandom();

    private MultipartUpload() {}

    // How the message is framed and carried is the connection's to say, as on the web host.
    private static final List<String> CONNECTION_OWNED_HEADERS = Arrays.asList(
        "host",
        "connection",
        "transfer-encoding",
        "content-length",
        "upgrade",
        "keep-alive",
        "te",
        "trailer"
    );
    private static final Pattern TOKEN = Pattern.compile("[!#$%&'*+.^_`|~0-9A-Za-z-]+");

    /**
     * Refuses, before anything is sent, a header the connection owns or one that could not be written
     * as a single header line.
     */
    public static void checkHeaders(List<String[]> headers) throws NetFailure {
        for (String[] header : headers) {
            String name = header[0];
            String value = header[1];
            if (name == null || value == null || !TOKEN.matcher(name).matches() || value.matches("(?s).*[\\r\\n\\x00].*")) {
                throw new NetFailure("other", null, "An upload header is not a valid header line");
            }
            String lower = name.toLowerCase(Locale.ROOT);
            if (CONNECTION_OWNED_HEADERS.contains(lower) || lower.startsWith("proxy-")) {
                throw new NetFailure("other", null, "The header " + name + " is set by the app");
            }
        }
    }

    public static Response send(Request request, Progress progress) throws NetFailure {
        return send(request, progress, new Cancel());
    }

    public static Response send(Request request, Progress progress, Cancel cancel) throws NetFailure {
        checkHeaders(request.headers);
        String boundary = "----QueltBoundary" + Long.toHexString(RANDOM.nextLong()) + Long.toHexString(RANDOM.nextLong());
        byte[] head = headOf(request, boundary);
        byte[] tail = ("\r\n--" + boundary + "--\r\n").getBytes(StandardCharsets.UTF_8);
        long size = request.file.size;
        long total = size < 0 ? -1 : head.length + size + tail.length;
        HttpURLConnection connection = null;
        String phase = "connect";
        AtomicBoolean stalled = new AtomicBoolean();
        try {
            connection = (HttpURLConnection) request.url.openConnection();
            if (!cancel.attach(connection)) throw cancelled();
            connection.setRequestMethod("POST");
            connection.setInstanceFollowRedirects(request.followRedirects);
            connection.setUseCaches(false);
            connection.setConnectTimeout(request.connectTimeoutMs);
            connection.setReadTimeout(request.readTimeoutMs);
            connection.setDoOutput(true);
            if (total >= 0) connection.setFixedLengthStreamingMode(total);
            else connection.setChunkedStreamingMode(COPY_BYTES);
            for (String[] header : request.headers) connection.addRequestProperty(header[0], header[1]);
            connection.setRequestProperty("Content-Type", "multipart/form-data; boundary=" + boundary);
            connection.connect();
            phase = "head";
            HttpURLConnection open = connection;
            int writeBound = request.writeTimeoutMs;
            try (OutputStream out = connection.getOutputStream(); InputStream in = request.file.source.open()) {
                bounded(() -> out.write(head), writeBound, open, stalled);
                long sent = head.length;
                byte[] buffer = new byte[COPY_BYTES];
                for (int count = in.read(buffer); count >= 0; count = in.read(buffer)) {
                    int length = count;
                    bounded(() -> out.write(buffer, 0, length), writeBound, open, stalled);
                    sent += count;
                    progress.sent(sent, total);
                }
                bounded(() -> out.write(tail), writeBound, open, stalled);
                // Closing sends what the stream still holds, and for a chunked body its last chunk.
                bounded(out::close, writeBound, open, stalled);
                progress.sent(sent + tail.length, total);
            }
            int status = connection.getResponseCode();
            List<String[]> headers = headersOf(connection);
            byte[] body = request.readBody ? bodyOf(connection, status) : null;
            return new Response(status, headers, body);
        } catch (IOException error) {
            if (cancel.isCancelled()) throw cancelled();
            if (stalled.get()) {
                throw new NetFailure("timeout", "head", "Connection timeout: the server took none of the upload within " + request.writeTimeoutMs + " ms");
            }
            int bound = "connect".equals(phase) ? request.connectTimeoutMs : request.readTimeoutMs;
            throw NetFailure.of(error, phase, bound);
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    private static NetFailure cancelled() {
        return new NetFailure("other", null, "The upload was cancelled");
    }

    /**
     * Runs one write, cutting the connection when it has not returned within boundMs (0: no bound),
     * which a blocked write would never do by itself: a read time-out does not cover writes.
     */
    private static void bounded(Io write, int boundMs, HttpURLConnection connection, AtomicBoolean stalled) throws IOException {
        if (boundMs <= 0) {
            write.run();
            return;
        }
        ScheduledFuture<?> alarm = WATCHDOG.schedule(
            () -> {
                stalled.set(true);
                connection.disconnect();
            },
            boundMs,
            TimeUnit.MILLISECONDS
        );
        try {
            write.run();
        } finally {
            alarm.cancel(false);
        }
    }

    private static byte[] headOf(Request request, String boundary) {
        StringBuilder head = new StringBuilder();
        for (String[] field : request.fields) {
            head.append("--").append(boundary).append("\r\n");
            head.append("Content-Disposition: form-data; name=\"").append(quoted(field[0])).append("\"\r\n\r\n");
            head.append(field[1]).append("\r\n");
        }
        FilePart file = request.file;
        head.append("--").append(boundary).append("\r\n");
        head.append("Content-Disposition: form-data; name=\"").append(quoted(file.field));
        head.append("\"; filename=\"").append(quoted(file.fileName)).append("\"\r\n");
        head.append("Content-Type: ").append(file.contentType.replaceAll("[\r\n]", " ")).append("\r\n\r\n");
        return head.toString().getBytes(StandardCharsets.UTF_8);
    }

    // The form encoding of browsers: a quote and line breaks inside a name are percent-escaped.
    private static String quoted(String value) {
        return value.replace("\"", "%22").replace("\r", "%0D").replace("\n", "%0A");
    }

    /** Every header line after the status line, repeated names kept apart, in arrival order. */
    private static List<String[]> headersOf(HttpURLConnection connection) {
        List<String[]> headers = new ArrayList<>();
        for (int index = 0; ; index++) {
            String value = connection.getHeaderField(index);
            if (value == null) return headers;
            String name = connection.getHeaderFieldKey(index);
            if (name != null) headers.add(new String[] { name, value });
        }
    }

    private static byte[] bodyOf(HttpURLConnection connection, int status) throws IOException {
        InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        if (in == null) return new byte[0];
        try (InputStream stream = in; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[COPY_BYTES];
            for (int count = stream.read(buffer); count >= 0; count = stream.read(buffer)) out.write(buffer, 0, count);
            return out.toByteArray();
        }
    }
}
