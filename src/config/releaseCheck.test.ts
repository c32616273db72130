/*
 * Runs releaseBuildProblem over a table of environments; each row holds a title, the values and
 * the fragments its message must contain. An empty fragment list stands for a build that may go
 * ahead, so undefined is expected there.
 */
import { describe, expect, it } from "vitest";
import { releaseBuildProblem } from "./releaseCheck";

/**
 * Key and project differ from the demo defaults, and a key without an emulator host leaves the
 * emulator off, so no fault is found. Rows spread this set and change one value to single out one
 * fault.
 */
const HOSTED = {
  VITE_BACKEND_BASE_URL: "https://api.example.org",
  VITE_FIREBASE_API_KEY: "AIzaSyExampleExampleExampleExample0000",
  VITE_FIREBASE_PROJECT_ID: "dormi-prod",
};

describe("releaseBuildProblem", () => {
  it.each([
    ["the hosted settings", HOSTED, []],
    ["a local build, whatever the values", { VITE_LOCAL_BUILD: "1" }, []],
    [
      "no settings at all",
      {},
      ["(it is not set)", "VITE_FIREBASE_API_KEY", "VITE_FIREBASE_PROJECT_ID", "127.0.0.1:9099"],
    ],
    [
      "a plain-http backend",
      { ...HOSTED, VITE_BACKEND_BASE_URL: "http://api.example.org" },
      ['(it is "http://api.example.org")'],
    ],
    ["a backend address that is no URL", { ...HOSTED, VITE_BACKEND_BASE_URL: "api" }, ['"api"']],
    [
      "https but no key: the emulator and the demo project",
      { VITE_BACKEND_BASE_URL: "https://api.example.org" },
      ["VITE_FIREBASE_API_KEY", "127.0.0.1:9099"],
    ],
    [
      "an emulator set beside the hosted values",
      { ...HOSTED, VITE_AUTH_EMULATOR_HOST: "10.0.0.2:9099" },
      ["10.0.0.2:9099"],
    ],
    ["a local flag other than 1", { VITE_LOCAL_BUILD: "yes" }, ["(it is not set)"]],
  ])("%s", (_, env, expected) => {
    const problem = releaseBuildProblem(env);
    if (expected.length === 0) {
      expect(problem).toBeUndefined();
      return;
    }
    expect(problem).toContain("VITE_LOCAL_BUILD=1");
    for (const part of expected) expect(problem).toContain(part);
  });
});
