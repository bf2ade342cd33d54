import android.app.Activity;
import android.content.Context;
import android.content.res.Resources;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.apache.cordova.ConfigXmlParser;
import org.apache.cordova.CordovaPlugin;
import org.apache.cordova.CordovaPreferences;
import org.apache.cordova.CordovaWebView;
import org.apache.cordova.PluginEntry;

/**
 * Reads a prepared res/xml/config.xml with cordova-android's own ConfigXmlParser, loads the
 * plugins as its PluginManager does (entries by service name in the order first put, the onload
 * ones made at once), and prints for each address what PluginManager's first-answer-wins loops
 * give: whether the page gets the bridge, and whether it may be navigated to. With "alone",
 * the app's replacement of the allow list is left out, as it was before.
 */
public class BridgeGuardCheck {
    static final String[] URLS = {
        "http://localhost/index.html",
        "http://localhost/#/device/1",
        "http://192.168.4.1:3003/?tqv=1",
        "http://192.168.4.1/other/page",
        "http://localhost:3003/",
        "http://localhost.example/",
        "https://localhost/",
        "about:blank",
    };

    public static void main(String[] args) throws Exception {
        String configXml = args[0];
        boolean alone = args.length > 1 && args[1].equals("alone");
        Context context = new Activity() {
            @Override
            public Object getSystemService(String name) {
                return null;
            }

            @Override
            public Context getApplicationContext() {
                return this;
            }

            @Override
            public Resources getResources() {
                return new Resources(configXml);
            }
        };
        CordovaWebView webView = () -> context;
        ConfigXmlParser parser = new ConfigXmlParser();
        parser.parse(context);
        CordovaPreferences preferences = parser.getPreferences();

        Map<String, PluginEntry> entries = new LinkedHashMap<>();
        for (PluginEntry entry : parser.getPluginEntries()) {
            if (alone && entry.pluginClass.startsWith("com.tarnwell.bridgeguard.")) continue;
            entries.put(entry.service, entry);
        }
        List<CordovaPlugin> loaded = new ArrayList<>();
        String first = null;
        for (PluginEntry entry : entries.values()) {
            if (first == null) first = entry.service + " " + entry.pluginClass;
            if (!entry.onload) continue;
            CordovaPlugin plugin;
            try {
                plugin = (CordovaPlugin) Class.forName(entry.pluginClass).getDeclaredConstructor().newInstance();
            } catch (ClassNotFoundException e) {
                // Not compiled here: it answers with CordovaPlugin's defaults (the spec checks that
                // no other plugin's source overrides these hooks).
                plugin = new CordovaPlugin();
            }
            plugin.privateInitialize(entry.service, null, webView, preferences);
            loaded.add(plugin);
        }
        System.out.println("first: " + first);
        String launch = preferences.getString("scheme", "https") + "://" + preferences.getString("hostname", "localhost") + "/";
        for (String url : URLS) {
            Boolean bridge = null;
            Boolean navigation = null;
            for (CordovaPlugin plugin : loaded) {
                if (bridge == null) bridge = plugin.shouldAllowBridgeAccess(url);
                if (navigation == null) navigation = plugin.shouldAllowNavigation(url);
            }
            // PluginManager's default policies when no plugin answers.
            if (bridge == null) bridge = url.startsWith(launch);
            if (navigation == null) navigation = url.startsWith(launch) || url.startsWith("about:blank");
            System.out.println(url + " | bridge " + bridge + " | navigation " + navigation);
        }
    }
}
