/**
 * Every value this device keeps, declared once with its type. The key strings are what devices
 * already hold and never change (Android's native side reads `dm_lock_enabled` itself, from
 * the Preferences group). `page`: kept in the page's own storage, outside that group, where
 * the web build stored it first.
 */
export const storedKeys = {
  /** The app lock's switch. */
  lockEnabled: { key: "dm_lock_enabled", type: "bool" },
  /** The stage screen shown last: the guess at the next start's first screen. */
  lastStageScreen: { key: "dormi.lastStageScreen", type: "text" },
  /** "1" once the browser's notification prompt was shown (web only). */
  webPushAsked: { key: "dormi.webPushAsked", type: "text", place: "page" },
  /** "1" once a start has moved any sign-in of the old storage into the page's own. */
  authMoved: { key: "dormi.authMoved", type: "text", place: "page" },
  /** Tonight's first screen as last shown, for index.html to paint before any script. */
  firstScreen: { key: "dormi.firstScreen", type: "text", place: "page" },
  /** "1" once the hint to add the app to the home screen was shown (web only). */
  installHintShown: { key: "dormi.installHintShown", type: "text", place: "page" },
  /** "1" once the browser was asked to keep the site's storage (web only). */
  persistAsked: { key: "dormi.persistAsked", type: "text", place: "page" },
} as const satisfies Record<string, { key: string; type: "bool" | "text"; place?: "page" }>;

/**
 * The Preferences plugin's group: its default, which the app never configures otherwise.
 * Android's native start reads the lock switch from the SharedPreferences of this name, and the
 * web build prefixes its keys with it; another group would lose every stored switch.
 */
export const PREFS_GROUP = "CapacitorStorage";

type Stored = (typeof storedKeys)[keyof typeof storedKeys];

/** The keys that hold a boolean. */
export type BoolKey = Extract<Stored, { type: "bool" }>["key"];
/** The keys that hold text. */
export type TextKey = Extract<Stored, { type: "text" }>["key"];
export type StoredKey = Stored["key"];

const pageKeys: ReadonlySet<string> = new Set(
  Object.values(storedKeys).flatMap((k) => ("place" in k && k.place === "page" ? [k.key] : [])),
);

/** Whether the value lives in the page's storage rather than the Preferences group. */
export function inPageStorage(key: StoredKey): boolean {
  return pageKeys.has(key);
}
