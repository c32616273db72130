import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

/** What the Android checks need from Debian: a file each package provides. */
export const androidTools = [
  { pkg: "openjdk-17-jdk-headless", file: "/usr/bin/javac" },
  { pkg: "aapt", file: "/usr/bin/aapt2" },
  { pkg: "android-framework-res", file: "/usr/share/android-framework-res/framework-res.apk" },
  { pkg: "libandroid-json-java", file: "/usr/share/java/com.android.json.jar" },
  { pkg: "junit4", file: "/usr/share/java/junit4.jar" },
];

function canUseApt() {
  return (
    process.platform === "linux" &&
    process.getuid?.() === 0 &&
    existsSync("/etc/debian_version") &&
    spawnSync("sh", ["-c", "command -v apt-get"], { stdio: "ignore" }).status === 0
  );
}

/** Installs what is missing when running as root on Debian; answers the packages still missing. */
export function ensureTools({ log = console.log } = {}) {
  const missing = () => androidTools.filter((t) => !existsSync(t.file)).map((t) => t.pkg);
  const wanted = missing();
  if (wanted.length === 0 || !canUseApt()) return wanted;
  log(`Installing ${wanted.join(", ")} with apt-get …`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const apt = (args) => spawnSync("apt-get", args, { stdio: "inherit", env }).status === 0;
  if (!apt(["install", "-y", "-qq", "--no-install-recommends", ...wanted])) {
    apt(["update", "-qq"]);
    apt(["install", "-y", "-qq", "--no-install-recommends", ...wanted]);
  }
  return missing();
}
