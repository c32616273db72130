// The numbers and names the Android build is held to, stated once; the checks compare what the
// APK and the synced project say with these, never with the files they were built from.

/** Android 7.0: the oldest release the app supports. */
export const MIN_SDK = 24;
/** Google Play takes updates only from this target on (API 36 since 31 August 2026). */
export const TARGET_SDK_FLOOR = 36;

export const APP_ID = "studio.tavon.dormi";

/**
 * What the merged manifest must ask for: the network, notifications on Android 13 and later
 * (without it the permission prompt never shows), the haptic tick.
 */
export const REQUIRED_PERMISSIONS = [
  "android.permission.INTERNET",
  "android.permission.POST_NOTIFICATIONS",
  "android.permission.VIBRATE",
];

/** The WebView's origin is https://localhost: the server's CORS list names exactly that. */
export const WEB_HOSTNAME = "localhost";

/** Words that name the app; no text a disguise or the system shows may carry one. */
export const APP_MARKS = [/도르미/, /dormi/i];
