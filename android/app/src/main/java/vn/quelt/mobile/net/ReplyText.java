package vn.quelt.mobile.net;

import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;

/**
 * A reply body as the page decodes it, for the session rules, which read JSON objects alone: strict
 * UTF-8 with a leading byte-order mark dropped (TextDecoder), then JSON, which allows white space
 * before the value. A body that cannot be an object is never turned into text.
 */
public final class ReplyText {

    private static final byte[] BOM = { (byte) 0xEF, (byte) 0xBB, (byte) 0xBF };

    private ReplyText() {}

    /** Whether a body's first bytes already show that it is no JSON object. */
    public static boolean isNoObject(byte[] start) {
        int at = startsWithBom(start) ? BOM.length : 0;
        while (at < start.length && isJsonSpace(start[at])) at++;
        return at < start.length && start[at] != '{';
    }

    /** The body's text when it may be a JSON object; null when it cannot be one. */
    public static String objectText(byte[] body) {
        if (isNoObject(body)) return null;
        int from = startsWithBom(body) ? BOM.length : 0;
        String text;
        try {
            text = StandardCharsets.UTF_8
                .newDecoder()
                .onMalformedInput(CodingErrorAction.REPORT)
                .onUnmappableCharacter(CodingErrorAction.REPORT)
                .decode(ByteBuffer.wrap(body, from, body.length - from))
                .toString();
        } catch (CharacterCodingException notUtf8) {
            return null;
        }
        return startsAnObject(text) ? text : null;
    }

    /** The same for a body the HTTP plugin decoded already. */
    public static String objectText(String text) {
        String body = text.startsWith("\uFEFF") ? text.substring(1) : text;
        return startsAnObject(body) ? body : null;
    }

    private static boolean startsAnObject(String text) {
        int at = 0;
        while (at < text.length() && text.charAt(at) < 0x80 && isJsonSpace((byte) text.charAt(at))) at++;
        return at < text.length() && text.charAt(at) == '{';
    }

    private static boolean startsWithBom(byte[] bytes) {
        return bytes.length >= BOM.length && bytes[0] == BOM[0] && bytes[1] == BOM[1] && bytes[2] == BOM[2];
    }

    private static boolean isJsonSpace(byte b) {
        return b == ' ' || b == '\t' || b == '\n' || b == '\r';
    }
}
