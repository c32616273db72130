/*
 * Checks the app lock in a real browser, with a virtual authenticator answering the WebAuthn
 * prompts. A script installed before the app loads counts the prompts, and the authenticator class
 * decides over the DevTools protocol whether the owner check passes and which passkeys exist. The
 * first suite shares one page and must run in order: each test starts from the switch state, open
 * page and passkey the previous one left. The other two suites launch their own browsers, for an
 * older passkey and for a deleted one.
 */
import { generateKeyPairSync, randomBytes } from "node:crypto";
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Partner } from "./harness";
import {
  getStack,
  launchBrowser,
  openPartner,
  register,
  registerAndPair,
  setVisibility,
  shot,
} from "./harness";

const LOCK_FAILED = "잠금을 확인하지 못했어요. 폰에 화면 잠금이 설정돼 있는지 확인해 주세요.";
/**
 * The switch is stored as the string "true" or "false". The key is absent when the lock was never
 * switched on, so the tests tell null from "false".
 */
const PREF_KEY = "CapacitorStorage.dm_lock_enabled";

async function openCountingPrompts(browser: Browser): Promise<Partner & { origin: string }> {
  const url = new URL(getStack().appUrl);
  const origin = url.origin;
  // Navigation is held back because an init script takes effect only on documents loaded after it
  // was added; the goto below is the first load that runs it.
  const partner = await openPartner(browser, { navigate: false });
  // Counts the prompts the app opens.
  await partner.page.addInitScript(() => {
    // The script runs again on each load, so a reload sets both counts back to zero. Tests expect
    // absolute numbers after a reload and compare with an earlier reading otherwise.
    const counts = { create: 0, get: 0 };
    Object.assign(window, { __prompts: counts });
    const credentials = navigator.credentials;
    // The native methods need their CredentialsContainer as `this`; called unbound from the
    // wrappers they would throw.
    const create = credentials.create.bind(credentials);
    const get = credentials.get.bind(credentials);
    credentials.create = (options) => {
      counts.create += 1;
      // Keeps the relying party name of the latest create call, so that a test can check what the
      // passkey prompt names.
      Object.assign(window, { __rpName: options?.publicKey?.rp.name });
      return create(options);
    };
    credentials.get = (options) => {
      counts.get += 1;
      return get(options);
    };
  });
  await partner.page.goto(url.toString());
  return { ...partner, origin };
}

/**
 * evaluate hands back a serialised copy, so a reading kept as `before` does not change when more
 * prompts open.
 */
async function prompts(page: Page): Promise<{ create: number; get: number }> {
  return page.evaluate(
    () => (window as unknown as { __prompts: { create: number; get: number } }).__prompts,
  );
}

async function storedSwitch(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), PREF_KEY);
}

class VirtualAuthenticator {
  /**
   * Private because the id exists only after the asynchronous exchange in add, which is the way to
   * get an instance.
   */
  private constructor(
    private readonly cdp: CDPSession,
    private readonly id: string,
  ) {}

