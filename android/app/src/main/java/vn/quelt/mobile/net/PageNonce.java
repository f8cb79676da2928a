package vn.quelt.mobile.net;

import java.security.SecureRandom;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * A fresh nonce for each load of the packaged page: the build writes one placeholder into its
 * csp-nonce meta tag, its policy and every style and script tag, and each load gets its own value in
 * all those places, as the web host does for every page it serves.
 */
public final class PageNonce {

    private static final Pattern NONCE_META = Pattern.compile("<meta property=\"csp-nonce\" nonce=\"([^\"]+)\"");
    private static final SecureRandom RANDOM = new SecureRandom();

    private PageNonce() {}

    /** 18 random bytes, as the web host makes them, in hexadecimal (java.util.Base64 needs Android 8). */
    public static String fresh() {
        byte[] bytes = new byte[18];
        RANDOM.nextBytes(bytes);
        StringBuilder hex = new StringBuilder(36);
        for (byte b : bytes) hex.append(Character.forDigit((b >> 4) & 15, 16)).append(Character.forDigit(b & 15, 16));
        return hex.toString();
    }

    /** The page with its placeholder replaced by nonce; a page without one is returned as it is. */
    public static String apply(String html, String nonce) {
        Matcher meta = NONCE_META.matcher(html);
        if (!meta.find()) return html;
        return html.replace(meta.group(1), nonce);
    }
}
