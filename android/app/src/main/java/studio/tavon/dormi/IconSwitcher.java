package studio.tavon.dormi;

/**
 * Which launcher entry is shown, kept free of Android types so the JVM tests can drive it.
 *
 * <p>A switch is recorded as pending and applied when the app next goes to the background:
 * disabling the entry the running task was started from closes the app on several launchers
 * and Android versions, DONT_KILL_APP or not. Until then {@link #current()} answers the pending
 * choice, so the settings page shows what the user picked.
 *
 * <p>Plugin calls arrive on the bridge's thread and the stop on the main thread, hence the locks.
 */
final class IconSwitcher {

    /** Component states, with the values of PackageManager's COMPONENT_ENABLED_STATE_*. */
    static final int STATE_DEFAULT = 0;
    static final int STATE_ENABLED = 1;
    static final int STATE_DISABLED = 2;

    /** The launcher entries' component states; both calls may throw on a broken package. */
    interface Components {
        int state(String alias);

        void setState(String alias, int state);
    }

    /** Where a switch waits until it is applied; survives the process. */
    interface PendingStore {
        /** The pending variant name, or null. */
        String read();

        /** Stores the pending name; null clears it. */
        void write(String name);
    }

    /** Variant names in the order of the app's icon choices; the first is the manifest's enabled entry. */
    static final String[] NAMES = { "moon", "memo", "weather" };
    static final String DEFAULT_NAME = "moon";

    private final Components components;
    private final PendingStore pending;

    IconSwitcher(Components components, PendingStore pending) {
        this.components = components;
        this.pending = pending;
    }

    /** The activity-alias class name of a variant, relative to the package. */
    static String alias(String name) {
        return ".Launcher" + Character.toUpperCase(name.charAt(0)) + name.substring(1);
    }

    static boolean isKnown(String name) {
        if (name == null) return false;
        for (String known : NAMES) {
            if (known.equals(name)) return true;
        }
        return false;
    }

    /** The "get" answer: the pending choice, else the entry the launcher shows now. */
    synchronized String current() {
        String waiting = pending.read();
        return isKnown(waiting) ? waiting : active();
    }

    /** The first enabled entry; an untouched entry counts as the manifest declares it. */
    String active() {
        for (String name : NAMES) {
            int state = components.state(alias(name));
            boolean enabled = state == STATE_ENABLED || (state == STATE_DEFAULT && DEFAULT_NAME.equals(name));
            if (enabled) return name;
        }
        return DEFAULT_NAME;
    }

    /**
     * The "set" answer. True when the switch is recorded (or nothing needs to change); false for
     * an unknown name or when the entries cannot be read on this device.
     */
    synchronized boolean request(String name) {
        if (!isKnown(name)) return false;
        try {
            String shown = active();
            pending.write(shown.equals(name) && onlyOneEnabled() ? null : name);
            return true;
        } catch (RuntimeException e) {
            return false;
        }
    }

    /** Applies a pending switch; a failed one is dropped so "get" answers what the launcher shows. */
    synchronized boolean applyPending() {
        String name = pending.read();
        if (name == null) return true;
        pending.write(null);
        if (!isKnown(name)) return false;
        try {
            // Enable the new entry first: the launcher is never left without one.
            components.setState(alias(name), STATE_ENABLED);
            for (String other : NAMES) {
                if (!other.equals(name)) components.setState(alias(other), STATE_DISABLED);
            }
            return true;
        } catch (RuntimeException e) {
            return false;
        }
    }

    private boolean onlyOneEnabled() {
        int enabled = 0;
        for (String name : NAMES) {
            int state = components.state(alias(name));
            if (state == STATE_ENABLED || (state == STATE_DEFAULT && DEFAULT_NAME.equals(name))) enabled++;
        }
        return enabled == 1;
    }
}
