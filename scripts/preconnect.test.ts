/*
 * Checks the origins derived from a build's variables, in order: sign-in's first, the backend's
 * last.
 */
import { describe, expect, it } from "vitest";
import { startOrigins } from "../plugins/preconnect";

describe("preconnect origins of the first screen", () => {
  it.each([
    ["a local build", {}, ["http://127.0.0.1:9099", "http://127.0.0.1:8787"]],
    [
      "a hosted build",
      { VITE_FIREBASE_API_KEY: "k", VITE_BACKEND_BASE_URL: "https://api.dormi.example/v1/" },
      [
        "https://identitytoolkit.googleapis.com",
        "https://securetoken.googleapis.com",
        "https://api.dormi.example",
      ],
    ],
    [
      "a build against its own emulator",
      {
        VITE_AUTH_EMULATOR_HOST: "127.0.0.1:19099",
        VITE_BACKEND_BASE_URL: "http://127.0.0.1:18787",
      },
      ["http://127.0.0.1:19099", "http://127.0.0.1:18787"],
    ],
  ])("%s", (_name, env, origins) => {
    expect(startOrigins(env)).toEqual(origins);
  });
});
