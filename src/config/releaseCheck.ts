import type { ConfigEnv } from "./values.ts";
import { DEMO_API_KEY, DEMO_PROJECT_ID, readConfig } from "./values.ts";

/** Set to "1" for a build that is meant for this machine only (tests, benches, a local APK). */
export const LOCAL_BUILD_KEY = "VITE_LOCAL_BUILD";

/**
 * Why a release build with these values would not reach the hosted backend, or undefined when
 * it would. Without the hosted settings the values fall back to the local demo stack, which no
 * phone can reach.
 */
export function releaseBuildProblem(env: ConfigEnv): string | undefined {
  if (env[LOCAL_BUILD_KEY]?.trim() === "1") return undefined;
  const config = readConfig(env);
  const faults: string[] = [];
  let backend: URL | undefined;
  try {
    backend = new URL(config.backendBaseUrl);
  } catch {
    backend = undefined;
  }
  if (backend?.protocol !== "https:") {
    faults.push(
      `VITE_BACKEND_BASE_URL must be the hosted backend's https address (it is ${
        env.VITE_BACKEND_BASE_URL?.trim() ? `"${config.backendBaseUrl}"` : "not set"
      })`,
    );
  }
  if (config.firebaseOptions.apiKey === DEMO_API_KEY) {
    faults.push("VITE_FIREBASE_API_KEY is not set (the build would use the local demo project)");
  }
  if (config.firebaseOptions.projectId === DEMO_PROJECT_ID) {
    faults.push("VITE_FIREBASE_PROJECT_ID is not set (the build would use the local demo project)");
  }
  if (config.authEmulatorHost !== undefined) {
    faults.push(
      `the app would sign in with the Auth emulator at ${config.authEmulatorHost} (VITE_AUTH_EMULATOR_HOST)`,
    );
  }
  if (faults.length === 0) return undefined;
  return [
    "This release build would not reach the hosted backend:",
    ...faults.map((fault) => `  - ${fault}`),
    "Set the hosted-backend values (README, Configuration), or build for this machine only",
    `with ${LOCAL_BUILD_KEY}=1.`,
  ].join("\n");
}
