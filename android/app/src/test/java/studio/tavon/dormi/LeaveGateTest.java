package studio.tavon.dormi;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class LeaveGateTest {

    /** Lifecycle steps: R resume, O own launch, H user-leave hint, S stop (answers the gate). */
    private static String run(String steps) {
        LeaveGate gate = new LeaveGate();
        StringBuilder answers = new StringBuilder();
        for (char step : steps.toCharArray()) {
            switch (step) {
                case 'R' -> gate.resumed();
                case 'O' -> gate.launchedOwnActivity();
                case 'H' -> gate.userLeaveHint();
                case 'S' -> answers.append(gate.stopped() ? 'y' : 'n');
                default -> throw new IllegalArgumentException(String.valueOf(step));
            }
        }
        return answers.toString();
    }

    @Test
    public void appliesOnlyWhenTheUserLeavesForTheLauncher() {
        String[][] cases = {
            { "RHS", "y", "home or recents" },
            { "RS", "n", "screen off, a call, another app coming up: no leave hint" },
            { "ROHS", "n", "the app's own share sheet, browser tab or credential prompt" },
            { "ROHSRHS", "ny", "back from the share sheet, then home" },
            { "RHSS", "yn", "one leave, one application" },
            { "RH", "", "a translucent system prompt pauses without a stop" },
            { "RHRS", "n", "the leave was called off by coming back" },
        };
        for (String[] c : cases) assertEquals(c[2], c[1], run(c[0]));
    }

    @Test
    public void onlyAStoredTrueLocksTheWindowAtStart() {
        assertTrue(StoredLock.isOn("true"));
        for (String stored : new String[] { "false", null, "", "TRUE", "1" }) assertFalse(String.valueOf(stored), StoredLock.isOn(stored));
    }
}
