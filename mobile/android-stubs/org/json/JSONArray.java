package org.json;

import java.util.Arrays;
import java.util.List;

public class JSONArray {
    private final List<Object> values;

    public JSONArray(Object... values) {
        this.values = Arrays.asList(values);
    }

    public int length() {
        return values.size();
    }

    public boolean isNull(int index) {
        return index >= values.size() || values.get(index) == null;
    }

    public String optString(int index) {
        return isNull(index) ? "" : String.valueOf(values.get(index));
    }
}
