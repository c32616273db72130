import type { Plugin } from "vite";

/** What the preload needs of a bundle's chunk (Rollup's OutputChunk has these). */
export interface ChunkInfo {
  type: "chunk" | "asset";
  fileName: string;
  facadeModuleId?: string | null;
  imports?: string[];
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
  const start = Object.values(bundle).find(
    (c) => c.type === "chunk" && c.facadeModuleId?.endsWith(moduleSuffix),
  );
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

/**
 * Sign-in is the first screen's longest wait on a phone's network, and its scripts would only be
 * asked for once the entry has run: the page fetches them beside the entry instead.
 * Only these; the views' chunks are larger and preloading them slowed the start.
 */
export function preloadSignIn(moduleSuffix = "/src/backend/hostedServices.ts"): Plugin {
  return {
    name: "dormi-preload-sign-in",
    apply: "build",
    transformIndexHtml(_html, ctx) {
      if (!ctx.bundle || !ctx.chunk) return [];
      const files = chunkFilesOf(
        ctx.bundle as Record<string, ChunkInfo>,
        moduleSuffix,
        ctx.chunk.fileName,
      );
      return files.map((file) => ({
        tag: "link",
        attrs: { rel: "modulepreload", crossorigin: "", href: `/${file}` },
        injectTo: "head" as const,
      }));
    },
  };
}
