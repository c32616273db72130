// Records the first screens' layout table (and screenshots) from the current build.
// Usage: npx tsx e2e/recordFirstScreens.ts [--shots DIR] [--table FILE]
// With --table the table is written there; the browser test compares against the committed one.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import {
  FIRST_SCREENS,
  openFirstScreen,
  pairedAt,
  SIZES,
  type StackUrls,
  tableOf,
} from "./firstScreens";
import setup from "./globalSetup";
import { launchBrowser } from "./harness";
import type { ScreenLayout } from "./layoutTable";

/**
 * Gives back the word right after the flag, or undefined when the flag isn't there. A flag found
 * is always past index 0, which holds the path of the runtime, so the one other result is -1. The
 * next word is taken as it stands.
 */
function arg(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
}

const shots = arg("--shots");
const tableFile = arg("--table");
let stack: StackUrls | undefined;
/**
 * The setup hands its addresses over through provide, so this stub needs only that one method. The
 * callback has to run before the check in the try block below.
 */
const teardown = await setup({
  provide: (_key: string, value: StackUrls) => {
    stack = value;
  },
} as unknown as Parameters<typeof setup>[0]);
const browser = await launchBrowser();
const table: Record<string, ScreenLayout> = {};
try {
  if (stack === undefined) throw new Error("the stack did not start");
  // A const keeps the checked, defined type inside the callback below.
  const urls = stack;
  for (const size of SIZES) {
    for (const screen of FIRST_SCREENS) {
      const label = `${screen} ${size.width}x${size.height}`;
      const { page, context } = await openFirstScreen(browser, urls, screen, size, () =>
        pairedAt(browser, urls, size),
      );
      table[label] = await tableOf(page);
      if (shots) await shoot(page, shots, label);
      await context.close();
      console.log(`recorded ${label}`);
    }
  }
  // Written once, after the last screen, so a run that fails midway leaves an earlier table
  // untouched.
  if (tableFile) writeFileSync(tableFile, `${JSON.stringify(table, null, 1)}\n`);
} finally {
  await browser.close();
  await teardown();
}

async function shoot(page: Page, dir: string, label: string) {
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${label.replace(" ", "-")}.png`) });
}
