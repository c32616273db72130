package studio.tavon.dormi;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import android.content.ComponentName;
import android.content.Context;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import androidx.appcompat.app.AppCompatActivity;
import android.view.WindowManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import java.lang.reflect.Modifier;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.junit.Before;
import org.junit.Test;

/** The plugins as the bridge drives them: real platform adapters over fake Android services. */
public class PluginAnswersTest {

    /** The namespace the manifest's aliases are named in. */
    static final String PKG = "studio.tavon.dormi";
    /** A debug build's application id: components live in it, their classes keep the namespace. */
    static final String APP_ID = PKG + ".debug";

    /** A package manager holding component states as Android does, logging every write's flags. */
    static final class FakePackageManager extends PackageManager {
        final Map<String, Integer> states = new HashMap<>();
        final List<String> writes = new ArrayList<>();

        @Override
        public void setComponentEnabledSetting(ComponentName component, int newState, int flags) {
            assertEquals(APP_ID, component.getPackageName());
            writes.add(component.getClassName() + "=" + newState + " flags=" + flags);
            states.put(component.getClassName(), newState);
        }

        @Override
        public int getComponentEnabledSetting(ComponentName component) {
            assertEquals(APP_ID, component.getPackageName());
            return states.getOrDefault(component.getClassName(), COMPONENT_ENABLED_STATE_DEFAULT);
        }
    }

    static final class MemoryPrefs implements SharedPreferences {
        final Map<String, String> values = new HashMap<>();

        @Override
        public String getString(String key, String defValue) {
            return values.getOrDefault(key, defValue);
        }

        @Override
        public Editor edit() {
            Map<String, String> staged = new HashMap<>(values);
            return new Editor() {
                @Override
                public Editor putString(String key, String value) {
                    staged.put(key, value);
                    return this;
                }

                @Override
                public Editor remove(String key) {
                    staged.remove(key);
                    return this;
                }

                @Override
                public boolean commit() {
                    values.clear();
                    values.putAll(staged);
                    return true;
                }

                @Override
                public void apply() {
                    commit();
                }
            };
        }
    }

    final FakePackageManager packageManager = new FakePackageManager();
    final MemoryPrefs prefs = new MemoryPrefs();
    final Context context = new Context() {
        @Override
        public PackageManager getPackageManager() {
            return packageManager;
        }

        @Override
        public String getPackageName() {
            return APP_ID;
        }

        @Override
        public SharedPreferences getSharedPreferences(String name, int mode) {
            return prefs;
        }
    };
    DormiIconPlugin icon;

    @Before
    public void setUp() {
        icon = new DormiIconPlugin();
        icon.switcher = DormiIconPlugin.create(context);
    }

    static PluginCall call(String key, Object value) {
        JSObject options = new JSObject();
        if (key != null) options.put(key, value);
        return new PluginCall(options);
    }

    static JSObject onlyAnswer(PluginCall call) {
        assertEquals("resolved exactly once", 1, call.resolved.size());
        assertTrue(call.rejected.isEmpty());
        return call.resolved.get(0);
    }

    /** Capacitor builds each registered plugin by reflection, from outside this package. */
    @Test
    public void pluginsArePublicWithAPublicNoArgumentConstructor() throws Exception {
        for (Class<?> plugin : List.of(DormiIconPlugin.class, DormiPrivacyPlugin.class)) {
            assertTrue(plugin + " is not public", Modifier.isPublic(plugin.getModifiers()));
            assertTrue(plugin + " has no public constructor", Modifier.isPublic(plugin.getConstructor().getModifiers()));
        }
    }

