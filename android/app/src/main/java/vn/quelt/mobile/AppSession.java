package vn.quelt.mobile;

import android.os.SystemClock;
import vn.quelt.mobile.net.SessionRules;

/**
 * The one set of session rules of the app's process: the HTTP plugin feeds it with the server's
 * replies, the TCP and upload plugins ask it before they dial or send.
 */
final class AppSession {

    static final SessionRules RULES = new SessionRules(SystemClock::elapsedRealtime, SessionRules.SYSTEM_RESOLVER);

    private AppSession() {}
}
