/*
 * Drives the settings page on two phones: unpaired, then paired, then through the deletion of an
 * account. The tests share the pages a and b and must run in order, because each builds on what
 * the one before left behind: the new name and the switched-off evening check of the first appear
 * in the second, and the user unpaired there is the one deleted in the third. The helpers keep row
 * lookups inside the settings list and turn its rows into strings, so one comparison covers
 * wording, order and number of rows.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { Partner } from "./harness";
import { browserForFile, pair, register, resume, shot } from "./harness";

const ICON_FAILED = "이 폰에서는 아이콘을 바꿀 수 없어요.";

/**
 * Returns a locator, which Playwright looks up anew at each use, so the same call can wait for the
 * list to appear and later for it to go.
 */
function settingsList(page: Page) {
  return page.getByRole("list", { name: "설정", exact: true });
}

async function openSettingsPage(page: Page): Promise<void> {
  await page.getByRole("button", { name: "설정", exact: true }).click();
  await settingsList(page).waitFor({ timeout: 30_000 });
  // The page slides in; let it settle before reading or shooting it.
  await page.waitForTimeout(400);
}

/**
 * Leaves through the browser's history, so it relies on the settings page having its own history
 * entry. The wait keeps the next step from finding the old list still in place.
 */
async function closeSettingsPage(page: Page): Promise<void> {
  await page.goBack();
  await settingsList(page).waitFor({ state: "detached" });
}

/** The list's elements as "title value/subtitle" lines; "—" for the divider. */
async function elements(page: Page): Promise<string[]> {
  // Takes the leaves of each row, the nodes without child elements, and joins their trimmed texts:
  // leaves "내 이름" and "민지" give "내 이름 | 민지". The row itself is among the candidates, so a row of
  // bare text counts as its own leaf. Empty leaves drop out, and text standing beside child
  // elements is not picked up. It reads once without retrying, so callers must wait for late
  // content first.
  return settingsList(page).evaluate((list) =>
    [...list.children].map((el) =>
      el.querySelector("[role=separator], hr") !== null
        ? "—"
        : [el, ...el.querySelectorAll("*")]
            .filter((n) => n.children.length === 0)
            .map((n) => n.textContent?.trim())
            .filter((t) => t)
            .join(" | "),
    ),
  );
}

/**
 * Exact, because Playwright refuses to click when a locator matches more than one element.
 */
function row(page: Page, title: string) {
  return settingsList(page).getByText(title, { exact: true });
}

async function toast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor({ timeout: 30_000 });
}

async function sheetClosed(page: Page, title: string): Promise<void> {
  await page.getByRole("list", { name: title, exact: true }).waitFor({ state: "detached" });
}

/** The signed-in user's id, from where the identity service keeps it (localStorage). */
async function currentUid(page: Page): Promise<string | undefined> {
  // Searches by prefix, since the rest of the key is not known here. With no stored user it gives
  // undefined instead of throwing, which lets the deletion test poll it while identities change.
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith("firebase:authUser:"));
    const stored = key === undefined ? null : localStorage.getItem(key);
    return stored === null ? undefined : (JSON.parse(stored) as { uid?: string }).uid;
  });
}

