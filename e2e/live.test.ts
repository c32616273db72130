/*
 * Two browser partners act against the real app, and each step checks that what one does shows up
 * on the other's screen. The first suite runs both on the shared server; the second starts two
 * server instances on one PostgreSQL cluster and ties each page to its own instance, so updates
 * must cross between them. Tests within a suite share the two partners and run in order: pairing
 * comes first, and later steps build on the state it leaves.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { freePorts } from "../scripts/lib/ports.mjs";
import { postgresBin } from "../scripts/lib/serverTools.mjs";
import { startServer } from "../scripts/lib/stack.mjs";
import { type Cluster, startCluster } from "../server/test/pgCluster";
import {
  getStack,
  launchBrowser,
  openPartner,
  type Partner,
  readInviteCode,
  register,
  shot,
} from "./harness";

// The build under test polls once an hour: everything here arrives on the live channel,
// with no reload and no trip to the background.
const OFF_LABEL = "오늘 밤… 꼭 붙어 있을래? 오늘 밤 신호 켜기";
/**
 * Both labels are full accessible names matched exactly, so finding the button by one of them also
 * proves which state it is in.
 */
const ON_LABEL = "두근두근… 신호 켜졌어요 💓 오늘 밤 신호 켜짐. 누르면 꺼져요";
const ASK_BUTTON = "기다리기 싫다면, 도르미 물어보기 💌";
const DECLINE = "미안해잉… 오늘은 꼭 안고 코- 자자 🧸";
/**
 * Far shorter than the hourly poll, so an update seen within this time cannot have come from
 * polling.
 */
const LIVE_TIMEOUT = { timeout: 15_000 };

const matched = (page: Page) => page.getByRole("heading", { name: "통했다!", exact: true });
const circle = (page: Page, on: boolean) =>
  page.getByRole("button", { name: on ? ON_LABEL : OFF_LABEL, exact: true });
/**
 * Matches part of a text and takes the first hit, because Playwright rejects a wait on a locator
 * that matches several elements.
 */
const seen = (page: Page, text: string, timeout = LIVE_TIMEOUT.timeout) =>
  page.getByText(text, { exact: false }).first().waitFor({ state: "visible", timeout });

/** Registers both, A makes the code, B joins: A's pairing screen turns into home by itself. */
async function pairLive(a: Partner, b: Partner, nameA: string, nameB: string) {
  await Promise.all([register(a.page, nameA), register(b.page, nameB)]);
  await a.page.getByRole("button", { name: "내 코드 만들기" }).click();
  const code = await readInviteCode(a.page);
  await b.page.getByRole("button", { name: "받은 코드 입력하기" }).click();
  await b.page.getByRole("textbox", { name: "초대코드", exact: true }).fill(code);
  await b.page.getByRole("button", { name: "연결하기" }).click();
  // B gets longer because its own join request has to finish first. A does nothing after showing
  // the code, so its change has to be pushed to it.
  await seen(b.page, `${nameA}님과 연결됨`, 30_000);
  await seen(a.page, `${nameB}님과 연결됨`);
}

/**
 * The first argument switches on first, and its on state is awaited before the second clicks. That
 * fixes who completes the match: the second partner sees it after their own click, while the first
 * can learn of it only through a live update.
 */
async function matchLive(a: Partner, b: Partner) {
  await circle(a.page, false).click();
  await circle(a.page, true).waitFor();
  await circle(b.page, false).click();
  await matched(b.page).waitFor();
  await matched(a.page).waitFor(LIVE_TIMEOUT);
}

describe("live: the partner's screen changes at once", () => {
  let browser: Browser;
  let a: Partner;
  let b: Partner;

  beforeAll(async () => {
    browser = await launchBrowser();
    [a, b] = await Promise.all([openPartner(browser), openPartner(browser)]);
  });
  afterAll(async () => {
    // The optional call keeps a failed setup from raising a second error here when no browser was
    // launched.
    await browser?.close();
  });

  it("a join reaches the inviter's pairing screen", async () => {
    await pairLive(a, b, "하늘", "바다");
  });

  it("the second switch-on shows 통했다! on the first partner's screen", async () => {
    // The arguments are swapped, so B switches on first and A completes the match. B's page is
    // therefore the one that receives it live and is captured.
    await matchLive(b, a);
    await shot(b.page, "live-match-arrived");
  });

  it("a line arrives", async () => {
    await a.page.getByRole("button", { name: "이불 데워놓고 기다릴게 🌙" }).click();
    // On the receiving side the line carries the sender's name in front, so this exact text cannot
    // match a line B sent.
    await b.page
      .getByRole("log")
      .getByText("하늘: 이불 데워놓고 기다릴게 🌙", { exact: true })
      .waitFor(LIVE_TIMEOUT);
  });

  it("a decline, then an incoming ask, arrive", async () => {
    await a.page.getByRole("button", { name: DECLINE }).click();
    await a.page.getByRole("dialog").getByRole("button", { name: "꼭 안고 자기" }).click();
    await seen(b.page, "하늘님이 오늘은 꼭 안고 코- 자재요 🧸");
    // The click waits for the off label, so it goes through only once the decline has left A's
    // signal off; the ask is then made from a freshly switched-on signal.
    await circle(a.page, false).click();
    await a.page.getByRole("button", { name: ASK_BUTTON }).click();
    await seen(b.page, "하늘님이 수줍게 물어봤어요 🙈");
    await shot(b.page, "live-ask-arrived");
  });

  it("an unpairing takes the partner back to the pairing screen", async () => {
    await b.page.getByRole("button", { name: "설정", exact: true }).click();
    const list = b.page.getByRole("list", { name: "설정", exact: true });
    await list.getByText("연결 해제", { exact: true }).click();
    await b.page
      .getByRole("dialog", { name: "연결을 해제할까요?" })
      .getByRole("button", { name: "해제" })
      .click();
    await b.page.getByRole("button", { name: "내 코드 만들기" }).waitFor({ timeout: 30_000 });
    // B asked for the unpairing, but A has not touched anything, so A's return to this screen
    // tests the live channel.
    await a.page.getByRole("button", { name: "내 코드 만들기" }).waitFor(LIVE_TIMEOUT);
  });
});

