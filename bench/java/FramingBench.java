import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.Base64;
import java.util.Random;
import vn.quelt.mobile.net.LineFramer;

/**
 * The TCP plugin's line framing on this JVM against the work it cannot undercut: java.util.Base64
 * decoding of the same frames' data. Frame lines of 1 MB (768 KB pictures) arrive in reads of the
 * given size. Prints one line of key=value figures, each the median of the rounds, in milliseconds.
 */
public final class FramingBench {

    private static final int LINES = 200;
    private static final int DISTINCT = 6;
    private static final int ROUNDS = 7;
    private static final int WARMUP_ROUNDS = 3;
    private static final int FRAME_BYTES = 768 * 1024;

    private static long sink;

    public static void main(String[] args) {
        int readBytes = args.length > 0 ? Integer.parseInt(args[0]) : 1460;
        Random random = new Random(20261220);
        byte[][] lines = new byte[DISTINCT][];
        String[] data = new String[DISTINCT];
        for (int i = 0; i < DISTINCT; i++) {
            byte[] frame = new byte[FRAME_BYTES];
            random.nextBytes(frame);
            data[i] = Base64.getEncoder().encodeToString(frame);
            lines[i] = ("{\"type\":\"frame\",\"data\":\"" + data[i] + "\",\"w\":1920,\"h\":1080}\n").getBytes(StandardCharsets.UTF_8);
        }
        double[] framing = new double[ROUNDS];
        double[] decoding = new double[ROUNDS];
        double[] perRead = new double[ROUNDS];
        for (int round = -WARMUP_ROUNDS; round < ROUNDS; round++) {
            double f = timeFraming(lines, readBytes);
            double d = timeDecoding(data);
            double p = timePerReadBase64(lines, readBytes);
            if (round < 0) continue;
            framing[round] = f;
            decoding[round] = d;
            perRead[round] = p;
        }
        System.out.printf(
            "framing_ms=%.2f base64_decode_ms=%.2f per_read_base64_ms=%.2f lines=%d read_bytes=%d sink=%d%n",
            median(framing),
            median(decoding),
            median(perRead),
            LINES,
            readBytes,
            sink % 10
        );
    }

    /** Cutting the reads into lines and decoding each as UTF-8 text, as the plugin hands it over. */
    private static double timeFraming(byte[][] lines, int readBytes) {
        LineFramer framer = new LineFramer(4 * 1024 * 1024, new LineFramer.Sink() {
            @Override
            public void line(String text) {
                sink += text.length();
            }

            @Override
            public void bytes(byte[] chunk) {
                sink += chunk.length;
            }
        });
        long start = System.nanoTime();
        for (int i = 0; i < LINES; i++) {
            byte[] line = lines[i % DISTINCT];
            for (int at = 0; at < line.length; at += readBytes) framer.push(line, at, Math.min(readBytes, line.length - at));
        }
        return (System.nanoTime() - start) / 1e6;
    }

    private static double timeDecoding(String[] data) {
        Base64.Decoder decoder = Base64.getDecoder();
        long start = System.nanoTime();
        for (int i = 0; i < LINES; i++) sink += decoder.decode(data[i % DISTINCT]).length;
        return (System.nanoTime() - start) / 1e6;
    }

    /** What the plugin did before: every read in Base64 on its own. */
    private static double timePerReadBase64(byte[][] lines, int readBytes) {
        Base64.Encoder encoder = Base64.getEncoder();
        long start = System.nanoTime();
        for (int i = 0; i < LINES; i++) {
            byte[] line = lines[i % DISTINCT];
            for (int at = 0; at < line.length; at += readBytes) {
                sink += encoder.encodeToString(Arrays.copyOfRange(line, at, Math.min(line.length, at + readBytes))).length();
            }
        }
        return (System.nanoTime() - start) / 1e6;
    }

    private static double median(double[] values) {
        double[] sorted = values.clone();
        Arrays.sort(sorted);
        return sorted[sorted.length / 2];
    }
}
