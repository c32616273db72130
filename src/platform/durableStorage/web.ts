import type { WebPrefStore } from "../prefs";
import { storedKeys } from "../prefs";
import type { DurableStorage } from "./types";

const ASKED = storedKeys.persistAsked.key;

type Persistence = Pick<StorageManager, "persist" | "persisted">;

/**
 * Without it, a browser may clear the site's storage (Safari after 7 days unused), and the
 * anonymous identity with it. Firefox asks the person, so the request is made once only.
 */
export function webDurableStorage(
  storage: Persistence | undefined,
  prefs: Pick<WebPrefStore, "stringNow" | "setStringNow">,
): DurableStorage {
  return {
    async keep() {
      if (typeof storage?.persist !== "function" || prefs.stringNow(ASKED) === "1") return;
      try {
        prefs.setStringNow(ASKED, "1");
        if (await storage.persisted()) return;
        await storage.persist();
      } catch {
        // Refused or unavailable: the identity is kept as long as the browser keeps it.
      }
    },
  } satisfies DurableStorage;
}
