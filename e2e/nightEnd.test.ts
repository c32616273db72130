import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, it } from "vitest";
import { phoneContext } from "../scripts/lib/chrome.mjs";
import { freePorts } from "../scripts/lib/ports.mjs";
import { root, serveStatic, startServer } from "../scripts/lib/stack.mjs";
import type { Partner } from "./harness";
import { getStack, launchBrowser, readInviteCode, register } from "./harness";

const OFF_CIRCLE = "오늘 밤… 꼭 붙어 있을래? 오늘 밤 신호 켜기";
const ON_CIRCLE = "두근두근… 신호 켜졌어요 💓 오늘 밤 신호 켜짐. 누르면 꺼져요";
const HOME_TEXT = "님과 연결됨";
// The night's job runs on the server's clock; croner looks at it at least every 30 s.
const CRON_LOOK_MS = 30_000;

/** Text files of a built app with every mention of one address replaced by another. */
function rewriteAddress(dir: string, from: string, to: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(js|html|json|webmanifest)$/.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const text = readFileSync(file, "utf8");
    if (text.includes(from)) writeFileSync(file, text.replaceAll(from, to));
  }
}

// A server of its own whose clock the test moves: the shared one keeps the real time.
let browser: Browser;
let appUrl: string;
let clockFile: string;
let work: string;
const stops: (() => Promise<unknown>)[] = [];
const setClock = (seoul: string) =>
  writeFileSync(clockFile, String(Date.parse(seoul) - Date.now()));

beforeAll(async () => {
  const stack = getStack();
  work = mkdtempSync(path.join(tmpdir(), "dm-night-"));
  clockFile = path.join(work, "clock");
  // An evening before the real now: the sign-in tokens stay valid on the server's clock.
  setClock("2027-01-02T22:00:00+09:00");
  const [serverPort, appPort] = (await freePorts(2)) as [number, number];
  appUrl = `http://localhost:${appPort}`;
  const server = await startServer({
    port: serverPort,
    authHost: stack.authHost,
    pgliteDir: ":memory:",
    corsOrigins: [appUrl],
    prefixOutput: process.env.E2E_VERBOSE === "1",
    timeoutMs: 90_000,
    env: {
      NODE_OPTIONS: `--import=${path.join(root, "e2e", "fixtures", "shiftedClock.mjs")}`,
      DM_CLOCK_FILE: clockFile,
    },
  });
  stops.push(() => server.stop());
  // The shared build, pointed at this server.
  const dir = path.join(work, "app");
  cpSync(stack.appDir, dir, { recursive: true });
  rewriteAddress(dir, stack.serverUrl, `http://127.0.0.1:${serverPort}`);
  const app = await serveStatic({ dir, port: appPort });
  stops.push(app.close);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  for (const stop of stops.reverse()) await stop().catch(() => {});
  rmSync(work, { recursive: true, force: true });
});

it("at 04:00 the match ends on both open phones, over the live channel", async () => {
  const open = async (): Promise<Partner> => {
    const context = await browser.newContext({ ...phoneContext });
    const page = await context.newPage();
    await page.goto(appUrl);
    return { context, page };
  };
  const [a, b] = await Promise.all([open(), open()]);
  await Promise.all([register(a.page, "해님"), register(b.page, "달님")]);
  await a.page.getByRole("button", { name: "내 코드 만들기" }).click();
  const code = await readInviteCode(a.page);
  await b.page.getByRole("button", { name: "받은 코드 입력하기" }).click();
  await b.page.getByRole("textbox", { name: "초대코드", exact: true }).fill(code);
  await b.page.getByRole("button", { name: "연결하기" }).click();
  await b.page.getByText(HOME_TEXT).first().waitFor({ timeout: 30_000 });
  // The partner's join reaches the inviter live too.
  await a.page.getByText(HOME_TEXT).first().waitFor({ timeout: 30_000 });
  // Both switch on: the match card on both phones.
  await a.page.getByRole("button", { name: OFF_CIRCLE, exact: true }).click();
  await a.page.getByRole("button", { name: ON_CIRCLE, exact: true }).waitFor({ timeout: 30_000 });
  await b.page.getByRole("button", { name: OFF_CIRCLE, exact: true }).click();
  for (const { page } of [a, b]) {
    await page.getByRole("heading", { name: "통했다!", exact: true }).waitFor({ timeout: 30_000 });
  }

  setClock("2027-01-03T03:59:58+09:00");
  // Nothing reads the state but the nudge: no poll in this build, no return to the app.
  for (const { page } of [a, b]) {
    await page
      .getByRole("button", { name: OFF_CIRCLE, exact: true })
      .waitFor({ timeout: CRON_LOOK_MS + 15_000 });
  }
});
