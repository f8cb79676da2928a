package vn.quelt.mobile;

/**
 * A plugin that follows the page's loads. PagePolicyClient tells it: the web-view listeners a plugin
 * adds while it loads are dropped, as the bridge's builder replaces that list once plugins have loaded.
 */
interface PageWatcher {
    /** A page starts, a reload included; the one before has gone. */
    default void pageStarted() {}

    /** The page's document has loaded. */
    default void pageLoaded() {}
}
