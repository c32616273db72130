package studio.tavon.dormi;

import android.content.ComponentName;
import android.content.Context;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The launcher-entry switch behind the app's icon channel ("get" and "set"). A choice applies
 * when the user leaves the app (MainActivity's leave), never while the app is in front.
 */
@CapacitorPlugin(name = "DormiIcon")
public class DormiIconPlugin extends Plugin {

    private static final String PREFS = "dormi_icon";
    private static final String PENDING_KEY = "pending";
    /**
     * The package the manifest's aliases are named in (build.gradle's namespace). Not
     * getPackageName(): that is the application id, which a suffix (".debug") moves away from it.
     */
    static final String ALIAS_PACKAGE = "studio.tavon.dormi";

    private static IconSwitcher shared;

    IconSwitcher switcher;

    @Override
    public void load() {
        switcher = switcher(getContext());
    }

    /**
     * The process's one switcher: the plugin's calls and the activity's leave share its lock, so
     * a choice and its application never interleave.
     */
    static synchronized IconSwitcher switcher(Context context) {
        // The application's context: the switcher outlives the activity that first asked.
        if (shared == null) shared = create(context.getApplicationContext());
        return shared;
    }

    static IconSwitcher create(Context context) {
        PackageManager packageManager = context.getPackageManager();
        String packageName = context.getPackageName();
        SharedPreferences prefs = context.getSharedPreferences(PREFS, Context.MODE_PRIVATE);
        IconSwitcher.Components components = new IconSwitcher.Components() {
            @Override
            public int state(String alias) {
                return fromPlatform(packageManager.getComponentEnabledSetting(new ComponentName(packageName, ALIAS_PACKAGE + alias)));
            }

            @Override
            public void setState(String alias, int state) {
                packageManager.setComponentEnabledSetting(
                    new ComponentName(packageName, ALIAS_PACKAGE + alias),
                    toPlatform(state),
                    PackageManager.DONT_KILL_APP
                );
            }
        };
        IconSwitcher.PendingStore pending = new IconSwitcher.PendingStore() {
            @Override
            public String read() {
                return prefs.getString(PENDING_KEY, null);
            }

            @Override
            public void write(String name) {
                // commit, not apply: the pending choice must be on disk before the process may die.
                if (name == null) prefs.edit().remove(PENDING_KEY).commit();
                else prefs.edit().putString(PENDING_KEY, name).commit();
            }
        };
        return new IconSwitcher(components, pending);
    }

    static int fromPlatform(int state) {
        switch (state) {
            case PackageManager.COMPONENT_ENABLED_STATE_ENABLED:
                return IconSwitcher.STATE_ENABLED;
            case PackageManager.COMPONENT_ENABLED_STATE_DEFAULT:
                return IconSwitcher.STATE_DEFAULT;
            default:
                return IconSwitcher.STATE_DISABLED;
        }
    }

    static int toPlatform(int state) {
        return state == IconSwitcher.STATE_ENABLED
            ? PackageManager.COMPONENT_ENABLED_STATE_ENABLED
            : PackageManager.COMPONENT_ENABLED_STATE_DISABLED;
    }

    @PluginMethod
    public void get(PluginCall call) {
        JSObject answer = new JSObject();
        try {
            answer.put("name", switcher.current());
        } catch (RuntimeException e) {
            answer.put("name", IconSwitcher.DEFAULT_NAME);
        }
        call.resolve(answer);
    }

    @PluginMethod
    public void set(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("switched", switcher.request(call.getString("name")));
        call.resolve(answer);
    }
}
