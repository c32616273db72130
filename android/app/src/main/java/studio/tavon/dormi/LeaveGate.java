package studio.tavon.dormi;

/**
 * Tells whether the activity's stop is the user leaving the app (home, recents), the only moment
 * a pending launcher switch may apply.
 *
 * <p>{@code onUserLeaveHint} alone is not enough: Android also sends it when the app itself starts
 * an activity (the share sheet, a browser tab, a credential prompt). So a leave counts only when
 * no activity of the app's own starting came first since the last resume, and only once the
 * activity is really stopped (a translucent system prompt pauses it without stopping it).
 */
final class LeaveGate {

    private boolean ownLaunch;
    private boolean userLeaving;

    /** The activity is in front again: whatever it started is gone. */
    synchronized void resumed() {
        ownLaunch = false;
        userLeaving = false;
    }

    /** The app started an activity of its own (share sheet, browser, prompt). */
    synchronized void launchedOwnActivity() {
        ownLaunch = true;
    }

    synchronized void userLeaveHint() {
        if (!ownLaunch) userLeaving = true;
    }

    /** The activity stopped; true when this stop is the user leaving for the launcher. */
    synchronized boolean stopped() {
        boolean leaving = userLeaving;
        userLeaving = false;
        return leaving;
    }
}
