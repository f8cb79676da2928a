package vn.quelt.mobile.net;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;

import java.io.ByteArrayOutputStream;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.Random;
import org.junit.Test;

public class LineFramerTest {

    /** Every piece in order: "L:" and the text for a line, "B:" and the length for bytes. */
    private static final class Pieces implements LineFramer.Sink {

        final List<String> seen = new ArrayList<>();
        final ByteArrayOutputStream joined = new ByteArrayOutputStream();

        @Override
        public void line(String text) {
            seen.add("L:" + text);
            joined.writeBytes(text.getBytes(StandardCharsets.UTF_8));
        }

        @Override
        public void bytes(byte[] chunk) {
            seen.add("B:" + chunk.length);
            joined.writeBytes(chunk);
        }
    }

    private static byte[] utf8(String text) {
        return text.getBytes(StandardCharsets.UTF_8);
    }

    private static void pushAll(LineFramer framer, byte[] stream, int... cuts) {
        int at = 0;
        for (int cut : cuts) {
            framer.push(stream, at, cut - at);
            at = cut;
        }
        framer.push(stream, at, stream.length - at);
    }

    @Test
    public void givesWholeLinesWhereverTheReadsWereCut() {
        Pieces pieces = new Pieces();
        LineFramer framer = new LineFramer(1024, pieces);
        byte[] stream = utf8("{\"type\":\"hello_ok\"}\n{\"type\":\"frame\",\"data\":\"QUJD\"}\nhai\nba");
        // Cut inside the first line, then two lines and a half in one read.
        pushAll(framer, stream, 5, 6);
        framer.finish();
        assertEquals(
            List.of("L:{\"type\":\"hello_ok\"}\n", "L:{\"type\":\"frame\",\"data\":\"QUJD\"}\n", "L:hai\n", "B:2"),
            pieces.seen
        );
    }

    @Test
    public void aCharacterSplitAcrossReadsArrivesWholeAndBadUtf8GoesAsBytes() {
        Pieces pieces = new Pieces();
        LineFramer framer = new LineFramer(1024, pieces);
        byte[] name = utf8("{\"peer_name\":\"Trần Thị Bình \uFFFD\"}\n");
        byte[] bad = { 'x', (byte) 0xC3, '\n' };
        ByteArrayOutputStream stream = new ByteArrayOutputStream();
        stream.writeBytes(name);
        stream.writeBytes(bad);
        byte[] all = stream.toByteArray();
        int insideAccent = new String(all, StandardCharsets.ISO_8859_1).indexOf('\u00e1') + 1;
        pushAll(framer, all, insideAccent);
        assertEquals(List.of("L:{\"peer_name\":\"Trần Thị Bình \uFFFD\"}\n", "B:3"), pieces.seen);
        assertArrayEquals(all, pieces.joined.toByteArray());
    }

    @Test
    public void aLineLongerThanTheBoundPassesAsBytesAndTheNextIsALineAgain() {
        Pieces pieces = new Pieces();
        LineFramer framer = new LineFramer(8, pieces);
        byte[] stream = utf8("0123456789abcdef\nok\n");
        pushAll(framer, stream, 4, 10, 12);
        assertEquals(List.of("B:10", "B:2", "B:5", "L:ok\n"), pieces.seen);
        assertArrayEquals(stream, pieces.joined.toByteArray());
    }

    @Test
    public void anyCuttingOfAnyStreamGivesBackTheSameBytesInOrder() {
        Random random = new Random(20261220);
        for (int round = 0; round < 300; round++) {
            byte[] stream = new byte[random.nextInt(3000)];
            for (int i = 0; i < stream.length; i++) {
                int pick = random.nextInt(10);
                stream[i] = pick == 0 ? (byte) '\n' : pick < 7 ? (byte) ('a' + random.nextInt(26)) : (byte) random.nextInt(256);
            }
            Pieces pieces = new Pieces();
            LineFramer framer = new LineFramer(1 + random.nextInt(400), pieces);
            for (int at = 0; at < stream.length; ) {
                int count = Math.min(stream.length - at, 1 + random.nextInt(200));
                framer.push(stream, at, count);
                at += count;
            }
            framer.finish();
            assertArrayEquals("round " + round, stream, pieces.joined.toByteArray());
            for (String piece : pieces.seen) {
                if (piece.startsWith("L:")) assertEquals(piece.length() - 1, piece.indexOf('\n'));
            }
        }
    }
}
