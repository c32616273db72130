package com.getcapacitor;

import java.util.ArrayList;
import java.util.List;

/** A call with its options; records every answer so a test sees unresolved or doubled calls. */
public class PluginCall {
    private final JSObject data;
    public final List<JSObject> resolved = new ArrayList<>();
    public final List<String> rejected = new ArrayList<>();

    public PluginCall(JSObject data) {
        this.data = data;
    }

    public String getString(String name) {
        return getString(name, null);
    }

    public String getString(String name, String defaultValue) {
        Object value = data.opt(name);
        return value instanceof String ? (String) value : defaultValue;
    }

    public Boolean getBoolean(String name) {
        return getBoolean(name, null);
    }

    public Boolean getBoolean(String name, Boolean defaultValue) {
        Object value = data.opt(name);
        return value instanceof Boolean ? (Boolean) value : defaultValue;
    }

    public void resolve(JSObject answer) {
        resolved.add(answer);
    }

    public void resolve() {
        resolved.add(new JSObject());
    }

    public void reject(String message) {
        rejected.add(message);
    }
}
