package vn.quelt.mobile.net;

import java.io.IOException;
import java.net.ConnectException;
import java.net.SocketTimeoutException;
import java.net.UnknownHostException;
import java.util.Locale;

/**
 * A network failure as the page's ports know it: a kind ("timeout", "refused", "host-lookup" or
 * "other"), for a time-out the phase that ran out, and a description that never names a host.
 */
public final class NetFailure extends IOException {

    private static final long serialVersionUID = 1L;

    public final String kind;
    /** "connect" or "head" for a time-out; null otherwise. */
    public final String phase;

    public NetFailure(String kind, String phase, String message) {
        super(message);
        this.kind = kind;
        this.phase = phase;
    }

    /** Classifies a failure of java.net; phase names the step that was under way. */
    public static NetFailure of(IOException error, String phase, int timeoutMs) {
        if (error instanceof NetFailure) return (NetFailure) error;
        if (error instanceof SocketTimeoutException) {
            String what = "connect".equals(phase) ? "connection" : "response";
            return new NetFailure("timeout", phase, "Connection timeout: no " + what + " within " + timeoutMs + " ms");
        }
        if (error instanceof UnknownHostException) return new NetFailure("host-lookup", null, "Failed host lookup");
        String message = error.getMessage() == null ? "" : error.getMessage();
        if (error instanceof ConnectException && message.toLowerCase(Locale.ROOT).contains("refused")) {
            return new NetFailure("refused", null, "Connection refused");
        }
        return new NetFailure("other", null, otherDescription(error, message));
    }

    // Platform messages often carry the peer's address; those keep only the exception's name.
    private static String otherDescription(IOException error, String message) {
        String name = error.getClass().getSimpleName();
        boolean anonymous = !message.isEmpty() && !message.contains("/") && !message.matches(".*\\d+\\.\\d+\\.\\d+.*");
        return anonymous ? "Network error (" + name + ": " + message + ")" : "Network error (" + name + ")";
    }
}
