package vn.quelt.mobile;

import android.util.Base64;
import com.getcapacitor.JSObject;
import java.net.InetAddress;
import java.net.MalformedURLException;
import java.net.URL;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;
import org.json.JSONTokener;
import vn.quelt.mobile.net.ReplyText;
import vn.quelt.mobile.net.ServerReply;

/** The fields the session rules read, taken from a reply of Capacitor's HTTP request handler. */
final class ReplyFields {

    private static final String SESSION_COOKIE = "quelt_assistant_session=";

    private ReplyFields() {}

    /** `peer`: the address that delivered the reply, null when not known. */
    static ServerReply of(String method, String responseType, JSObject response, InetAddress peer) throws MalformedURLException {
        URL deliveredBy = new URL(String.valueOf(response.opt("url")));
        int status = response.optInt("status");
        JSONObject headers = response.optJSONObject("headers");
        boolean setsSession = false;
        String contentType = "";
        if (headers != null) {
            for (Iterator<String> names = headers.keys(); names.hasNext(); ) {
                String name = names.next();
                String value = headers.optString(name, "");
                if ("set-cookie".equalsIgnoreCase(name) && value.contains(SESSION_COOKIE)) setsSession = true;
                if ("content-type".equalsIgnoreCase(name)) contentType = value;
            }
        }
        Object body = bodyOf(response, responseType, contentType);
        JSONObject object = body instanceof JSONObject ? (JSONObject) body : null;
        if (object == null) return new ServerReply(method, deliveredBy, peer, status, setsSession, null, null, null);
        Object ok = object.opt("ok");
        return new ServerReply(
            method,
            deliveredBy,
            peer,
            status,
            setsSession,
            ok instanceof Boolean ? (Boolean) ok : null,
            streamOf(object),
            eventsOf(object.opt("events"))
        );
    }

    /** Base64.DEFAULT's first line: 57 bytes, enough to see that a picture is no JSON object. */
    private static final int FIRST_BASE64_LINE = 76;

    /**
     * The body as parsed JSON: the handler parses a JSON type itself; any other comes as text, or as
     * Base64 when the page asked for bytes, and is read here as the page would (ReplyText). A binary
     * reply stays bytes: past its first line it is not even decoded.
     */
    private static Object bodyOf(JSObject response, String responseType, String contentType) {
        Object data = response.opt("data");
        if (!(data instanceof String)) return data;
        String encoded = (String) data;
        boolean bytes = !response.optBoolean("error") && !contentType.contains("application/json") &&
            ("arraybuffer".equals(responseType) || "blob".equals(responseType));
        try {
            String text;
            if (bytes) {
                byte[] start = Base64.decode(encoded.substring(0, Math.min(encoded.length(), FIRST_BASE64_LINE)), Base64.DEFAULT);
                text = ReplyText.isNoObject(start) ? null : ReplyText.objectText(Base64.decode(encoded, Base64.DEFAULT));
            } else {
                text = ReplyText.objectText(encoded);
            }
            return text == null ? null : new JSONTokener(text).nextValue();
        } catch (JSONException | IllegalArgumentException notJson) {
            return null;
        }
    }

    private static ServerReply.Stream streamOf(JSONObject object) {
        return new ServerReply.Stream(
            textOf(object.opt("type")),
            textOf(object.opt("session_id")),
            textOf(object.opt("rt_host")),
            textOf(object.opt("rt_port"))
        );
    }

    /** Every element, when each is an object; none when any is not, as the client reads the feed. */
    private static List<ServerReply.Stream> eventsOf(Object events) {
        List<ServerReply.Stream> found = new ArrayList<>();
        if (!(events instanceof JSONArray)) return found;
        JSONArray list = (JSONArray) events;
        for (int i = 0; i < list.length(); i++) {
            Object event = list.opt(i);
            if (!(event instanceof JSONObject)) return new ArrayList<>();
            found.add(streamOf((JSONObject) event));
        }
        return found;
    }

    /** The JSON value's text as the page takes it; null for an absent key and JSON null. */
    private static String textOf(Object value) {
        if (value == null || value == JSONObject.NULL) return null;
        if (value instanceof Number) {
            try {
                return JSONObject.numberToString((Number) value);
            } catch (JSONException notFinite) {
                return String.valueOf(value);
            }
        }
        return value instanceof String ? (String) value : value.toString();
    }
}
