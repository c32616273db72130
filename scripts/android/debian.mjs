import { existsSync } from "node:fs";
import { aptInstall, canUseApt } from "../lib/apt.mjs";

/** What the Android checks need from Debian: a file each package provides. */
export const androidTools = [
  { pkg: "openjdk-17-jdk-headless", file: "/usr/bin/javac" },
  { pkg: "aapt", file: "/usr/bin/aapt2" },
  { pkg: "android-framework-res", file: "/usr/share/android-framework-res/framework-res.apk" },
  { pkg: "libandroid-json-java", file: "/usr/share/java/com.android.json.jar" },
  { pkg: "junit4", file: "/usr/share/java/junit4.jar" },
  { pkg: "zipalign", file: "/usr/bin/zipalign" },
  { pkg: "apksigner", file: "/usr/bin/apksigner" },
];

/** Installs what is missing when running as root on Debian; answers the packages still missing. */
export function ensureTools({ log = console.log } = {}) {
  const missing = () => androidTools.filter((t) => !existsSync(t.file)).map((t) => t.pkg);
  const wanted = missing();
  if (wanted.length === 0 || !canUseApt()) return wanted;
  log(`Installing ${wanted.join(", ")} with apt-get …`);
  aptInstall(wanted, ["--no-install-recommends"]);
  return missing();
}
