// Firefox ESR and WebKitGTK (its WebDriver, MiniBrowser, a virtual X display) for the browser
// tests, found where Debian puts them and installed through apt when missing.
import { readdirSync } from "node:fs";
import path from "node:path";
import { aptInstall, canUseApt, isExecutable } from "./apt.mjs";

/**
 * @typedef {object} Engines
 * @property {string} firefox
 * @property {string} webkitDriver
 * @property {string} miniBrowser
 * @property {string} xvfb
 */

const PACKAGES = ["firefox-esr", "webkit2gtk-driver", "xvfb"];

/**
 * @param {string} name
 * @param {NodeJS.ProcessEnv} env
 */
function onPath(name, env) {
  for (const dir of (env.PATH ?? "").split(path.delimiter).filter(Boolean)) {
    const candidate = path.join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/** MiniBrowser lives in WebKitGTK's library folder (/usr/lib/<arch>/webkit2gtk-4.x/). */
function findMiniBrowser(env = process.env) {
  if (env.MINIBROWSER_PATH) return env.MINIBROWSER_PATH;
  const candidates = [];
  for (const lib of ["/usr/lib", "/usr/libexec"]) {
    let arches = [];
    try {
      arches = readdirSync(lib);
    } catch {
      continue;
    }
    for (const arch of ["", ...arches]) {
      for (const api of ["webkit2gtk-4.1", "webkit2gtk-4.0", "webkitgtk-6.0"]) {
        candidates.push(path.join(lib, arch, api, "MiniBrowser"));
      }
    }
  }
  return candidates.find(isExecutable);
}

/**
 * Each tool from its variable (FIREFOX_PATH, WEBKIT_DRIVER_PATH, MINIBROWSER_PATH, XVFB_PATH),
 * else from PATH or WebKitGTK's folder.
 * @returns {Partial<Engines>}
 */
export function findEngines(env = process.env) {
  const pick = (/** @type {string | undefined} */ set, /** @type {string[]} */ names) =>
    set ? (isExecutable(set) ? set : undefined) : names.map((n) => onPath(n, env)).find(Boolean);
  return {
    firefox: pick(env.FIREFOX_PATH, ["firefox-esr", "firefox"]),
    webkitDriver: pick(env.WEBKIT_DRIVER_PATH, ["WebKitWebDriver"]),
    miniBrowser: findMiniBrowser(env),
    xvfb: pick(env.XVFB_PATH, ["Xvfb"]),
  };
}

/** @param {Partial<Engines>} found */
function missing(found) {
  return Object.entries(found)
    .filter(([, value]) => !value)
    .map(([key]) => key);
}

const missingMessage = (/** @type {string[]} */ names) =>
  `No ${names.join(", ")} found. Install them (\`apt-get install ${PACKAGES.join(" ")}\`) ` +
  "or set FIREFOX_PATH, WEBKIT_DRIVER_PATH, MINIBROWSER_PATH, XVFB_PATH, then run again.";

/**
 * Finds the engines; as root on Debian installs what is missing.
 * @returns {{ engines?: Engines; message?: string }}
 */
export function ensureEngines({ log = console.log } = {}) {
  let found = findEngines();
  if (missing(found).length > 0 && canUseApt()) {
    log("Firefox ESR or WebKitGTK missing; installing them with apt-get …");
    aptInstall(PACKAGES, ["-o", "DPkg::Lock::Timeout=600"]);
    found = findEngines();
  }
  const absent = missing(found);
  if (absent.length > 0) return { message: missingMessage(absent) };
  return { engines: /** @type {Engines} */ (found) };
}

/**
 * The variables that carry the engines to the test processes.
 * @param {Engines} engines
 */
export function enginesEnv(engines) {
  return {
    FIREFOX_PATH: engines.firefox,
    WEBKIT_DRIVER_PATH: engines.webkitDriver,
    MINIBROWSER_PATH: engines.miniBrowser,
    XVFB_PATH: engines.xvfb,
  };
}
