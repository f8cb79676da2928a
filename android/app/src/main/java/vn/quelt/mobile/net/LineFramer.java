package vn.quelt.mobile.net;

import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CharsetDecoder;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;

/**
 * Cuts a connection's bytes into whole lines for the page, so that a stream of JSON lines crosses the
 * WebView bridge once per line, as text, instead of once per socket read in Base64. Nothing is lost
 * or reordered: a line that is no valid UTF-8, a line longer than the bound (from where it passed
 * it) and the bytes after the last line feed go as bytes. The page's own line reader still judges
 * every line; this only chooses where the pieces are cut.
 */
public final class LineFramer {

    /** Where the pieces go, in stream order. */
    public interface Sink {
        /** One whole line, its line feed included. */
        void line(String text);

        void bytes(byte[] chunk);
    }

    private static final byte LINE_FEED = '\n';
    /** A buffer grown past this for one long line is let go once it is out. */
    private static final int KEPT_BUFFER_BYTES = 1024 * 1024;
    private static final char REPLACEMENT = '\uFFFD';

    private final int bound;
    private final Sink sink;
    private final CharsetDecoder strict = StandardCharsets.UTF_8
        .newDecoder()
        .onMalformedInput(CodingErrorAction.REPORT)
        .onUnmappableCharacter(CodingErrorAction.REPORT);
    /** The start of a line that has not ended yet. */
    private byte[] pending = new byte[0];
    private int pendingLength;
    /** The current line passed the bound: its bytes go on as they come, up to its line feed. */
    private boolean passing;

    /** bound: the longest line start held back, in bytes. */
    public LineFramer(int bound, Sink sink) {
        this.bound = bound;
        this.sink = sink;
    }

    public void push(byte[] chunk, int offset, int count) {
        int end = offset + count;
        int start = offset;
        while (start < end) {
            int feed = indexOfFeed(chunk, start, end);
            if (feed < 0) {
                holdTail(chunk, start, end);
                return;
            }
            if (passing) {
                sink.bytes(Arrays.copyOfRange(chunk, start, feed + 1));
                passing = false;
            } else if (pendingLength == 0) {
                emitLine(chunk, start, feed + 1 - start);
            } else {
                append(chunk, start, feed + 1);
                emitLine(pending, 0, pendingLength);
                release();
            }
            start = feed + 1;
        }
    }

    /** The connection ended: bytes after the last line feed go as they are. */
    public void finish() {
        if (pendingLength > 0) sink.bytes(Arrays.copyOf(pending, pendingLength));
        release();
        passing = false;
    }

    private void release() {
        pendingLength = 0;
        if (pending.length > KEPT_BUFFER_BYTES) pending = new byte[0];
    }

    private void holdTail(byte[] chunk, int start, int end) {
        if (passing) {
            sink.bytes(Arrays.copyOfRange(chunk, start, end));
            return;
        }
        append(chunk, start, end);
        if (pendingLength > bound) {
            sink.bytes(Arrays.copyOf(pending, pendingLength));
            release();
            passing = true;
        }
    }

    private void emitLine(byte[] bytes, int offset, int length) {
        // The plain decoder is the fast one; a replacement character means the line either had one or
        // was no valid UTF-8, which the strict decoder then tells apart.
        String text = new String(bytes, offset, length, StandardCharsets.UTF_8);
        if (text.indexOf(REPLACEMENT) >= 0 && !isValidUtf8(bytes, offset, length)) {
            sink.bytes(Arrays.copyOfRange(bytes, offset, offset + length));
        } else {
            sink.line(text);
        }
    }

    private boolean isValidUtf8(byte[] bytes, int offset, int length) {
        try {
            strict.reset().decode(ByteBuffer.wrap(bytes, offset, length));
            return true;
        } catch (CharacterCodingException invalid) {
            return false;
        }
    }

    private void append(byte[] chunk, int start, int end) {
        int length = end - start;
        if (pendingLength + length > pending.length) {
            pending = Arrays.copyOf(pending, Math.max(pendingLength + length, pending.length * 2));
        }
        System.arraycopy(chunk, start, pending, pendingLength, length);
        pendingLength += length;
    }

    private static int indexOfFeed(byte[] chunk, int start, int end) {
        for (int i = start; i < end; i++) if (chunk[i] == LINE_FEED) return i;
        return -1;
    }
}
