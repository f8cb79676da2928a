package vn.quelt.mobile.net;

import static org.junit.Assert.assertEquals;

import java.nio.charset.StandardCharsets;
import org.junit.Test;

public class ReplyTextTest {

    private static byte[] bytes(int... values) {
        byte[] bytes = new byte[values.length];
        for (int i = 0; i < values.length; i++) bytes[i] = (byte) values[i];
        return bytes;
    }

    private static byte[] utf8(String text) {
        return text.getBytes(StandardCharsets.UTF_8);
    }

    private static byte[] join(byte[] a, byte[] b) {
        byte[] joined = new byte[a.length + b.length];
        System.arraycopy(a, 0, joined, 0, a.length);
        System.arraycopy(b, 0, joined, a.length, b.length);
        return joined;
    }

    @Test
    public void readsABodyAsThePageDoesAndOnlyWhenItMayBeAnObject() {
        byte[] bom = bytes(0xEF, 0xBB, 0xBF);
        Object[][] cases = {
            { utf8("{\"ok\":true}"), "{\"ok\":true}" },
            { utf8(" \r\n\t{\"type\":\"Lê\"}"), " \r\n\t{\"type\":\"Lê\"}" },
            // TextDecoder drops the mark, and the page reads the object.
            { join(bom, utf8("{\"ok\":true}")), "{\"ok\":true}" },
            { join(bom, utf8("\n{}")), "\n{}" },
            // A JPEG, a PNG: no object, and never text.
            { bytes(0xFF, 0xD8, 0xFF, 0xE0, 0, 0x10, 'J', 'F', 'I', 'F'), null },
            { bytes(0x89, 'P', 'N', 'G', '\r', '\n', 0x1A, '\n'), null },
            { utf8("[{\"ok\":true}]"), null },
            { utf8("\"ok\""), null },
            { utf8("<html>{}</html>"), null },
            { utf8("\u00A0{}"), null },
            { join(utf8("{\"type\":\""), bytes(0xC3, 0x28, '"', '}')), null },
            { join(bom, bom), null },
            { new byte[0], null },
        };
        for (Object[] c : cases) {
            byte[] body = (byte[]) c[0];
            assertEquals(new String(body, StandardCharsets.ISO_8859_1), c[1], ReplyText.objectText(body));
        }
    }

    @Test
    public void aBodysFirstBytesTellWhenItCannotBeAnObject() {
        assertEquals(true, ReplyText.isNoObject(bytes(0xFF, 0xD8, 0xFF)));
        assertEquals(true, ReplyText.isNoObject(utf8("  [")));
        assertEquals(false, ReplyText.isNoObject(utf8("  {")));
        // Only white space so far: the rest decides.
        assertEquals(false, ReplyText.isNoObject(utf8("   ")));
        assertEquals(false, ReplyText.isNoObject(bytes(0xEF, 0xBB, 0xBF, ' ')));
    }

    @Test
    public void textTheHttpPluginDecodedLosesItsMarkAsThePageDrops() {
        assertEquals("{\"ok\":false}", ReplyText.objectText("\uFEFF{\"ok\":false}"));
        assertEquals("\n{}", ReplyText.objectText("\n{}"));
        assertEquals(null, ReplyText.objectText("Not Found"));
        assertEquals(null, ReplyText.objectText("\uFEFF\uFEFF{}"));
    }
}