  static async add(page: Page, isUserVerified: boolean): Promise<VirtualAuthenticator> {
    const cdp = await page.context().newCDPSession(page);
    // The WebAuthn domain must be enabled on this session before an authenticator can be added.
    // The session is kept, since later commands for the authenticator go through it.
    await cdp.send("WebAuthn.enable");
    // Internal transport makes it a platform authenticator, like a phone's own sensor. It can
    // verify its user in either case; isUserVerified sets whether that check succeeds. Presence is
    // simulated, so no prompt waits for a touch.
    const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
      options: {
        protocol: "ctap2",
        transport: "internal",
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified,
        automaticPresenceSimulation: true,
      },
    });
    return new VirtualAuthenticator(cdp, authenticatorId);
  }

  /** Whether the owner check passes from now on (false = the user cancels or fails it). */
  async verifies(yes: boolean): Promise<void> {
    // Holds for later prompts until it is changed again, so each test sets the outcome it needs
    // before triggering one.
    await this.cdp.send("WebAuthn.setUserVerified", {
      authenticatorId: this.id,
      isUserVerified: yes,
    });
  }

  /** A passkey made earlier, under an older account name. */
  async addResident(userName: string): Promise<void> {
    // prime256v1 is the P-256 curve, used by the ES256 signatures common to passkeys. The protocol
    // takes the private key as base64 of its PKCS#8 DER form.
    const { privateKey } = generateKeyPairSync("ec", { namedCurve: "prime256v1" });
    // A passkey is found only under its relying party id, so rpId has to fit the host the app is
    // served from. The id, key and user handle are binary and travel as base64.
    await this.cdp.send("WebAuthn.addCredential", {
      authenticatorId: this.id,
      credential: {
        credentialId: randomBytes(16).toString("base64"),
        isResidentCredential: true,
        rpId: "localhost",
        privateKey: privateKey.export({ format: "der", type: "pkcs8" }).toString("base64"),
        userHandle: Buffer.from("dormi-app-lock").toString("base64"),
        signCount: 0,
        userName,
        userDisplayName: userName,
      },
    });
  }

  /** Every passkey gone, as when the owner deletes it in the phone's settings. */
  async clear(): Promise<void> {
    await this.cdp.send("WebAuthn.clearCredentials", { authenticatorId: this.id });
  }

  /** The account names the passkeys are listed under. */
  async residentNames(): Promise<string[]> {
    const { credentials } = await this.cdp.send("WebAuthn.getCredentials", {
      authenticatorId: this.id,
    });
    // Joins both names, so one made by addResident("A") reads "A|A" and a difference in either
    // name shows.
    return credentials
      .filter((c) => c.isResidentCredential)
      .map((c) => `${c.userName}|${c.userDisplayName}`);
  }
}

/**
 * The unlock button stands for the whole lock screen: tests wait for it to appear, or to be
 * detached, to learn whether the app is locked.
 */
function lockScreen(page: Page) {
  return page.getByRole("button", { name: "잠금 풀기" });
}

function lockSwitch(page: Page) {
  return page.getByRole("switch", { name: "앱 잠금" });
}

async function openSettingsPage(page: Page): Promise<void> {
  await page.getByRole("button", { name: "설정", exact: true }).click();
  await page.getByRole("list", { name: "설정", exact: true }).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(400);
}

/** Whether a tap, the keyboard or a screen reader could reach anything of the page beneath. */
async function reachableBeneath(page: Page): Promise<string[]> {
  // Collects the ways in that worked, so an empty result means the settings list is out of reach,
  // and a failure names the way: tab, tap, focus or accessibility tree.
  const viaTab: string[] = [];
  // Real Tab presses move the focus as a user would; one landing inside the list is enough to
  // stop.
  for (let i = 0; i < 12; i += 1) {
    await page.keyboard.press("Tab");
    const inside = await page.evaluate(
      () =>
        document.querySelector('ul[aria-label="설정"]')?.contains(document.activeElement) ?? false,
    );
    if (inside) {
      viaTab.push("tab");
      break;
    }
  }
  const direct = await page.evaluate(() => {
    const found: string[] = [];
    const list = document.querySelector('ul[aria-label="설정"]');
    // Without the list nothing could be reached and the check would pass for the wrong reason, so
    // its absence counts as a finding.
    if (list === null) return ["settings list is gone"];
    const box = list.getBoundingClientRect();
    // Takes the topmost element at the list's middle, 40 px below its top edge. With the lock
    // screen over it, that element lies outside the list.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + 40);
    if (hit !== null && list.contains(hit)) found.push("tap");
    for (const el of list.querySelectorAll<HTMLElement>("[role=button], input")) {
      // Focusing an element inside an inert subtree has no effect, so activeElement shows whether
      // script focus got through.
      el.focus();
      if (document.activeElement === el) {
        found.push("focus");
        break;
      }
    }
    // A screen reader skips what is inert or hidden from the accessibility tree.
    const hidden = list.closest("[inert], [aria-hidden=true]");
    if (hidden === null) found.push("accessibility tree");
    return found;
  });
  return [...viaTab, ...direct];
}

