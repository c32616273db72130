import type { AppController } from "../backend/AppController";
import { atMost } from "../lib/atMost";
import { type PrefStore, storedKeys } from "../platform/prefs";
import { isSplitStageKey, type SplitStageKey, STAGE_KEYS } from "./stageKeys";

// The hint is the key of the split screen a stored sign-in showed last; start-up fetches that
// one before the others.
const HINT_KEY = storedKeys.lastStageScreen.key;

/**
 * Only a guess: what is shown always follows the first state read. A store that does not answer
 * within `waitMs` gives no guess, so start-up never waits on it for long.
 */
export async function readScreenHint(
  prefs: PrefStore,
  waitMs = 300,
): Promise<SplitStageKey | undefined> {
  try {
    const value = await atMost(prefs.getString(HINT_KEY), waitMs);
    return isSplitStageKey(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps the hint in step with the stage the controller shows, from now on. */
export function keepScreenHint(
  controller: Pick<AppController, "stage" | "addListener">,
  prefs: PrefStore,
): void {
  let saved: SplitStageKey | undefined;
  const save = () => {
    const key = STAGE_KEYS[controller.stage];
    if (!isSplitStageKey(key) || key === saved) return;
    saved = key;
    prefs.setString(HINT_KEY, key).catch(() => {});
  };
  save();
  controller.addListener(save);
}
