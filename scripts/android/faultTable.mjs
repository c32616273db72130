// The faults a phone would show, each as the change that plants it and the checks that catch it
// (run by faults.mjs). `sign` must be in the failing checks' output: caught for its own reason,
// not because the copy broke.

/**
 * @typedef {object} Fault
 * @property {string} fault what the phone would show, in a few words
 * @property {string} file the file changed (or written), relative to the project
 * @property {string} [find] the text replaced; it must occur once (or `all`)
 * @property {string} [replace]
 * @property {boolean} [all]
 * @property {[string, string]} [then] a second find and replace, after the first
 * @property {string} [write] the file's whole new content (a git-ignored file a tool leaves)
 * @property {string} [copyFrom] another file copied over it
 * @property {("tooling" | "push" | "android")[]} by every check listed must fail
 * @property {RegExp} sign
 */

const MAIN = "android/app/src/main";
/**
 * Built on MAIN, so it stays relative to the project, as a fault's file must be: with
 * /MainActivity.java added it gives
 * android/app/src/main/java/studio/tavon/dormi/MainActivity.java. The faults planted in the
 * activity, the two plugins and StoredLock all take their path from here. The folder mirrors the
 * Java package, and contract.test.ts spells the same folder out for itself, so moving the package
 * means changing both places, along with the signs below that quote the package name.
 */
const JAVA = `${MAIN}/java/studio/tavon/dormi`;
/**
 * The anchor three faults share to plant a setting in capacitor.config.ts. None of them sets all,
 * so this text must occur there exactly once, with the same quotes and spacing; reformatting that
 * line in the config means changing it here too. Each replacement starts with this same text and
 * adds a line after it, so webDir keeps its value and only the new setting differs: the hostname
 * fault turns the one line into webDir: "dist", followed by server: { hostname: "app.local" },.
 * The trailing comma belongs to the anchor because the property added behind it would not parse
 * without one.
 */
const CONFIG_WEB_DIR = 'webDir: "dist",';

/** The Cordova module's manifest as cap sync writes it, with the attribute a live-reload run adds. */
const LIVE_RELOAD_PLUGINS_MANIFEST = `<?xml version='1.0' encoding='utf-8'?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
xmlns:amazon="http://schemas.amazon.com/apk/res/android">
<application  android:usesCleartextTraffic="true">

</application>

</manifest>`;

