package vn.quelt.mobile.net;

import static org.junit.Assert.assertArrayEquals;

import org.junit.Test;

public class PageInsetsTest {

    private static PageInsets.Edges edges(int left, int top, int right, int bottom) {
        return new PageInsets.Edges(left, top, right, bottom);
    }

    @Test
    public void keepsThePageClearOfTheBarsAndTheCutoutAndInImmersiveModeOfTheCutoutAlone() {
        // Landscape on Android 15: the camera cutout at the left, the navigation bar at the right.
        PageInsets.Edges barsAndCutout = edges(96, 63, 132, 0);
        PageInsets.Edges cutout = edges(96, 0, 0, 0);
        Object[][] cases = {
            // immersive, keyboard, then left, right, bottom margins and the top inset
            { false, 0, new int[] { 96, 132, 0, 63 } },
            { false, 700, new int[] { 96, 132, 700, 63 } },
            { true, 0, new int[] { 96, 0, 0, 0 } },
            { true, 700, new int[] { 96, 0, 700, 0 } },
        };
        for (Object[] c : cases) {
            PageInsets insets = PageInsets.of(barsAndCutout, cutout, (Integer) c[1], (Boolean) c[0]);
            assertArrayEquals(
                c[0] + " " + c[1],
                (int[]) c[2],
                new int[] { insets.leftMargin, insets.rightMargin, insets.bottomMargin, insets.top }
            );
        }
        // Portrait with a notch at the top and a gesture bar: immersive keeps the notch's height.
        PageInsets portrait = PageInsets.of(edges(0, 110, 0, 48), edges(0, 110, 0, 0), 0, true);
        assertArrayEquals(new int[] { 0, 0, 0, 110 }, new int[] { portrait.leftMargin, portrait.rightMargin, portrait.bottomMargin, portrait.top });
    }
}
