package android.app;

import java.util.ArrayList;
import java.util.List;

/** Work posted with runOnUiThread waits until the test runs it, as the main looper would. */
public class Activity extends android.content.Context {
    private final android.view.Window window = new android.view.Window(this);
    private final List<Runnable> uiQueue = new ArrayList<>();
    private boolean onUiThread;

    public android.view.Window getWindow() {
        return window;
    }

    public final void runOnUiThread(Runnable action) {
        uiQueue.add(action);
    }

    /** Runs what was posted, as the UI thread. */
    public final void runUiQueue() {
        List<Runnable> posted = new ArrayList<>(uiQueue);
        uiQueue.clear();
        onUiThread = true;
        try {
            for (Runnable r : posted) r.run();
        } finally {
            onUiThread = false;
        }
    }

    public final boolean isOnUiThread() {
        return onUiThread;
    }

    @Override
    public android.content.pm.PackageManager getPackageManager() {
        throw new UnsupportedOperationException();
    }

    @Override
    public String getPackageName() {
        return "studio.tavon.dormi";
    }

    @Override
    public android.content.SharedPreferences getSharedPreferences(String name, int mode) {
        throw new UnsupportedOperationException();
    }
}
