package vn.quelt.mobile.net;

/**
 * Where the page sits in the window, in device pixels: clear of the system bars and the display
 * cutout at the sides and the bottom, above the keyboard, with the top edge told to the page (it draws
 * under the status bar). In immersive mode the bars come and go with a swipe, and nothing follows
 * them; the cutout stays where it is, and so does the page's distance from it.
 */
public final class PageInsets {

    /** Four edges, as Insets gives them. */
    public static final class Edges {

        final int left;
        final int top;
        final int right;
        final int bottom;

        public Edges(int left, int top, int right, int bottom) {
            this.left = left;
            this.top = top;
            this.right = right;
            this.bottom = bottom;
        }
    }

    public final int leftMargin;
    public final int rightMargin;
    public final int bottomMargin;
    /** The top inset the page keeps its own content below. */
    public final int top;

    private PageInsets(int leftMargin, int rightMargin, int bottomMargin, int top) {
        this.leftMargin = leftMargin;
        this.rightMargin = rightMargin;
        this.bottomMargin = bottomMargin;
        this.top = top;
    }

    /**
     * @param barsAndCutout the system bars' and the cutout's insets together
     * @param cutout the cutout's alone
     * @param keyboardBottom the keyboard's height, 0 when it is closed
     */
    public static PageInsets of(Edges barsAndCutout, Edges cutout, int keyboardBottom, boolean immersive) {
        Edges kept = immersive ? cutout : barsAndCutout;
        return new PageInsets(kept.left, kept.right, Math.max(keyboardBottom, kept.bottom), kept.top);
    }
}
