import type { AppController } from "../backend/AppController";
import type { PrefStore } from "../platform/prefs";
import { devicePrefs, inPageStorage, storedKeys, webPrefs } from "../platform/prefs";

export interface StartAfreshDeps {
  /** Where the device keeps its values (on Android, the Preferences group). */
  prefs: PrefStore;
  /** The page's own storage, for the values kept there on every platform. */
  pagePrefs: PrefStore;
  /** Loads the app anew, with nothing of the old session in memory. */
  restart: () => void;
}

/**
 * This phone starts over at the name form: its sign-in and every stored value go, then the
 * app loads anew. The sign-in goes first: were it to stay, a start without the lock's switch
 * would open the couple's screens to whoever holds the phone.
 */
export async function startAfresh(
  controller: Pick<AppController, "leaveThisDevice">,
  deps: StartAfreshDeps = {
    prefs: devicePrefs(),
    pagePrefs: webPrefs(),
    restart: () => window.location.reload(),
  },
): Promise<void> {
  await controller.leaveThisDevice();
  for (const { key } of Object.values(storedKeys)) {
    await (inPageStorage(key) ? deps.pagePrefs : deps.prefs).forget(key);
  }
  deps.restart();
}