/** @type {Fault[]} */
export const FAULTS = [
  // What cap sync hands the WebView.
  {
    fault: "capacitor.config.ts with server.url and cleartext (a page that never loads)",
    file: "capacitor.config.ts",
    find: CONFIG_WEB_DIR,
    replace: `${CONFIG_WEB_DIR}\n  server: { url: "http://192.168.0.20:5173", cleartext: true },`,
    by: ["android"],
    sign: /server\.url http:\/\/192\.168\.0\.20:5173/,
  },
  {
    fault: "capacitor.config.ts with server.hostname (the origin leaves the CORS list)",
    file: "capacitor.config.ts",
    find: CONFIG_WEB_DIR,
    replace: `${CONFIG_WEB_DIR}\n  server: { hostname: "app.local" },`,
    by: ["android"],
    sign: /server\.hostname app\.local/,
  },
  {
    fault: "android.webContentsDebuggingEnabled: true (the release WebView readable over USB)",
    file: "capacitor.config.ts",
    find: CONFIG_WEB_DIR,
    replace: `${CONFIG_WEB_DIR}\n  android: { webContentsDebuggingEnabled: true },`,
    by: ["android"],
    sign: /webContentsDebuggingEnabled: the WebView is readable over USB/,
  },
  {
    fault: "a web build that fails (the APK would carry no app; a check's own stub page would hide it)",
    file: "index.html",
    find: 'src="/src/main.tsx"',
    replace: 'src="/src/start.tsx"',
    by: ["android"],
    sign: /✗ web build for the APK/,
  },
  {
    fault: 'usesCleartextTraffic="true" in the app manifest',
    file: `${MAIN}/AndroidManifest.xml`,
    find: 'android:allowBackup="false"',
    replace: 'android:allowBackup="false"\n        android:usesCleartextTraffic="true"',
    by: ["android"],
    sign: /app manifest: usesCleartextTraffic="true"/,
  },
  {
    fault: "a failed live-reload run left usesCleartextTraffic in the plugins' manifest",
    file: "android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml",
    write: LIVE_RELOAD_PLUGINS_MANIFEST,
    by: ["android"],
    sign: /android\/ plugins: usesCleartextTraffic="true"/,
  },
  {
    fault: "a failed live-reload run left the computer's address in the synced config",
    file: `${MAIN}/assets/capacitor.config.json`,
    write: JSON.stringify({ appId: "studio.tavon.dormi", webDir: "dist", server: { url: "http://localhost:5173", cleartext: true } }),
    by: ["android"],
    sign: /android\/ server\.url http:\/\/localhost:5173/,
  },
  // The merged manifest.
  {
    fault: "a launcher entry with an intent filter but no exported (Android 12 refuses the install)",
    file: `${MAIN}/AndroidManifest.xml`,
    find: 'android:name=".LauncherMemo"\n            android:targetActivity=".MainActivity"\n            android:enabled="false"\n            android:exported="true"',
    replace: 'android:name=".LauncherMemo"\n            android:targetActivity=".MainActivity"\n            android:enabled="false"',
    by: ["android", "tooling"],
    sign: /LauncherMemo has an intent filter but does not declare exported/,
  },
  {
    fault: "a manifest component naming a class that does not exist",
    file: `${MAIN}/AndroidManifest.xml`,
    find: "        <provider",
    replace: '        <activity android:name=".InboxActivity" android:exported="false" />\n\n        <provider',
    by: ["android"],
    sign: /studio\.tavon\.dormi\.InboxActivity \(app\) names no class/,
  },
  {
    fault: "POST_NOTIFICATIONS removed in the merge (Android 13 never asks)",
    file: `${MAIN}/AndroidManifest.xml`,
    find: '    <uses-permission android:name="android.permission.INTERNET" />',
    replace:
      '    <uses-permission android:name="android.permission.INTERNET" />\n    <uses-permission xmlns:tools="http://schemas.android.com/tools" android:name="android.permission.POST_NOTIFICATIONS" tools:node="remove" />',
    by: ["android"],
    sign: /POST_NOTIFICATIONS does not reach the merged manifest/,
  },
  {
    fault: "a permission beyond the policy (the camera)",
    file: `${MAIN}/AndroidManifest.xml`,
    find: '    <uses-permission android:name="android.permission.INTERNET" />',
    replace: '    <uses-permission android:name="android.permission.INTERNET" />\n    <uses-permission android:name="android.permission.CAMERA" />',
    by: ["android"],
    sign: /permissions beyond the policy: android\.permission\.CAMERA/,
  },
  // Numbers.
  {
    fault: "build.gradle's versionCode with major and minor swapped",
    file: "android/app/build.gradle",
    find: "versionCode appMajor * 10000 + appMinor * 100 + appPatch",
    replace: "versionCode appMinor * 10000 + appMajor * 100 + appPatch",
    by: ["android", "tooling"],
    sign: /versionCode 10000 \(want 100\)/,
  },
  {
    fault: "targetSdk 32",
    file: "android/variables.gradle",
    find: "targetSdkVersion = 36",
    replace: "targetSdkVersion = 32",
    by: ["android"],
    sign: /targetSdk 32 \(Google Play wants 36 or more\)/,
  },
  {
    fault: "minSdk 23",
    file: "android/variables.gradle",
    find: "minSdkVersion = 24",
    replace: "minSdkVersion = 23",
    by: ["android"],
    sign: /minSdk 23 \(the app supports Android 7\.0, API 24\)/,
  },
  // The native start.
  {
    fault: "registerPlugin after super.onCreate (both plugins missing from the bridge)",
    file: `${JAVA}/MainActivity.java`,
    find: "        registerPlugin(DormiIconPlugin.class);\n        registerPlugin(DormiPrivacyPlugin.class);\n",
    replace: "",
    then: ["        super.onCreate(savedInstanceState);\n", "        super.onCreate(savedInstanceState);\n        registerPlugin(DormiIconPlugin.class);\n        registerPlugin(DormiPrivacyPlugin.class);\n"],
    by: ["tooling"],
    sign: /registers every plugin before super\.onCreate/,
  },
  {
    fault: "a plugin class that is not public (Capacitor cannot load it)",
    file: `${JAVA}/DormiPrivacyPlugin.java`,
    find: "public class DormiPrivacyPlugin",
    replace: "class DormiPrivacyPlugin",
    by: ["android"],
    sign: /DormiPrivacyPlugin is not public/,
  },
  {
    fault: "createNotificationChannel() no longer called at start",
    file: `${JAVA}/MainActivity.java`,
    find: "        createNotificationChannel();\n        showTaskLook();\n    }",
    replace: "        showTaskLook();\n    }",
    by: ["tooling"],
    sign: /calls createNotificationChannel\(\); after the activity is made/,
  },
  {
    fault: "showTaskLook() no longer called at start",
    file: `${JAVA}/MainActivity.java`,
    find: "        createNotificationChannel();\n        showTaskLook();\n    }",
    replace: "        createNotificationChannel();\n    }",
    by: ["tooling"],
    sign: /calls showTaskLook\(\); after the activity is made/,
  },
  {
    fault: "the native requestPermissions made a no-op (Android 13 never asks)",
    file: "src/platform/push/native.ts",
    find: "    await (await messaging()).requestPermissions();",
    replace: "    await messaging();",
    by: ["push"],
    sign: /asks the plugin for the permission/,
  },
  {
    fault: "icon switching names the aliases from getPackageName() (an applicationIdSuffix breaks every switch)",
    file: `${JAVA}/DormiIconPlugin.java`,
    find: "ALIAS_PACKAGE + alias",
    replace: "packageName + alias",
    all: true,
    by: ["android", "tooling"],
    sign: /but was:<\[studio\.tavon\.dormi\.debug\.LauncherMemo=1/,
  },
  // Notifications.
  {
    fault: "NOTICE_LOOKS naming a small icon that has no drawable",
    file: "common/product.js",
    find: 'androidIcon: "ic_stat_note"',
    replace: 'androidIcon: "ic_stat_notice"',
    by: ["android", "tooling"],
    sign: /the small icon ic_stat_notice the server names is no drawable/,
  },
  {
    fault: "the default notification icon given as android:value",
    file: `${MAIN}/AndroidManifest.xml`,
    find: 'android:resource="@drawable/ic_stat_note"',
    replace: 'android:value="@drawable/ic_stat_note"',
    by: ["android", "tooling"],
    sign: /default_notification_icon is not given as android:resource/,
  },
  // What the phone shows.
  {
    fault: "the memo's bitmap replaced by the moon's (Android 7 launchers draw it)",
    file: `${MAIN}/res/mipmap-xxhdpi/ic_launcher_memo.png`,
    copyFrom: `${MAIN}/res/mipmap-xxhdpi/ic_launcher_moon.png`,
    by: ["tooling"],
    sign: /mipmap-xxhdpi\/ic_launcher_memo\.png is on its own icon's colour/,
  },
  {
    fault: "a values-en that names the app in a disguise",
    file: `${MAIN}/res/values-en/strings.xml`,
    write: '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <string name="launcher_memo">Dormi notes</string>\n</resources>\n',
    by: ["android", "tooling"],
    sign: /\.LauncherMemo's label \(string\/launcher_memo, config "en"\) names the app/,
  },
  {
    fault: "a values-en that names the app in the notification channel",
    file: `${MAIN}/res/values-en/strings.xml`,
    write: '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <string name="default_notification_channel_name">Dormi</string>\n</resources>\n',
    by: ["android", "tooling"],
    sign: /the notification channel's name \(string\/default_notification_channel_name, config "en"\) names the app/,
  },
  {
    fault: "the application label 도르미 (every notification header names the app)",
    file: `${MAIN}/AndroidManifest.xml`,
    find: 'android:label="@string/app_label"',
    replace: 'android:label="@string/app_name"',
    by: ["android", "tooling"],
    sign: /the application label \(string\/app_name, config ""\) names the app/,
  },
  {
    fault: "the launch screen showing the moon from Android 12 on",
    file: `${MAIN}/res/values/styles.xml`,
    find: '<item name="windowSplashScreenAnimatedIcon">@drawable/splash_blank</item>',
    replace: '<item name="windowSplashScreenAnimatedIcon">@drawable/ic_launcher_moon_foreground</item>',
    by: ["tooling"],
    sign: /is the night colour alone/,
  },
  {
    fault: "the launch screen showing the moon on Android 7 to 11",
    file: `${MAIN}/res/drawable/splash.xml`,
    find: '    <item android:drawable="@color/night" />',
    replace: '    <item android:drawable="@color/night" />\n    <item android:drawable="@drawable/ic_launcher_moon_foreground" android:gravity="center" />',
    by: ["tooling"],
    sign: /is the night colour alone/,
  },
  {
    fault: "the launch theme without a splash icon (Android 12 draws the launcher icon)",
    file: `${MAIN}/res/values/styles.xml`,
    find: '        <item name="windowSplashScreenAnimatedIcon">@drawable/splash_blank</item>\n',
    replace: "",
    by: ["tooling"],
    sign: /windowSplashScreenAnimatedIcon/,
  },
  // The lock switch the native start reads.
  {
    fault: "the script configuring another Preferences group",
    file: "src/platform/prefs/native.ts",
    find: 'import type { PrefStore } from "./types";',
    replace: 'import type { PrefStore } from "./types";\n\nvoid Preferences.configure({ group: "DormiStorage" });',
    by: ["tooling"],
    sign: /is never configured to another by the app's script/,
  },
  {
    fault: "the Preferences group renamed on the script's side",
    file: "src/platform/prefs/keys.ts",
    find: 'export const PREFS_GROUP = "CapacitorStorage";',
    replace: 'export const PREFS_GROUP = "DormiStorage";',
    by: ["tooling"],
    sign: /the plugin's default, the web prefix and the group the native start reads/,
  },
  // Planted by hand before the table; kept here so they stay caught.
  {
    fault: "MainActivity exported (one more door other apps could open)",
    file: `${MAIN}/AndroidManifest.xml`,
    find: '            android:exported="false" />',
    replace: '            android:exported="true" />',
    by: ["android", "tooling"],
    sign: /MainActivity is exported/,
  },
  {
    fault: 'allowBackup="true" (the sign-in leaves the phone in backups)',
    file: `${MAIN}/AndroidManifest.xml`,
    find: 'android:allowBackup="false"',
    replace: 'android:allowBackup="true"',
    by: ["android", "tooling"],
    sign: /allowBackup is not false/,
  },
  {
    fault: "device transfers carrying the shared preferences",
    file: `${MAIN}/res/xml/data_extraction_rules.xml`,
    find: '    <device-transfer>\n        <exclude domain="root" path="." />\n        <exclude domain="file" path="." />\n        <exclude domain="database" path="." />\n        <exclude domain="sharedpref" path="." />\n',
    replace: '    <device-transfer>\n        <exclude domain="root" path="." />\n        <exclude domain="file" path="." />\n        <exclude domain="database" path="." />\n',
    by: ["tooling"],
    sign: /carry nothing on Android 12 and later/,
  },
  {
    fault: "two launcher entries enabled",
    file: `${MAIN}/AndroidManifest.xml`,
    find: 'android:name=".LauncherMemo"\n            android:targetActivity=".MainActivity"\n            android:enabled="false"',
    replace: 'android:name=".LauncherMemo"\n            android:targetActivity=".MainActivity"\n            android:enabled="true"',
    by: ["android", "tooling"],
    sign: /enabled aliases: \.LauncherMoon, \.LauncherMemo/,
  },
  {
    fault: "component writes without DONT_KILL_APP (the app killed at a switch)",
    file: `${JAVA}/DormiIconPlugin.java`,
    find: "                    PackageManager.DONT_KILL_APP\n",
    replace: "                    0\n",
    by: ["android"],
    sign: /flags=0/,
  },
  {
    fault: "the default small icon the moon again",
    file: `${MAIN}/AndroidManifest.xml`,
    find: 'android:resource="@drawable/ic_stat_note"',
    replace: 'android:resource="@drawable/ic_stat_dormi"',
    by: ["tooling"],
    sign: /use the neutral small icon where a message names none/,
  },
  {
    fault: "any stored lock value (not only \"true\") securing the window at start",
    file: `${JAVA}/StoredLock.java`,
    find: 'return "true".equals(stored);',
    replace: "return stored != null;",
    by: ["android"],
    sign: /onlyAStoredTrueLocksTheWindowAtStart/,
  },
];
