package studio.tavon.dormi;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import org.junit.Before;
import org.junit.Test;

public class IconSwitcherTest {

    /** A package manager that knows the three aliases and starts as a fresh install. */
    static final class FakeComponents implements IconSwitcher.Components {
        final Map<String, Integer> states = new HashMap<>();
        final List<String> calls = new ArrayList<>();
        final Set<String> failingWrites = new HashSet<>();
        boolean readsFail;

        FakeComponents() {
            for (String name : IconSwitcher.NAMES) states.put(IconSwitcher.alias(name), IconSwitcher.STATE_DEFAULT);
        }

        @Override
        public int state(String alias) {
            if (readsFail) throw new SecurityException("no access");
            Integer state = states.get(alias);
            if (state == null) throw new IllegalArgumentException("Unknown component " + alias);
            return state;
        }

        @Override
        public void setState(String alias, int state) {
            if (!states.containsKey(alias)) throw new IllegalArgumentException("Unknown component " + alias);
            if (failingWrites.contains(alias)) throw new SecurityException("refused");
            calls.add(alias + "=" + state);
            states.put(alias, state);
        }

        /** What the launcher shows: entries enabled explicitly or by the manifest (moon only). */
        Set<String> shown() {
            Set<String> shown = new HashSet<>();
            for (String name : IconSwitcher.NAMES) {
                int state = states.get(IconSwitcher.alias(name));
                if (state == IconSwitcher.STATE_ENABLED || (state == IconSwitcher.STATE_DEFAULT && name.equals("moon"))) shown.add(name);
            }
            return shown;
        }
    }

    static final class MemoryPending implements IconSwitcher.PendingStore {
        String value;

        @Override
        public String read() {
            return value;
        }

        @Override
        public void write(String name) {
            value = name;
        }
    }

    private FakeComponents components;
    private MemoryPending pending;
    private IconSwitcher switcher;

    @Before
    public void setUp() {
        components = new FakeComponents();
        pending = new MemoryPending();
        switcher = new IconSwitcher(components, pending);
    }

    @Test
    public void freshInstallAnswersMoon() {
        assertEquals("moon", switcher.current());
        assertEquals(Set.of("moon"), components.shown());
    }

    @Test
    public void setWaitsForTheBackgroundAndGetAnswersThePendingChoice() {
        assertTrue(switcher.request("memo"));
        assertEquals("memo", switcher.current());
        // Nothing touched while the app is in front: its own entry must not vanish under it.
        assertTrue(components.calls.isEmpty());
        assertEquals(Set.of("moon"), components.shown());

        assertTrue(switcher.applyPending());
        assertEquals(Set.of("memo"), components.shown());
        assertNull(pending.value);
        assertEquals("memo", switcher.current());
    }

    @Test
    public void theNewEntryIsEnabledBeforeTheOthersAreDisabled() {
        switcher.request("weather");
        switcher.applyPending();
        assertEquals(".LauncherWeather=" + IconSwitcher.STATE_ENABLED, components.calls.get(0));
        assertEquals(3, components.calls.size());
    }

    @Test
    public void everySequenceOfSwitchesLeavesExactlyTheLastChoiceShown() {
        String[][] sequences = {
            { "memo" },
            { "memo", "weather" },
            { "weather", "moon" },
            { "memo", "memo" },
            { "weather", "memo", "moon", "weather" },
        };
        for (String[] sequence : sequences) {
            setUp();
            for (String name : sequence) {
                assertTrue(switcher.request(name));
                assertEquals(name, switcher.current());
                switcher.applyPending();
                assertEquals(String.join(",", sequence), Set.of(name), components.shown());
            }
        }
    }

    @Test
    public void pickingBackTheShownEntryBeforeTheBackgroundCancelsThePendingSwitch() {
        switcher.request("memo");
        assertTrue(switcher.request("moon"));
        assertNull(pending.value);
        assertEquals("moon", switcher.current());
        assertTrue(switcher.applyPending());
        assertTrue(components.calls.isEmpty());
    }

    @Test
    public void unknownNamesAreRefusedAndChangeNothing() {
        for (String name : new String[] { null, "", "Moon", "calendar", ".LauncherMemo" }) {
            assertFalse(String.valueOf(name), switcher.request(name));
        }
        assertNull(pending.value);
        assertEquals("moon", switcher.current());
    }

    @Test
    public void aDeviceThatHidesTheEntriesAnswersFalse() {
        components.readsFail = true;
        assertFalse(switcher.request("memo"));
        assertNull(pending.value);
    }

    @Test
    public void aRefusedEnableKeepsTheOldEntryAndGetFallsBackToIt() {
        components.failingWrites.add(IconSwitcher.alias("memo"));
        switcher.request("memo");
        assertFalse(switcher.applyPending());
        assertEquals(Set.of("moon"), components.shown());
        assertNull(pending.value);
        assertEquals("moon", switcher.current());
    }

    @Test
    public void twoEnabledEntriesAfterAHalfDoneSwitchAreRepairedByTheNextChoice() {
        components.states.put(IconSwitcher.alias("memo"), IconSwitcher.STATE_ENABLED);
        components.states.put(IconSwitcher.alias("moon"), IconSwitcher.STATE_ENABLED);
        assertEquals("moon", switcher.active());
        assertTrue(switcher.request("moon"));
        assertEquals("moon", pending.value);
        switcher.applyPending();
        assertEquals(Set.of("moon"), components.shown());
    }

    @Test
    public void aPendingChoiceSurvivesARestartOfTheProcess() {
        switcher.request("weather");
        IconSwitcher afterRestart = new IconSwitcher(components, pending);
        assertEquals("weather", afterRestart.current());
        afterRestart.applyPending();
        assertEquals(Set.of("weather"), components.shown());
    }

    @Test
    public void aStoredNameThatIsNoLongerKnownIsIgnored() {
        pending.value = "calendar";
        assertEquals("moon", switcher.current());
        assertFalse(switcher.applyPending());
        assertNull(pending.value);
        assertTrue(components.calls.isEmpty());
    }

    @Test
    public void aliasNamesFollowTheVariantNames() {
        assertEquals(".LauncherMoon", IconSwitcher.alias("moon"));
        assertEquals(".LauncherMemo", IconSwitcher.alias("memo"));
        assertEquals(".LauncherWeather", IconSwitcher.alias("weather"));
    }
}