describe("app lock on the web (virtual platform authenticator)", () => {
  let browser: Browser;
  let partner: Partner;
  let authenticator: VirtualAuthenticator;

  beforeAll(async () => {
    browser = await launchBrowser();
    partner = await openCountingPrompts(browser);
    // Added before registration and with a failing owner check, which is the state the first test
    // needs.
    authenticator = await VirtualAuthenticator.add(partner.page, false);
    await register(partner.page, "잠금이");
  });

  afterAll(async () => {
    // The browser is undefined if launching it failed; the optional call keeps that first error
    // from being joined by a second one.
    await browser?.close();
  });

  it("switching on with a failed owner check stays off with the message", async () => {
    const page = partner.page;
    await openSettingsPage(page);
    await page.getByText("열 때 지문·얼굴 또는 화면 잠금 비밀번호").waitFor();
    await expect.poll(() => lockSwitch(page).isEnabled()).toBe(true);
    await lockSwitch(page).click();
    await page.getByText(LOCK_FAILED).waitFor({ timeout: 15_000 });
    expect(await lockSwitch(page).isChecked()).toBe(false);
    // Null rather than "false": the failed attempt wrote nothing to storage.
    expect(await storedSwitch(page)).toBeNull();
    expect((await prompts(page)).create).toBe(1);
  });

  it("switching on with a passed check stores it; the app is not locked at once", async () => {
    const page = partner.page;
    // The settings page is still open from the previous test, so only the authenticator's answer
    // changes before the same switch is tapped again.
    await authenticator.verifies(true);
    await lockSwitch(page).click();
    await expect.poll(() => lockSwitch(page).isChecked()).toBe(true);
    expect(await storedSwitch(page)).toBe("true");
    // Listed as the lock, under no name of the app's.
    expect(await authenticator.residentNames()).toEqual(["앱 잠금|앱 잠금"]);
    expect(await page.evaluate(() => (window as unknown as { __rpName: string }).__rpName)).toBe(
      "앱 잠금",
    );
    expect(await lockScreen(page).count()).toBe(0);
    await shot(page, "settings-lock-on");
    // Let the first test's message run out, so a new one would show.
    await page.getByText(LOCK_FAILED).waitFor({ state: "detached", timeout: 10_000 });
  });

  it("going to the background locks; the page beneath is out of reach; unlock lifts it", async () => {
    const page = partner.page;
    await authenticator.verifies(false);
    // No reload happens in this test, so the count runs on from here: one more for the prompt on
    // return, two more after the button.
    const before = (await prompts(page)).get;
    await setVisibility(page, "hidden");
    // The lock screen is awaited while the page is still hidden, so it is known to be up before
    // the app comes back into view.
    await lockScreen(page).waitFor({ timeout: 10_000 });
    await setVisibility(page, "visible");
    // Coming back opens the prompt by itself; it fails, so the lock screen stays.
    await expect.poll(async () => (await prompts(page)).get).toBe(before + 1);
    await page.waitForTimeout(400);
    await lockScreen(page).waitFor();
    expect(await page.getByText("잠겨 있어요").isVisible()).toBe(true);
    // The failed unlock must not bring up the message that belongs to switching the lock on.
    expect(await page.getByText(LOCK_FAILED).count()).toBe(0);
    expect(await reachableBeneath(page)).toEqual([]);
    // Role locators skip what is hidden from assistive technology, so the switch is not found
    // although its list is still in the DOM.
    expect(await lockSwitch(page).count()).toBe(0);
    await shot(page, "lock-over-settings");

    // The button asks again.
    await authenticator.verifies(true);
    await lockScreen(page).click();
    await lockScreen(page).waitFor({ state: "detached", timeout: 10_000 });
    expect((await prompts(page)).get).toBe(before + 2);
  });

  it("a cold start with the lock on shows the lock screen and prompts by itself", async () => {
    const page = partner.page;
    await authenticator.verifies(false);
    await page.reload();
    await lockScreen(page).waitFor({ timeout: 30_000 });
    // The reload reset the counter, so this one prompt is the app's own, before any tap.
    await expect.poll(async () => (await prompts(page)).get).toBe(1);
    await page.waitForTimeout(300);
    await lockScreen(page).waitFor();
    await shot(page, "lock-cold-start");

    await authenticator.verifies(true);
    await lockScreen(page).click();
    await lockScreen(page).waitFor({ state: "detached", timeout: 10_000 });
    await page.getByRole("button", { name: "내 코드 만들기" }).waitFor({ timeout: 30_000 });

    // With a passing check the prompt after the first frame lets the owner straight in.
    await page.reload();
    // The second reload starts the count again; exactly one prompt, and no tap on the button,
    // leads to the pairing screen.
    await expect.poll(async () => (await prompts(page)).get, { timeout: 30_000 }).toBe(1);
    await page.getByRole("button", { name: "내 코드 만들기" }).waitFor({ timeout: 30_000 });
    expect(await lockScreen(page).count()).toBe(0);
  });

  it("switching off asks nothing, and the app no longer locks", async () => {
    const page = partner.page;
    await openSettingsPage(page);
    // Taken after settings opened, and compared as a whole below, so neither a create nor a get
    // prompt may come from switching off.
    const before = await prompts(page);
    expect(await lockSwitch(page).isChecked()).toBe(true);
    await lockSwitch(page).click();
    await expect.poll(() => lockSwitch(page).isChecked()).toBe(false);
    expect(await storedSwitch(page)).toBe("false");
    expect(await prompts(page)).toEqual(before);
    expect(await page.getByText(LOCK_FAILED).count()).toBe(0);

    await setVisibility(page, "hidden");
    await setVisibility(page, "visible");
    await page.waitForTimeout(300);
    expect(await lockScreen(page).count()).toBe(0);
    await page.reload();
    await page.getByRole("button", { name: "내 코드 만들기" }).waitFor({ timeout: 30_000 });
    expect(await lockScreen(page).count()).toBe(0);
    // Counts since the reload: a cold start with the switch off opens no prompt of either kind.
    expect(await prompts(page)).toEqual({ create: 0, get: 0 });
  });
});

