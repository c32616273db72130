package studio.tavon.dormi;

/**
 * The app lock switch as the app's script stores it through @capacitor/preferences: the plugin's
 * default SharedPreferences group, the app's key, the text "true" or "false". Read natively at
 * start so the window is secured before the script has run.
 */
final class StoredLock {

    /** The Preferences plugin's default group: the app never configures another. */
    static final String GROUP = "CapacitorStorage";
    static final String KEY = "dm_lock_enabled";

    private StoredLock() {}

    /** Only a stored "true" is on, as on the script's side. */
    static boolean isOn(String stored) {
        return "true".equals(stored);
    }
}
