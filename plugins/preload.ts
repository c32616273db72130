import type { Plugin } from "vite";

/** What the preload needs of a bundle's chunk (Rollup's OutputChunk has these). */
export interface ChunkInfo {
  type: "chunk" | "asset";
  fileName: string;
  facadeModuleId?: string | null;
  /** Every module the chunk holds: a grouped chunk has no facade of its own. */
  moduleIds?: string[];
  imports?: string[];
}

/**
 * The chunk that holds the module `moduleSuffix` (or is the file of that name), whether built
 * from it or grouped with others.
 */
export function chunkHolding(
  bundle: Record<string, ChunkInfo>,
  moduleSuffix: string,
): ChunkInfo | undefined {
  const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
  return (
    bundle[moduleSuffix] ??
    chunks.find((c) => c.facadeModuleId?.endsWith(moduleSuffix)) ??
    chunks.find((c) => c.moduleIds?.some((id) => id.endsWith(moduleSuffix)))
  );
}

/**
 * The files of the chunk built from `moduleSuffix` and of everything it imports statically,
 * in load order, without the entry (the page loads that anyway).
 */
export function chunkFilesOf(
  bundle: Record<string, ChunkInfo>,
  moduleSuffix: string,
  entryFile: string,
): string[] {
  const start = chunkHolding(bundle, moduleSuffix);
  if (!start) return [];
  const files: string[] = [];
  const visit = (fileName: string) => {
    if (fileName === entryFile || files.includes(fileName)) return;
    files.push(fileName);
    for (const next of bundle[fileName]?.imports ?? []) visit(next);
  };
  visit(start.fileName);
  return files;
}

const SIGN_IN = ["/src/backend/hostedServices.ts"];
// The root view and a fresh install's first screen.
const VIEWS = [
  "/src/app/RootApp.tsx",
  "/src/app/stages.tsx",
  "/src/screens/onboarding/OnboardingScreen.tsx",
];

/**
 * The tags that fetch the first screen's scripts beside the entry, instead of once the entry
 * has run and asked for them. Sign-in is the first screen's longest wait on a phone's network,
 * so its scripts come first; the views' larger chunks follow at low priority.
 */
export function startPreloads(
  bundle: Record<string, ChunkInfo>,
  entryFile: string,
  signIn = SIGN_IN,
  views = VIEWS,
): { href: string; low: boolean }[] {
  // The entry and what it imports statically: the page's own preloads fetch them already.
  const seen = new Set<string>(chunkFilesOf(bundle, entryFile, ""));
  const tags: { href: string; low: boolean }[] = [];
  const add = (suffixes: string[], low: boolean) => {
    for (const suffix of suffixes) {
      for (const file of chunkFilesOf(bundle, suffix, entryFile)) {
        if (seen.has(file)) continue;
        seen.add(file);
        tags.push({ href: `/${file}`, low });
      }
    }
  };
  add(signIn, false);
  add(views, true);
  return tags;
}

export function preloadStart(): Plugin {
  return {
    name: "dormi-preload-start",
    apply: "build",
    transformIndexHtml(_html, ctx) {
      if (!ctx.bundle || !ctx.chunk) return [];
      const bundle = ctx.bundle as Record<string, ChunkInfo>;
      return startPreloads(bundle, ctx.chunk.fileName).map(({ href, low }) => ({
        tag: "link",
        attrs: {
          rel: "modulepreload",
          crossorigin: "",
          href,
          ...(low ? { fetchpriority: "low" } : {}),
        },
        injectTo: low ? ("body" as const) : ("head" as const),
      }));
    },
  };
}
