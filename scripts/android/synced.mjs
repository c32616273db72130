// What `cap sync` leaves for the build, judged as the phone would get it: the WebView's config
// (assets/capacitor.config.json) and the manifests the build merges. A live-reload run writes a
// server address and plain http into these git-ignored files and may leave them behind.
import { APP_ID, WEB_HOSTNAME } from "./policy.mjs";

/**
 * @param {string} text the synced capacitor.config.json
 * @returns {string[]} the problems found
 */
export function judgeCapacitorConfig(text) {
  /** @type {string[]} */
  const problems = [];
  /** @type {any} */
  let config;
  try {
    config = JSON.parse(text);
  } catch {
    return ["capacitor.config.json is not JSON"];
  }
  const server = config.server ?? {};
  const android = config.android ?? {};
  if (config.appId !== APP_ID) problems.push(`appId ${config.appId} (want ${APP_ID})`);
  if (server.url !== undefined) problems.push(`server.url ${server.url}: the WebView would load a computer's page`);
  if (server.cleartext === true) problems.push("server.cleartext: plain http allowed");
  if (server.hostname !== undefined && server.hostname !== WEB_HOSTNAME) {
    problems.push(`server.hostname ${server.hostname}: the origin leaves the server's CORS list`);
  }
  if (server.androidScheme !== undefined && server.androidScheme !== "https") {
    problems.push(`server.androidScheme ${server.androidScheme}: the origin leaves the server's CORS list`);
  }
  if (android.webContentsDebuggingEnabled === true || config.webContentsDebuggingEnabled === true) {
    problems.push("webContentsDebuggingEnabled: the WebView is readable over USB");
  }
  return problems;
}

/**
 * @param {string} xml a manifest
 * @param {string} where named in the problem
 * @returns {string[]}
 */
export function judgeCleartext(xml, where) {
  const text = xml.replace(/<!--[\s\S]*?-->/g, "");
  return /android:usesCleartextTraffic\s*=\s*"true"/.test(text) ? [`${where}: usesCleartextTraffic="true"`] : [];
}
