import type { Plugin } from "vite";
import { readConfig } from "../src/config/values.ts";

/** The origins the first screen talks to: the identity service and the backend. */
export function startOrigins(env: Record<string, string | undefined>): string[] {
  const config = readConfig(env);
  const identity =
    config.authEmulatorHost !== undefined
      ? [`http://${config.authEmulatorHost}`]
      : ["https://identitytoolkit.googleapis.com", "https://securetoken.googleapis.com"];
  return [...new Set([...identity, new URL(config.backendBaseUrl).origin])];
}

/** Opens the connections of the first sign-in and state read while the scripts still load. */
export function preconnectStartOrigins(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: "dormi-preconnect",
    configResolved(config) {
      env = { ...config.env };
    },
    transformIndexHtml() {
      // The calls are CORS fetches without credentials, so the connection must be anonymous too.
      return startOrigins(env).map((href) => ({
        tag: "link",
        attrs: { rel: "preconnect", href, crossorigin: "" },
        injectTo: "head" as const,
      }));
    },
  };
}
