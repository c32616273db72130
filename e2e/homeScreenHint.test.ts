import { describe, expect, it } from "vitest";
import {
  INSTALL_HINT,
  NOTIFICATION_ROW,
  SWITCHED_ON_MESSAGE,
  SWITCHED_ON_QUIET_MESSAGE,
} from "../common/notificationTexts";
import { browserForFile, getStack, type Partner, pair, register, reload, shot } from "./harness";

const phones = browserForFile();
const NAME_LABEL = "상대에게 보일 내 이름";
const OFF_LABEL = "오늘 밤… 꼭 붙어 있을래? 오늘 밤 신호 켜기";

/**
 * Safari on an iPhone outside a home-screen app, as the app sees it: no Push API, and
 * navigator.standalone false. (WebKitGTK has neither an iPhone's standalone flag nor push.)
 */
async function safariOutsideHomeScreen(): Promise<Partner> {
  const partner = await phones.open({ navigate: false });
  await partner.context.addInitScript(() => {
    Reflect.deleteProperty(window, "PushManager");
    Object.defineProperty(Navigator.prototype, "standalone", {
      configurable: true,
      get: () => false,
    });
  });
  await partner.page.goto(getStack().appUrl);
  return partner;
}

describe("an iPhone's Safari outside the home screen", () => {
  it("hints once how to add the app, says why in settings, and promises no notification", async () => {
    const a = await safariOutsideHomeScreen();
    const b = await phones.open();
    await register(b.page, "지은");
    const { page } = a;
    await page.getByLabel(NAME_LABEL).first().fill("민수");
    await page.getByRole("button", { name: "시작하기" }).click();
    // On the first screen after the name: the pairing screen, before any pairing.
    const hint = page.getByRole("dialog").filter({ hasText: INSTALL_HINT.title });
    await hint.waitFor({ timeout: 20_000 });
    await expect.poll(() => hint.textContent()).toContain(INSTALL_HINT.body);
    await page.getByRole("button", { name: INSTALL_HINT.confirm }).waitFor();
    // After the dialog's fade-in, to look at.
    await page.waitForTimeout(400);
    await shot(page, "home-screen-hint");
    await page.getByRole("button", { name: INSTALL_HINT.confirm }).click();
    await hint.waitFor({ state: "detached" });
    await pair(a, b);

    await page.getByRole("button", { name: OFF_LABEL }).click();
    await page.getByText(SWITCHED_ON_QUIET_MESSAGE).waitFor();
    expect(await page.getByText(SWITCHED_ON_MESSAGE).count()).toBe(0);

    await page.getByRole("button", { name: "설정" }).click();
    await page.getByText(NOTIFICATION_ROW.needsHomeScreen.subtitle ?? "").waitFor();
    await shot(page, "home-screen-settings");

    // Once per installation: a new start does not ask again.
    await reload(page);
    await page.getByText("지은님과 연결됨").first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1_000);
    expect(await page.getByText(INSTALL_HINT.title).count()).toBe(0);
  });
});
