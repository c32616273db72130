// Readable output of the dev stack's parts. Each function takes one line of a child's output and
// answers the text to show, or undefined to drop it.

/** @type {Record<number, string>} */
const LEVELS = { 10: "TRACE", 20: "DEBUG", 30: "INFO", 40: "WARN", 50: "ERROR", 60: "FATAL" };
/** @type {Record<number, number>} */
const LEVEL_COLORS = { 10: 90, 20: 90, 30: 32, 40: 33, 50: 31, 60: 31 };
// Fields every pino line carries; the message line shows them in its own way or not at all.
const FRAME = new Set(["level", "time", "pid", "hostname", "msg", "v"]);

/** @param {unknown} time */
function clock(time) {
  const date = new Date(typeof time === "number" ? time : Date.now());
  return [date.getHours(), date.getMinutes(), date.getSeconds()]
    .map((n) => String(n).padStart(2, "0"))
    .join(":");
}

/** @param {unknown} value */
function fieldText(value) {
  if (typeof value === "string") return /[\s"=]/.test(value) ? JSON.stringify(value) : value;
  return JSON.stringify(value);
}

/**
 * One pino JSON line as "12:03:04 INFO  message key=value …"; an error's stack follows on its
 * own lines. Anything that is not a pino line is shown as it is.
 * @param {string} line
 * @param {{ color?: boolean }} [options]
 * @returns {string}
 */
export function prettyPinoLine(line, { color = false } = {}) {
  if (!line.startsWith("{")) return line;
  let entry;
  try {
    entry = JSON.parse(line);
  } catch {
    return line;
  }
  if (typeof entry !== "object" || entry === null || typeof entry.level !== "number") return line;
  const name = (LEVELS[entry.level] ?? `L${entry.level}`).padEnd(5);
  const level = color ? `\x1b[${LEVEL_COLORS[entry.level] ?? 0}m${name}\x1b[0m` : name;
  const parts = [clock(entry.time), level, typeof entry.msg === "string" ? entry.msg : ""];
  let stack;
  for (const [key, value] of Object.entries(entry)) {
    if (FRAME.has(key) || value === undefined) continue;
    if (key === "err" && value && typeof value === "object") {
      parts.push(`err=${fieldText(value.message ?? value.type ?? "error")}`);
      if (typeof value.stack === "string") stack = value.stack;
      continue;
    }
    parts.push(`${key}=${fieldText(value)}`);
  }
  const head = parts.filter((part) => part !== "").join(" ");
  return stack ? `${head}\n${stack.replace(/^/gm, "    ")}` : head;
}

// The emulator's start-up chatter: its own ready banner and port table would announce a
// readiness the app does not have yet, and offline its update check always warns.
const EMULATOR_NOISE = [
  /^\s*$/,
  /[┌┐└┘├┤│─]/,
  /All emulators ready/,
  /Emulator Hub host:/,
  /Other reserved ports:/,
  /^Issues\? Report them/,
  /Unable to fetch the CLI MOTD/,
  /Emulator UI is not starting/,
];

/**
 * The Auth emulator's output, left with what needs a reader: warnings and errors. Its full log
 * stays in firebase-debug.log in its folder while it runs.
 * @param {string} line
 * @returns {string | undefined}
 */
export function emulatorLine(line) {
  const plain = stripAnsi(line);
  if (EMULATOR_NOISE.some((pattern) => pattern.test(plain))) return undefined;
  if (/^\s*i\s/.test(plain)) return undefined;
  return line;
}

/**
 * Vite's own start banner, which names its address; the stack prints one ready line instead.
 * @param {string} line
 * @returns {string | undefined}
 */
export function viteLine(line) {
  const plain = stripAnsi(line);
  if (/^\s*$/.test(plain)) return undefined;
  if (/^\s*VITE v\S+\s+ready in/.test(plain)) return undefined;
  if (/^\s*➜\s+(Local|Network|press)/.test(plain)) return undefined;
  return line;
}

/** @param {string} text */
export function stripAnsi(text) {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: ANSI colour codes start with ESC.
  return text.replace(/\x1b\[[0-9;]*m/g, "");
}