describe("settings page in both stages", () => {
  const phones = browserForFile();
  let a: Partner;
  let b: Partner;

  beforeAll(async () => {
    // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
    // block, not as an assignment to a and b.
    ({ a, b } = await phones.couple());
    await Promise.all([register(a.page, "민지"), register(b.page, "준호")]);
  });

  it("from the pairing screen: twelve elements, sheets, icon and news", async () => {
    const page = a.page;
    await openSettingsPage(page);
    // Either subtitle ends the wait. The comparison below does not retry, so reading the list
    // before the app lock row has its subtitle would fail it.
    await page
      .getByText("열 때 지문·얼굴 또는 화면 잠금 비밀번호")
      .or(page.getByText("폰에 화면 잠금을 먼저 설정해 주세요"))
      .first()
      .waitFor();
    expect(await elements(page)).toEqual([
      "내 이름 | 민지",
      "알림·비밀",
      '알림 내용 숨기기 | 켜 두면 잠금화면엔 "새 소식이 도착했어요 💌"만 보여요',
      "저녁 마음 체크 | 21:30",
      // The test browser has no platform authenticator.
      "앱 잠금 | 폰에 화면 잠금을 먼저 설정해 주세요",
      "앱 아이콘 바꾸기 | 달 (도르미)",
      "TAVON STUDIO",
      "새 앱 소식 받기 | 안 받음",
      "카카오톡 TAVON STUDIO 채널 | 새 앱이 나오면 채널로 알려 드려요.",
      "개인정보처리방침",
      "—",
      "계정 삭제",
    ]);
    expect(await page.getByRole("switch", { name: "앱 잠금" }).isDisabled()).toBe(true);
    await shot(page, "settings-needsPartner");

    // Evening check: the sheet marks the current slot; a new one reaches the backend.
    await row(page, "저녁 마음 체크").click();
    const evening = page.getByRole("radiogroup", { name: "저녁 마음 체크", exact: true });
    await evening.waitFor();
    await page.waitForTimeout(400);
    await shot(page, "settings-evening-sheet");
    // Reading textContent() fails if two options match, so this also checks that a single slot is
    // marked.
    const marked = evening.locator("[aria-checked=true]");
    expect(await marked.textContent()).toBe("21:30");
    await evening.getByRole("radio", { name: "22:30", exact: true }).click();
    await sheetClosed(page, "저녁 마음 체크");
    await settingsList(page).getByText("22:30", { exact: true }).waitFor();

    // And off again.
    await row(page, "저녁 마음 체크").click();
    // The check stays off from here on, and the next test expects to find it so on the other
    // phone.
    await evening.getByRole("radio", { name: "끄기", exact: true }).click();
    await settingsList(page).getByText("끔", { exact: true }).waitFor();

    // Hide contents: the switch follows the refreshed state.
    const hide = page.getByRole("switch", { name: "알림 내용 숨기기" });
    expect(await hide.isChecked()).toBe(true);
    await hide.click();
    await expect.poll(() => hide.isChecked()).toBe(false);

    // Launcher icon: no native handler on the web.
    await row(page, "앱 아이콘 바꾸기").click();
    const icons = page.getByRole("radiogroup", { name: "앱 아이콘 바꾸기", exact: true });
    await icons.waitFor();
    await page.waitForTimeout(400);
    await shot(page, "settings-icon-sheet");
    expect(await icons.locator("[aria-checked=true]").textContent()).toBe("달 (도르미)");
    // Each round ends by opening the sheet again, so the second choice has a sheet to click in,
    // and after the loop it is still open for the step that picks the active icon.
    for (const label of ["메모", "날씨"]) {
      await icons.getByRole("radio", { name: label, exact: true }).click();
      await toast(page, ICON_FAILED);
      await sheetClosed(page, "앱 아이콘 바꾸기");
      await row(page, "앱 아이콘 바꾸기").click();
    }
    // The variant already active: nothing happens.
    await icons.getByRole("radio", { name: "달 (도르미)", exact: true }).click();
    await sheetClosed(page, "앱 아이콘 바꾸기");
    expect(await elements(page)).toContain("앱 아이콘 바꾸기 | 달 (도르미)");

    // News opt-in on and off.
    await row(page, "새 앱 소식 받기").click();
    const prompt = page.getByRole("dialog");
    await prompt.getByRole("textbox").fill("010-1234-5678");
    await page.waitForTimeout(300);
    await shot(page, "settings-news-prompt");
    await prompt.getByRole("button", { name: "동의하고 받기" }).click();
    await toast(page, "새 소식을 보내 드릴게요.");
    await settingsList(page).getByText("받는 중", { exact: true }).waitFor();

    // With the opt-in on, the same row leads to a confirmation instead of the number prompt.
    await row(page, "새 앱 소식 받기").click();
    const confirm = page.getByRole("dialog", { name: "새 앱 소식 받기를 끌까요?" });
    await confirm.waitFor();
    await page.waitForTimeout(300);
    await shot(page, "settings-news-off-dialog");
    await confirm.getByRole("button", { name: "끄기" }).click();
    await toast(page, "소식 받기를 껐어요.");
    await settingsList(page).getByText("안 받음", { exact: true }).waitFor();

    // The name prompt.
    await row(page, "내 이름").click();
    const name = page.getByRole("textbox", { name: "내 이름" });
    expect(await name.inputValue()).toBe("민지");
    // Two spaces before and one after must not survive saving. Text lookups ignore outer spaces,
    // so the stricter evidence comes in the next test, where the unpair dialog has 민지야 directly
    // followed by 님과의.
    await name.fill("  민지야 ");
    await page.getByRole("button", { name: "저장" }).click();
    await settingsList(page).getByText("민지야", { exact: true }).waitFor({ timeout: 30_000 });

    await closeSettingsPage(page);
  });

  it("from the home screen: fourteen elements; unpair takes both back to pairing", async () => {
    // Pairing has to wait until here, because the first test expects the list of an unpaired user.
    await pair(a, b);

    // The inviter's slot (off, after the first test) now holds for both.
    await openSettingsPage(b.page);
    // Two rows more than before pairing, 12 + 2 = 14: the partner's name below one's own, and 연결
    // 해제 above the account deletion.
    expect(await elements(b.page)).toEqual([
      "내 이름 | 준호",
      "연결된 사람 | 민지야",
      "알림·비밀",
      '알림 내용 숨기기 | 켜 두면 잠금화면엔 "새 소식이 도착했어요 💌"만 보여요',
      "저녁 마음 체크 | 끔",
      "앱 잠금 | 폰에 화면 잠금을 먼저 설정해 주세요",
      "앱 아이콘 바꾸기 | 달 (도르미)",
      "TAVON STUDIO",
      "새 앱 소식 받기 | 안 받음",
      "카카오톡 TAVON STUDIO 채널 | 새 앱이 나오면 채널로 알려 드려요.",
      "개인정보처리방침",
      "—",
      "연결 해제",
      "계정 삭제",
    ]);
    await shot(b.page, "settings-ready");

    // Cancelled first: nothing happens.
    await row(b.page, "연결 해제").click();
    const dialog = b.page.getByRole("dialog", { name: "연결을 해제할까요?" });
    await dialog
      .getByText("민지야님과의 연결이 끊기고 기록도 지워져요. 상대의 동의 없이 바로 해제돼요.")
      .waitFor();
    await b.page.waitForTimeout(300);
    await shot(b.page, "settings-unpair-dialog");
    await dialog.getByRole("button", { name: "취소" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await elements(b.page)).toContain("연결 해제");

    await row(b.page, "연결 해제").click();
    await dialog.getByRole("button", { name: "해제" }).click();
    // Unpairing closes the settings page by itself, so there is no closeSettingsPage() here; going
    // back as well would leave the pairing screen.
    await settingsList(b.page).waitFor({ state: "detached", timeout: 30_000 });
    await b.page.getByRole("button", { name: "내 코드 만들기" }).waitFor({ timeout: 30_000 });

    // This phone took no part in the unpairing; the simulated return gives it an occasion to catch
    // up.
    await resume(a.page);
    await a.page.getByRole("button", { name: "내 코드 만들기" }).waitFor({ timeout: 40_000 });
  });

  it("delete: the page closes and onboarding shows with a fresh identity", async () => {
    const page = b.page;
    const before = await currentUid(page);
    // Guards the comparison at the end: were this undefined, any new id would count as different.
    expect(before).toBeTruthy();
    await openSettingsPage(page);
    await row(page, "계정 삭제").click();
    const dialog = page.getByRole("dialog", { name: "계정을 삭제할까요?" });
    await dialog
      .getByText("내 이름, 연결, 기록이 서버에서 모두 지워지고 되돌릴 수 없어요.")
      .waitFor();
    await page.waitForTimeout(300);
    await shot(page, "settings-delete-dialog");
    await dialog.getByRole("button", { name: "삭제" }).click();
    await settingsList(page).waitFor({ state: "detached", timeout: 30_000 });
    await page.getByText("상대에게 보일 내 이름").first().waitFor({ timeout: 30_000 });
    // No user may be stored for a moment between the two identities, so the id is polled, not read
    // once.
    await expect.poll(() => currentUid(page), { timeout: 15_000 }).toBeTruthy();
    expect(await currentUid(page)).not.toBe(before);

    // The new identity starts from scratch.
    await register(page, "새준호");
    await openSettingsPage(page);
    expect((await elements(page))[0]).toBe("내 이름 | 새준호");
  });
});
