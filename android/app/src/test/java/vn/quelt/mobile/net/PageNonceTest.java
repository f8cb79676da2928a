package vn.quelt.mobile.net;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class PageNonceTest {

    private static final String BUILT =
        "<head><meta charset=\"UTF-8\" />\n" +
        "<meta http-equiv=\"Content-Security-Policy\" content=\"script-src 'self'; style-src 'self' 'nonce-PH'\" />\n" +
        "<style nonce=\"PH\">a{}</style><meta property=\"csp-nonce\" nonce=\"PH\">\n" +
        "<script type=\"module\" src=\"./assets/index.js\" nonce=\"PH\"></script></head>";

    @Test
    public void replacesThePlaceholderEverywhereTheBuildWroteIt() {
        String page = PageNonce.apply(BUILT, "fresh+/=");
        assertFalse(page.contains("PH"));
        assertTrue(page.contains("'nonce-fresh+/='"));
        assertTrue(page.contains("<style nonce=\"fresh+/=\">"));
        assertTrue(page.contains("<meta property=\"csp-nonce\" nonce=\"fresh+/=\">"));
        assertTrue(page.contains("src=\"./assets/index.js\" nonce=\"fresh+/=\""));
    }

    @Test
    public void leavesAPageWithoutThePlaceholderAlone() {
        String errorPage = "<html><head><meta charset=\"utf-8\" /></head><body>PH</body></html>";
        assertEquals(errorPage, PageNonce.apply(errorPage, "fresh"));
    }

    @Test
    public void makesADifferentEighteenByteNonceEachTime() {
        String first = PageNonce.fresh();
        assertTrue(first.matches("[0-9a-f]{36}"));
        assertNotEquals(first, PageNonce.fresh());
    }
}
