package studio.tavon.dormi;

import android.app.Activity;
import android.view.WindowManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Keeps the window out of the recent-apps thumbnail and screenshots while the app lock is on. */
@CapacitorPlugin(name = "DormiPrivacy")
public class DormiPrivacyPlugin extends Plugin {

    @PluginMethod
    public void setSecure(PluginCall call) {
        boolean secure = Boolean.TRUE.equals(call.getBoolean("secure", false));
        Activity activity = getActivity();
        // Window flags belong to the UI thread; plugin calls arrive on the bridge's own thread.
        activity.runOnUiThread(() -> {
            if (secure) activity.getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE);
            else activity.getWindow().clearFlags(WindowManager.LayoutParams.FLAG_SECURE);
            call.resolve();
        });
    }
}
