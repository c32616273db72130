import { describe, expect, it } from "vitest";
import { type ChunkInfo, chunkFilesOf, startPreloads } from "../plugins/preload";

const chunk = (fileName: string, imports: string[], facadeModuleId?: string): ChunkInfo => ({
  type: "chunk",
  fileName,
  imports,
  facadeModuleId: facadeModuleId ?? null,
});

// The entry, the sign-in chunk with two shared chunks (one importing the other and the entry),
// and a view chunk that must not come along.
const bundle: Record<string, ChunkInfo> = {
  "assets/index.js": chunk("assets/index.js", [], "/app/src/main.tsx"),
  "assets/hosted.js": chunk(
    "assets/hosted.js",
    ["assets/index.js", "assets/fb-auth.js", "assets/fb-app.js"],
    "/app/src/backend/hostedServices.ts",
  ),
  "assets/fb-auth.js": chunk("assets/fb-auth.js", ["assets/fb-app.js", "assets/index.js"]),
  "assets/fb-app.js": chunk("assets/fb-app.js", ["assets/fb-auth.js"]),
  "assets/views.js": chunk("assets/views.js", ["assets/fb-app.js"], "/app/src/app/RootApp.tsx"),
  "assets/style.css": { type: "asset", fileName: "assets/style.css" },
};

describe("sign-in chunks preloaded beside the entry", () => {
  it("takes the sign-in chunk and all it imports, once each, without the entry or the views", () => {
    expect(chunkFilesOf(bundle, "/src/backend/hostedServices.ts", "assets/index.js")).toEqual([
      "assets/hosted.js",
      "assets/fb-auth.js",
      "assets/fb-app.js",
    ]);
  });

  it("preloads nothing when no chunk is built from the module", () => {
    expect(chunkFilesOf(bundle, "/src/backend/missing.ts", "assets/index.js")).toEqual([]);
  });
});

describe("the first screen's preloads", () => {
  it("fetches sign-in first, then the views at low priority, each file once", () => {
    expect(
      startPreloads(
        bundle,
        "assets/index.js",
        ["/src/backend/hostedServices.ts"],
        ["/src/app/RootApp.tsx"],
      ),
    ).toEqual([
      { href: "/assets/hosted.js", low: false },
      { href: "/assets/fb-auth.js", low: false },
      { href: "/assets/fb-app.js", low: false },
      // The views' chunk imports fb-app, which sign-in already fetches.
      { href: "/assets/views.js", low: true },
    ]);
  });
});

describe("preloads of grouped chunks", () => {
  // The entry imports React's group statically; the view group holds RootApp among others and
  // has no facade module of its own; the name form's chunk imports the view group.
  const grouped: Record<string, ChunkInfo> = {
    "assets/index.js": chunk("assets/index.js", ["assets/react.js"], "/app/src/main.tsx"),
    "assets/react.js": chunk("assets/react.js", []),
    "assets/view.js": {
      ...chunk("assets/view.js", ["assets/react.js"]),
      moduleIds: ["/app/src/look/buttons.tsx", "/app/src/app/RootApp.tsx"],
    },
    "assets/name.js": chunk(
      "assets/name.js",
      ["assets/view.js", "assets/index.js"],
      "/app/src/screens/onboarding/OnboardingScreen.tsx",
    ),
  };

  it("finds a module inside a group by its id, and leaves out what the entry imports", () => {
    expect(
      startPreloads(
        grouped,
        "assets/index.js",
        [],
        ["/src/app/RootApp.tsx", "/src/screens/onboarding/OnboardingScreen.tsx"],
      ),
    ).toEqual([
      { href: "/assets/view.js", low: true },
      { href: "/assets/name.js", low: true },
    ]);
  });
});
