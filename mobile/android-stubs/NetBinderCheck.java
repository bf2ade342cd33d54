import android.app.Activity;
import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import com.tarnwell.netbinder.NetBinder;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;
import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaInterface;
import org.json.JSONArray;

/** Drives NetBinder through each case and prints one line per case: its name, the return value, the answer, the binding. */
public class NetBinderCheck {
    public static void main(String[] args) throws Exception {
        ConnectivityManager wifiAndMobile = manager(NetworkCapabilities.TRANSPORT_CELLULAR, NetworkCapabilities.TRANSPORT_WIFI);
        run("wifi and mobile", wifiAndMobile, "doit", new JSONArray("Yibip7"));
        run("no argument value", manager(NetworkCapabilities.TRANSPORT_WIFI), "doit", new JSONArray((Object) null));
        // A VPN's network carries the transports of the network under it as well as its own.
        ConnectivityManager vpnOverWifi = new ConnectivityManager();
        vpnOverWifi.networks.put(new Network("vpn"), new NetworkCapabilities(NetworkCapabilities.TRANSPORT_VPN, NetworkCapabilities.TRANSPORT_WIFI));
        vpnOverWifi.networks.put(new Network("wifi"), new NetworkCapabilities(NetworkCapabilities.TRANSPORT_WIFI));
        run("vpn over wifi", vpnOverWifi, "doit", new JSONArray("Yibip7"));
        ConnectivityManager mobileOnly = manager(NetworkCapabilities.TRANSPORT_CELLULAR);
        mobileOnly.bound = new Network("old-wifi");
        run("mobile only", mobileOnly, "doit", new JSONArray((Object) null));
        ConnectivityManager refusing = manager(NetworkCapabilities.TRANSPORT_WIFI);
        refusing.refuse = true;
        run("refused", refusing, "doit", new JSONArray((Object) null));
        ConnectivityManager denying = manager(NetworkCapabilities.TRANSPORT_WIFI);
        denying.failure = new SecurityException("no permission");
        run("denied", denying, "doit", new JSONArray((Object) null));
        ConnectivityManager breaking = manager(NetworkCapabilities.TRANSPORT_WIFI);
        breaking.failure = new IllegalStateException("broken");
        run("broken", breaking, "doit", new JSONArray((Object) null));
        run("no service", null, "doit", new JSONArray((Object) null));
        run("two arguments", manager(NetworkCapabilities.TRANSPORT_WIFI), "doit", new JSONArray("a", "b"));
        run("other action", manager(NetworkCapabilities.TRANSPORT_WIFI), "undo", new JSONArray((Object) null));
    }

    private static ConnectivityManager manager(int... transports) {
        ConnectivityManager manager = new ConnectivityManager();
        for (int transport : transports) {
            manager.networks.put(new Network(transport == NetworkCapabilities.TRANSPORT_WIFI ? "wifi" : "mobile"), new NetworkCapabilities(transport));
        }
        return manager;
    }

    private static void run(String name, ConnectivityManager manager, String action, JSONArray args) throws Exception {
        ExecutorService pool = Executors.newSingleThreadExecutor();
        Activity activity = new Activity() {
            @Override
            public Object getSystemService(String service) {
                return Context.CONNECTIVITY_SERVICE.equals(service) ? manager : null;
            }

            @Override
            public Context getApplicationContext() {
                return this;
            }
        };
        NetBinder plugin = new NetBinder();
        plugin.cordova = new CordovaInterface() {
            @Override
            public Activity getActivity() {
                return activity;
            }

            @Override
            public ExecutorService getThreadPool() {
                return pool;
            }
        };
        CallbackContext callback = new CallbackContext();
        boolean handled = plugin.execute(action, args, callback);
        pool.shutdown();
        pool.awaitTermination(5, TimeUnit.SECONDS);
        System.out.println(name + " | " + handled + " | " + callback.answer + " | " + (manager == null ? "-" : manager.bound));
    }
}
