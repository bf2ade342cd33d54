package android.net;

public class Network {
    private final String id;

    public Network(String id) {
        this.id = id;
    }

    @Override
    public String toString() {
        return id;
    }
}
