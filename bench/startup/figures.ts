// The start-up bench's figures: sizes of the built JS, and the printed report of the runs.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { median } from "../lib/stats";

export interface Load {
  fcp: number | undefined;
  stage: number | undefined;
  /** The screen's main control takes input. */
  usable: number | undefined;
  /** From the first getState's answer to the screen seen. */
  gap: number | undefined;
  /**
   * Passed to jsSize as references, which skips absolute http(s) URLs and files missing from the
   * build.
   */
  scripts: string[];
}

/**
 * One run's starts. Its index in the list is its round, which printReport uses to pair app and
 * floor.
 */
export interface Sample {
  fresh: Load;
  /** A second start with the service worker running. */
  warm: Load | undefined;
  /** A third start with the worker stopped, as after the phone let it go. */
  cold: Load | undefined;
}

export const ms = (v: number | undefined) => (v === undefined ? "n/a" : `${v.toFixed(0)} ms`);
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * The entry script and its modulepreloads: what the browser fetches for the first screen, from
 * the page's tags or from the list its loader asks for once the page is painted.
 */
export function initialJs(dir: string): { files: string[]; raw: number; gzip: number } {
  const html = readFileSync(path.join(dir, "index.html"), "utf8");
  const refs = new Set<string>();
  for (const match of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g))
    refs.add(match[1] ?? "");
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g))
    refs.add(match[1] ?? "");
  for (const match of html.matchAll(/"(\/assets\/[^"]+\.js)"/g)) refs.add(match[1] ?? "");
  return jsSize(dir, refs);
}

/**
 * Adds up the files that exist under `dir`; empty references, absolute http(s) URLs and missing
 * files are skipped and do not appear in `files`. "/assets/a.js" is read from `dir`/assets/a.js.
 */
export function jsSize(
  dir: string,
  refs: Iterable<string>,
): { files: string[]; raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  const files: string[] = [];
  for (const ref of refs) {
    if (!ref || /^https?:/.test(ref) || !existsSync(path.join(dir, ref.replace(/^\//, ""))))
      continue;
    const content = readFileSync(path.join(dir, ref.replace(/^\//, "")));
    raw += content.length;
    // Each file is compressed by itself, as it would be sent, so the sum is larger than one
    // archive of all files would usually be.
    gzip += gzipSync(content, { level: 9 }).length;
    files.push(ref);
  }
  return { files, raw, gzip };
}

/** Prints every start's medians, runs, spreads and ratios, the gaps, FCP and the JS sizes. */
export function printReport(
  runs: Record<string, Sample[]>,
  count: number,
  dirs: { appDir: string; floorDir: string; blankDir: string },
): void {
  const { appDir, floorDir, blankDir } = dirs;
  const RUNS = count;
  type Pick = (s: Sample) => number | undefined;
  const values = (key: string, pick: Pick) =>
    (runs[key] ?? []).map(pick).filter((v): v is number => v !== undefined);
  const spread = (key: string, pick: Pick) => {
    const v = values(key, pick);
    return v.length === 0 ? "n/a" : `${ms(Math.min(...v))}–${ms(Math.max(...v))}`;
  };
  const list = (key: string, pick: Pick) => (runs[key] ?? []).map((s) => ms(pick(s))).join(", ");
  const ratio = (a: number | undefined, b: number | undefined) =>
    a !== undefined && b ? `${(a / b).toFixed(2)}×` : "n/a";
  // The spread of the ratio: each run's app time over the floor time of the same round.
  const ratioSpread = (network: string, pick: Pick) => {
    const app = runs[`app/${network}`] ?? [];
    const floor = runs[`floor/${network}`] ?? [];
    const r = app
      .map((s, i) => {
        const a = pick(s);
        const f = floor[i] === undefined ? undefined : pick(floor[i]);
        return a !== undefined && f ? a / f : undefined;
      })
      .filter((v): v is number => v !== undefined);
    return r.length === 0 ? "n/a" : `${Math.min(...r).toFixed(2)}–${Math.max(...r).toFixed(2)}×`;
  };

  console.log(
    `startup bench — Chromium 390×844 at DPR 3, CPU ×4, fresh profile per run, median of ${RUNS} interleaved runs`,
  );
  const measures: [string, (l: Load | undefined) => number | undefined][] = [
    ["seen (the stage screen's text laid out at full opacity)", (l) => l?.stage],
    ["usable (its main control takes input, nothing laid over it)", (l) => l?.usable],
  ];
  for (const [what, of] of measures) {
    console.log(`time until ${what}:`);
    const starts: [string, Pick][] = [
      ["fresh", (s) => of(s.fresh)],
      ["warm (worker running)", (s) => of(s.warm)],
      ["warm (worker stopped)", (s) => of(s.cold)],
    ];
    for (const network of ["none", "mobile"] as const) {
      const label = network === "none" ? "no network throttling" : "mobile (150 ms, 1.6 Mbit/s)";
      console.log(`  ${label}`);
      for (const [name, pick] of starts) {
        const a = median(values(`app/${network}`, pick));
        const f = median(values(`floor/${network}`, pick));
        console.log(
          `    ${name.padEnd(22)} app ${ms(a)}  floor ${ms(f)}  app/floor ${ratio(a, f)} (per round ${ratioSpread(network, pick)})`,
        );
        console.log(
          `      app runs:   ${list(`app/${network}`, pick)}  (${spread(`app/${network}`, pick)})`,
        );
        console.log(
          `      floor runs: ${list(`floor/${network}`, pick)}  (${spread(`floor/${network}`, pick)})`,
        );
      }
    }
  }
  for (const network of ["none", "mobile"] as const) {
    const gaps = (key: string) =>
      ms(median(values(key, (s) => s.fresh.gap))) +
      " / " +
      ms(median(values(key, (s) => s.warm?.gap)));
    console.log(
      `getState answered → seen (${network}, fresh / warm): app ${gaps(`app/${network}`)}  floor ${gaps(`floor/${network}`)}`,
    );
  }
  const appFcp = median((runs["app/none"] ?? []).map((s) => s.fresh.fcp));
  const blankFcp = median((runs["blank/none"] ?? []).map((s) => s.fresh.fcp));
  console.log(
    `FCP app ${ms(appFcp)}  blank Vite+React ${ms(blankFcp)}  ratio ${ratio(appFcp, blankFcp)}`,
  );
  const appJs = initialJs(appDir);
  const floorJs = initialJs(floorDir);
  const blankJs = initialJs(blankDir);
  console.log(
    `initial JS (gzip -9): app ${kb(appJs.gzip)} (${appJs.files.length} files)  floor ${kb(floorJs.gzip)}  blank ${kb(blankJs.gzip)}`,
  );
  const beforeStage = jsSize(appDir, new Set(runs["app/none"]?.[0]?.fresh.scripts ?? []));
  console.log(
    `app JS before the first stage: ${kb(beforeStage.gzip)} gzip, ${beforeStage.files.length} files`,
  );
}