describe("a passkey made before the lock took its neutral name", () => {
  it("still unlocks, and nothing new is created", async () => {
    const browser = await launchBrowser();
    try {
      const partner = await openCountingPrompts(browser);
      // The owner check passes from the beginning, so what is tested is whether the older passkey
      // is accepted.
      const authenticator = await VirtualAuthenticator.add(partner.page, true);
      await authenticator.addResident("도르미");
      const page = partner.page;
      // Waits until the app is on screen, so that its origin's storage is there and the first
      // start is over before the switch is written.
      await page.getByText("상대에게 보일 내 이름").first().waitFor({ timeout: 30_000 });
      // Sets the switch directly instead of tapping it, because switching on through the settings
      // could create a passkey and spoil the case.
      await page.evaluate((key) => localStorage.setItem(key, "true"), PREF_KEY);
      await page.reload();
      await expect.poll(async () => (await prompts(page)).get, { timeout: 30_000 }).toBe(1);
      await page.getByText("상대에게 보일 내 이름").first().waitFor({ timeout: 30_000 });
      expect(await lockScreen(page).count()).toBe(0);
      expect((await prompts(page)).create).toBe(0);
      // The list still holds the one old entry, unchanged: it was neither renamed nor joined by a
      // second.
      expect(await authenticator.residentNames()).toEqual(["도르미|도르미"]);
    } finally {
      await browser.close();
    }
  });
});

