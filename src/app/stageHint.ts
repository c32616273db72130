import type { AppController } from "../backend/AppController";
import type { DmStage } from "../backend/records";
import { atMost } from "../lib/atMost";
import { type PrefStore, storedKeys } from "../platform/prefs";

/** The stage screen a stored sign-in showed last; start-up fetches that one before the others. */
export type ScreenHint = "name" | "connect" | "home";

const HINT_KEY = storedKeys.lastStageScreen.key;

function screenOf(stage: DmStage): ScreenHint | undefined {
  switch (stage) {
    case "needsName":
      return "name";
    case "needsPartner":
      return "connect";
    case "ready":
      return "home";
    default:
      return undefined;
  }
}

/**
 * Only a guess: what is shown always follows the first state read. A store that does not answer
 * within `waitMs` gives no guess, so start-up never waits on it for long.
 */
export async function readScreenHint(
  prefs: PrefStore,
  waitMs = 300,
): Promise<ScreenHint | undefined> {
  try {
    const value = await atMost(prefs.getString(HINT_KEY), waitMs);
    return value === "name" || value === "connect" || value === "home" ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps the hint in step with the stage the controller shows, from now on. */
export function keepScreenHint(
  controller: Pick<AppController, "stage" | "addListener">,
  prefs: PrefStore,
): void {
  let saved: ScreenHint | undefined;
  const save = () => {
    const screen = screenOf(controller.stage);
    if (screen === undefined || screen === saved) return;
    saved = screen;
    prefs.setString(HINT_KEY, screen).catch(() => {});
  };
  save();
  controller.addListener(save);
}
