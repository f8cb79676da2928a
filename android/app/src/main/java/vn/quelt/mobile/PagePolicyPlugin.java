package vn.quelt.mobile;

import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * No methods: it installs the page's WebView client. Plugins load while the bridge starts, before it
 * hands its client to the WebView and loads the page, so even the first load gets a fresh nonce.
 */
@CapacitorPlugin(name = "QueltPagePolicy")
public class PagePolicyPlugin extends Plugin {

    @Override
    public void load() {
        getBridge().setWebViewClient(new PagePolicyClient(getBridge()));
    }
}