const bin = postgresBin();

/** Sends this page's backend requests to one instance instead of the shared server. */
async function useInstance(page: Page, instanceUrl: string) {
  // The app addresses one fixed server URL, so requests are rewritten on the way out: serverUrl +
  // "/getState" becomes instanceUrl + "/getState", with the rest of the request kept. The route
  // has to be in place before the page first loads, or the early requests go to the shared server.
  const { serverUrl } = getStack();
  await page.route(`${serverUrl}/**`, (route) =>
    route.continue({ url: route.request().url().replace(serverUrl, instanceUrl) }),
  );
}

// Without a PostgreSQL binary the whole suite is skipped, hooks included, which is what makes the
// cast of bin to string in the setup hold.
describe.skipIf(!bin)("live across two instances on one PostgreSQL", () => {
  let browser: Browser;
  let cluster: Cluster;
  let a: Partner;
  let b: Partner;
  type Instance = Awaited<ReturnType<typeof startServer>>;
  const instances: (Instance | undefined)[] = [];
  let ports: number[] = [];

  const start = async (i: number) => {
    const { authHost, appUrl } = getStack();
    // Both instances get the same database URL, and a restart reuses slot i and its port. The
    // page's route, set once during setup, therefore still points at the right place after
    // start(1) runs again.
    instances[i] = await startServer({
      name: `live-${i}`,
      port: ports[i] as number,
      authHost,
      pgliteDir: "unused",
      databaseUrl: cluster.url,
      corsOrigins: [appUrl],
      prefixOutput: process.env.E2E_VERBOSE === "1",
      timeoutMs: 90_000,
    });
  };

  beforeAll(async () => {
    cluster = await startCluster(bin as string);
    ports = await freePorts(2);
    await start(0);
    await start(1);
    browser = await launchBrowser();
    // Opened without navigating, so that the routes below are installed before the app sends
    // anything.
    a = await openPartner(browser, { navigate: false });
    b = await openPartner(browser, { navigate: false });
    await useInstance(a.page, instances[0]?.url as string);
    await useInstance(b.page, instances[1]?.url as string);
    await Promise.all([a.page.goto(getStack().appUrl), b.page.goto(getStack().appUrl)]);
  });
  afterAll(async () => {
    await browser?.close();
    // Servers stop before the database they are connected to. A slot stays undefined if its start
    // failed, hence the optional call.
    for (const instance of instances) await instance?.stop();
    cluster?.stop();
  });

  it("A on one instance, B on the other: join and match arrive", async () => {
    await pairLive(a, b, "별", "달");
    await matchLive(a, b);
  });

  it("B's server restarts: B reconnects and shows what A did meanwhile", async () => {
    await instances[1]?.stop();
    await a.page.getByRole("button", { name: "지금 달려갈게 💨💓" }).click();
    // Waiting for A's own copy makes sure the line was sent while B's instance was down, so B can
    // only get it by catching up after reconnecting.
    await a.page.getByRole("log").getByText("지금 달려갈게 💨💓", { exact: true }).waitFor();
    await start(1);
    await b.page
      .getByRole("log")
      .getByText("별: 지금 달려갈게 💨💓", { exact: true })
      .waitFor({ timeout: 45_000 });
  });

  it("PostgreSQL restarts: the listeners come back and nudges flow again", async () => {
    cluster.restart();
    // The pools drop their dead connections as the server goes down; give them a moment.
    await a.page.waitForTimeout(1500);
    await a.page.getByRole("button", { name: "쪽, 미리 보내놓을게 😚" }).click();
    await a.page.getByRole("log").getByText("쪽, 미리 보내놓을게 😚", { exact: true }).waitFor();
    // A writes through one instance and B listens on the other, so this line arrives only if the
    // path between them through PostgreSQL works again.
    await b.page
      .getByRole("log")
      .getByText("별: 쪽, 미리 보내놓을게 😚", { exact: true })
      .waitFor({ timeout: 30_000 });
    await shot(b.page, "live-after-postgres-restart");
  });
});
