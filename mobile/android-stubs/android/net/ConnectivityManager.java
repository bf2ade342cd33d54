package android.net;

import java.util.LinkedHashMap;
import java.util.Map;

public class ConnectivityManager {
    public final Map<Network, NetworkCapabilities> networks = new LinkedHashMap<>();
    public Network bound;
    public boolean refuse;
    public RuntimeException failure;

    public Network[] getAllNetworks() {
        return networks.keySet().toArray(new Network[0]);
    }

    public NetworkCapabilities getNetworkCapabilities(Network network) {
        return networks.get(network);
    }

    public boolean bindProcessToNetwork(Network network) {
        if (failure != null) {
            throw failure;
        }
        if (refuse) {
            return false;
        }
        bound = network;
        return true;
    }
}