    @Test
    public void platformStatesMapBothWays() throws Exception {
        int[][] pairs = {
            { IconSwitcher.STATE_ENABLED, PackageManager.COMPONENT_ENABLED_STATE_ENABLED },
            { IconSwitcher.STATE_DISABLED, PackageManager.COMPONENT_ENABLED_STATE_DISABLED },
        };
        for (int[] pair : pairs) {
            assertEquals(pair[1], DormiIconPlugin.toPlatform(pair[0]));
            assertEquals(pair[0], DormiIconPlugin.fromPlatform(pair[1]));
        }
        assertEquals(IconSwitcher.STATE_DEFAULT, DormiIconPlugin.fromPlatform(PackageManager.COMPONENT_ENABLED_STATE_DEFAULT));
        // The states Android adds for user- and until-used-disabled count as off.
        assertEquals(IconSwitcher.STATE_DISABLED, DormiIconPlugin.fromPlatform(3));
        assertEquals(IconSwitcher.STATE_DISABLED, DormiIconPlugin.fromPlatform(4));
    }

    @Test
    public void applyingEnablesTheChoiceExplicitlyAndNeverKillsTheApp() throws Exception {
        assertTrue(onlyAnswer(callSet("memo")).getBoolean("switched"));
        assertTrue(packageManager.writes.isEmpty());
        assertTrue(icon.switcher.applyPending());
        int on = PackageManager.COMPONENT_ENABLED_STATE_ENABLED;
        int off = PackageManager.COMPONENT_ENABLED_STATE_DISABLED;
        int keep = PackageManager.DONT_KILL_APP;
        assertEquals(
            List.of(
                PKG + ".LauncherMemo=" + on + " flags=" + keep,
                PKG + ".LauncherMoon=" + off + " flags=" + keep,
                PKG + ".LauncherWeather=" + off + " flags=" + keep
            ),
            packageManager.writes
        );
        assertEquals("memo", onlyAnswer(callGet()).getString("name"));
    }

    private PluginCall callSet(Object name) {
        PluginCall call = call("name", name);
        icon.set(call);
        return call;
    }

    private PluginCall callGet() {
        PluginCall call = call(null, null);
        icon.get(call);
        return call;
    }

    @Test
    public void answersCarryTheKeysTheAppReads() throws Exception {
        assertEquals("moon", onlyAnswer(callGet()).getString("name"));
        assertTrue(onlyAnswer(callSet("weather")).getBoolean("switched"));
        assertEquals("a pending choice is what get answers", "weather", onlyAnswer(callGet()).getString("name"));
        assertFalse(onlyAnswer(callSet("sun")).getBoolean("switched"));
        assertFalse(onlyAnswer(callSet(7)).getBoolean("switched"));
        assertFalse(onlyAnswer(setWithout()).getBoolean("switched"));
    }

    private PluginCall setWithout() {
        PluginCall call = call(null, null);
        icon.set(call);
        return call;
    }

    @Test
    public void getAnswersTheDefaultWhenTheEntriesCannotBeRead() throws Exception {
        icon.switcher = new IconSwitcher(
            new IconSwitcher.Components() {
                @Override
                public int state(String alias) {
                    throw new SecurityException("no access");
                }

                @Override
                public void setState(String alias, int state) {
                    throw new SecurityException("no access");
                }
            },
            new IconSwitcher.PendingStore() {
                @Override
                public String read() {
                    return null;
                }

                @Override
                public void write(String name) {}
            }
        );
        assertEquals("moon", onlyAnswer(callGet()).getString("name"));
        assertFalse(onlyAnswer(callSet("memo")).getBoolean("switched"));
    }

    @Test
    public void secureFlagChangesOnTheUiThreadAndResolvesAfterIt() throws Exception {
        DormiPrivacyPlugin privacy = new DormiPrivacyPlugin();
        AppCompatActivity activity = new AppCompatActivity();
        privacy.activity = activity;
        Object[][] cases = { { true, true }, { false, false }, { true, true }, { null, false } };
        for (Object[] c : cases) {
            PluginCall call = call(c[0] == null ? null : "secure", c[0]);
            privacy.setSecure(call);
            assertTrue("not resolved before the window changed", call.resolved.isEmpty());
            activity.runUiQueue();
            onlyAnswer(call);
            boolean secure = (activity.getWindow().flags & WindowManager.LayoutParams.FLAG_SECURE) != 0;
            assertEquals("secure option " + c[0], c[1], secure);
        }
        assertFalse("window flags changed off the UI thread", activity.getWindow().changedOffUiThread);
    }
}
