package vn.quelt.mobile;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import java.net.CookieHandler;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(TcpPlugin.class);
        registerPlugin(UploadPlugin.class);
        registerPlugin(SystemUiPlugin.class);
        registerPlugin(PagePolicyPlugin.class);
        // Registered after Capacitor's own plugin of the same name, so it takes that one's place.
        registerPlugin(QueltHttpPlugin.class);
        super.onCreate(savedInstanceState);
        // Capacitor's cookie plugin makes the WebView's jar java.net's default while the bridge loads.
        // The client keeps its session cookie itself and must see every Set-Cookie, so native HTTP
        // runs without a jar: nothing is added to requests or stored behind its back.
        CookieHandler.setDefault(null);
    }
}