describe("a lock whose passkey is gone", () => {
  const UNLOCK_FAILED = "잠금을 풀지 못했어요. 다시 시도해 주세요.";
  const PARTNER = "남은별";

  it("says the unlock failed, lets it be tried again, and starts afresh only once its cost is said", async () => {
    const browser = await launchBrowser();
    try {
      const a = await openCountingPrompts(browser);
      const b = await openPartner(browser);
      // Attached to the first partner's page alone; the second is there to be paired with and to
      // supply the name watched for below.
      const authenticator = await VirtualAuthenticator.add(a.page, true);
      await registerAndPair(a, b, { nameA: "잠금이", nameB: PARTNER });
      const page = a.page;
      await openSettingsPage(page);
      await expect.poll(() => lockSwitch(page).isEnabled()).toBe(true);
      await lockSwitch(page).click();
      await expect.poll(() => lockSwitch(page).isChecked()).toBe(true);

      // The stored switch stays on while its passkey is gone, so the next start locks and its
      // prompt finds no credential.
      await authenticator.clear();
      // From here on, a frame showing the partner's name on top is noted, across reloads; the
      // screens beneath the lock hold it, covered.
      await page.addInitScript((name) => {
        // Looks for a text node with the name that has a size and is really on top at its centre.
        // Merely being in the DOM does not count.
        const shown = () => {
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if (!node.textContent?.includes(name) || !node.parentElement) continue;
            const range = document.createRange();
            range.selectNodeContents(node);
            const box = range.getBoundingClientRect();
            if (box.width === 0 || box.height === 0) continue;
            const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
            // The hit may be the text's own element, something inside it or an ancestor. A
            // separate layer covering the text is none of these, so a covered name is not counted.
            if (top && (node.parentElement.contains(top) || top.contains(node.parentElement))) {
              return true;
            }
          }
          return false;
        };
        const tick = () => {
          // sessionStorage outlives reloads of the same tab, where a variable on window would be
          // lost. The mark is never removed, so one frame is enough to fail the last check.
          if (document.body && shown()) sessionStorage.setItem("sawPartner", "1");
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }, PARTNER);
      // The watcher starts with this load, and so does a new prompt count: one for the automatic
      // prompt, two after the button is tapped.
      await page.reload();
      await page.getByRole("alert").getByText(UNLOCK_FAILED).waitFor({ timeout: 30_000 });
      expect((await prompts(page)).get).toBe(1);
      await lockScreen(page).click();
      await expect.poll(async () => (await prompts(page)).get).toBe(2);
      await page.getByText(UNLOCK_FAILED).waitFor();
      await shot(page, "lock-failed");

      const wayOut = page.getByRole("button", { name: "이 폰에서 새로 시작하기" });
      await wayOut.click();
      const dialog = page.getByRole("dialog", { name: "이 폰에서 새로 시작할까요?" });
      await dialog.waitFor({ timeout: 15_000 });
      expect(await dialog.textContent()).toContain("새 초대 코드로 다시 연결해 주세요.");
      await page.waitForTimeout(600);
      await shot(page, "lock-start-afresh-cost");
      // Cancelling must leave everything as it was, so the lock screen is checked again before the
      // same way out is taken for real.
      await dialog.getByRole("button", { name: "취소" }).click();
      await dialog.waitFor({ state: "detached", timeout: 10_000 });
      expect(await lockScreen(page).isVisible()).toBe(true);

      await wayOut.click();
      await page.getByRole("button", { name: "새로 시작", exact: true }).click();
      await page.getByText("상대에게 보일 내 이름").first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(500);
      expect(await lockScreen(page).count()).toBe(0);
      // Starting afresh removes the stored switch altogether instead of writing "false".
      expect(await storedSwitch(page)).toBeNull();
      // Read at the very end, so it covers each frame since the reload, including the dialog and
      // the change to the name form.
      expect(await page.evaluate(() => sessionStorage.getItem("sawPartner"))).toBeNull();
      await shot(page, "lock-started-afresh");
    } finally {
      await browser.close();
    }
  });
});
