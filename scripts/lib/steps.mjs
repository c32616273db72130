// The steps of `npm test`, in order. The README lists them; scripts/docs.test.ts holds the two
// to the same names and order.
// Loaded before the dependencies are installed: stack.mjs holds to Node's own modules.
import { bin } from "./stack.mjs";

const MINUTE = 60_000;

/**
 * @typedef {object} Step
 * @property {string} name
 * @property {string[]} [command] a program and its arguments
 * @property {string} [vitest] the vitest config of a suite
 * @property {Record<string, string>} [env]
 * @property {string} [countsFile] where a command step writes its counts
 * @property {boolean} [needsChrome]
 * @property {boolean} [needsServerTools] PostgreSQL and haproxy, installed when missing
 * @property {number} timeoutMs
 */

/** @returns {Step[]} */
export function testSteps() {
  return [
    { name: "Type checks", command: ["npm", "run", "typecheck"], timeoutMs: 15 * MINUTE },
    {
      name: "Lint and format",
      command: [bin("biome"), "check", "."],
      timeoutMs: 5 * MINUTE,
    },
    {
      name: "Dead code",
      command: [bin("knip"), "--no-progress"],
      // knip loads vite.config.ts as a build, which refuses without the hosted settings.
      env: { VITE_LOCAL_BUILD: "1" },
      timeoutMs: 5 * MINUTE,
    },
    { name: "App unit and component tests", vitest: "vitest.config.ts", timeoutMs: 20 * MINUTE },
    { name: "Tooling tests", vitest: "scripts/vitest.config.ts", timeoutMs: 5 * MINUTE },
    {
      name: "Server tests",
      vitest: "server/vitest.config.ts",
      needsServerTools: true,
      timeoutMs: 30 * MINUTE,
    },
    {
      name: "Android checks",
      command: ["node", "scripts/android/check.mjs"],
      countsFile: "android-checks.json",
      timeoutMs: 10 * MINUTE,
    },
    {
      // The rows no Android step needs; `npm run android:faults` runs them all.
      name: "Android fault table",
      command: ["node", "scripts/android/faults.mjs", "--fast"],
      countsFile: "android-faults.json",
      timeoutMs: 5 * MINUTE,
    },
    {
      name: "Browser tests",
      vitest: "e2e/vitest.config.ts",
      needsChrome: true,
      timeoutMs: 30 * MINUTE,
    },
  ];
}
