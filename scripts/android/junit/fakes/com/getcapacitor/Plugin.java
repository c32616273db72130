package com.getcapacitor;

/** The bridge's part a plugin sees: its context and activity, set by the test. */
public class Plugin {
    public android.content.Context context;
    public androidx.appcompat.app.AppCompatActivity activity;

    public void load() {}

    public android.content.Context getContext() {
        return context;
    }

    public androidx.appcompat.app.AppCompatActivity getActivity() {
        return activity;
    }
}
