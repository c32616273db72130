/*
 * Opens the settings page through openSettings with a chosen state, works it by roles and visible
 * text as a person would, and checks the resulting rows, messages and backend calls. The fixture
 * hands back fakes (backend, authenticator, preferences, icon platform, identity); a test sets a
 * fake's answer before the tap that needs it and reads its record afterwards. Rows are compared as
 * flattened text through elements(), and calls through sentAfterOpen(), which leaves state reads
 * out. Where nothing should happen, the tests first wait for a visible sign such as a closed
 * dialog, or for a short delay, since an absence checked too early proves nothing.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { NOTICE_TEXTS } from "../../../common/texts";
import { deferred } from "../../test/fakes";
import {
  CHANNEL_URL,
  needsPartnerState,
  openSettings,
  PRIVACY_URL,
  readyState,
} from "../../test/settingsFixture";

/**
 * vi.mock is moved above the imports, so the flag its factory closes over has to be hoisted as
 * well. It is an object rather than a plain boolean so that tests can change its field afterwards.
 */
const platform = vi.hoisted(() => ({ native: false }));
// The arrow function reads the field at call time; a test that sets platform.native before opening
// the page therefore needs no new mock.
vi.mock("../../platform/detect", () => ({ isNativePlatform: () => platform.native }));
// The flag is shared by the whole module, so a test that sets it would otherwise change the
// platform for the tests after it.
afterEach(() => {
  platform.native = false;
});

// The page is loaded lazily; loading (and transforming) it once here keeps that cost, which
// grows with the machine's load, out of the first test's time limit.
beforeAll(async () => {
  await import("./SettingsScreen");
});

/** Each element of the list as one line of text: title, value or subtitle; "—" for the divider. */
function elements(): string[] {
  // The name is the list's aria-label; the page heading carries the same word, but the role keeps
  // the two apart.
  const list = screen.getByRole("list", { name: "설정" });
  // Only direct children count, so an item that wraps a button or a label is still one element.
  // textContent joins title, subtitle and value without a space: title "내 이름" and value "민지" give
  // "내 이름민지". The divider has no text and sits in an aria-hidden item, so it is found by selector
  // instead of by role.
  return [...list.children].map((el) =>
    el.querySelector("[role=separator], hr") !== null ? "—" : (el.textContent ?? "").trim(),
  );
}

async function page() {
  // The page is a lazy component, so its heading may appear only after a moment; the find query
  // waits for it where a get query would throw.
  return screen.findByRole("heading", { name: "설정" });
}

function sentAfterOpen<T extends { name: string }>(calls: T[]): T[] {
  // Reads of the state are dropped wherever they occur, including those that follow a change, so
  // an expected list holds just the requests that a tap caused.
  return calls.filter((c) => c.name !== "getState");
}

function lockSwitch() {
  // Looked up anew on each call, so an assertion inside waitFor sees the switch as it is drawn at
  // that moment.
  return screen.getByRole("switch", { name: "앱 잠금" });
}

describe("SettingsScreen rows", () => {
  it.each([
    {
      stage: "needsPartner",
      state: needsPartnerState,
      expected: [
        "내 이름민지",
        "알림·비밀",
        '알림 내용 숨기기켜 두면 잠금화면엔 "새 소식이 도착했어요 💌"만 보여요',
        "알림켜짐",
        "저녁 마음 체크끔",
        "앱 잠금열 때 지문·얼굴 또는 화면 잠금 비밀번호",
        "앱 아이콘 바꾸기달 (도르미)",
        "TAVON STUDIO",
        "새 앱 소식 받기받는 중",
        "카카오톡 TAVON STUDIO 채널새 앱이 나오면 채널로 알려 드려요.",
        "개인정보처리방침",
        "—",
        "계정 삭제",
      ],
    },
    {
      stage: "ready",
      state: readyState,
      expected: [
        "내 이름민지",
        "연결된 사람준호",
        "알림·비밀",
        '알림 내용 숨기기켜 두면 잠금화면엔 "새 소식이 도착했어요 💌"만 보여요',
        "알림켜짐",
        "저녁 마음 체크21:30",
        "앱 잠금열 때 지문·얼굴 또는 화면 잠금 비밀번호",
        "앱 아이콘 바꾸기달 (도르미)",
        "TAVON STUDIO",
        "새 앱 소식 받기안 받음",
        "카카오톡 TAVON STUDIO 채널새 앱이 나오면 채널로 알려 드려요.",
        "개인정보처리방침",
        "—",
        "연결 해제",
        "계정 삭제",
      ],
    },
  ])("in stage $stage shows $expected.length elements", async ({ state, expected }) => {
    await openSettings({ state });
    await page();
    // The lock row's subtitle depends on the support query, which answers after the first frame.
    // Reading the list before the switch is enabled would find the "set a screen lock first" text
    // instead.
    await waitFor(() => expect(lockSwitch()).toBeEnabled());
    expect(elements()).toEqual(expected);
    // A switch's position leaves no trace in textContent, so elements() cannot show it and it is
    // checked on the input itself.
    expect(screen.getByRole("switch", { name: "알림 내용 숨기기" })).toHaveProperty(
      "checked",
      state.hideContent,
    );
  });

  it("rebuilds on every controller notification: rows follow the stage and values", async () => {
    const { controller } = await openSettings({ state: needsPartnerState });
    await page();
    expect(screen.queryByText("연결 해제")).not.toBeInTheDocument();

    // The state goes straight into the controller with no tap and no backend call, so the page can
    // only follow through the controller's notification. The name and the consent differ from
    // readyState to show that values are redrawn along with the set of rows.
    controller.applyState({ ...readyState, partnerName: "서연", marketingAgreed: true });
    expect(await screen.findByText("연결 해제")).toBeInTheDocument();
    expect(elements()).toContain("연결된 사람서연");
    expect(elements()).toContain("새 앱 소식 받기받는 중");

    controller.applyState(needsPartnerState);
    // Thirteen is the length of the needsPartner list in the table above; the ready list has
    // fifteen, the two extra being the partner row and the unpair row.
    await waitFor(() => expect(elements()).toHaveLength(13));
  });
});

describe("notifications told as they are", () => {
  // Each tuple holds the status, the whole text of the notification row and that of the evening
  // row. Text between title and value is the subtitle: with "refused" the evening row reads title,
  // reason, then "21:30", while with "on" the reason is absent and title and time touch.
  it.each([
    ["on", "알림켜짐", "저녁 마음 체크21:30"],
    [
      "notAsked",
      "알림신호를 켤 때 알림을 허락할지 물어볼게요묻기 전",
      "저녁 마음 체크알림을 허용하기 전엔 도착하지 않아요21:30",
    ],
    [
      "refused",
      "알림브라우저·폰 설정에서 알림을 허용해 주세요꺼짐",
      "저녁 마음 체크알림이 꺼져 있어 도착하지 않아요21:30",
    ],
    [
      "unsupported",
      "알림이 브라우저엔 알림이 오지 않아요. 앱을 열면 보여요못 받아요",
      "저녁 마음 체크이 브라우저에선 도착하지 않아요21:30",
    ],
    [
      "needsHomeScreen",
      '알림공유 버튼 → "홈 화면에 추가"로 열면 알림이 와요홈 화면 필요',
      "저녁 마음 체크홈 화면에 추가하기 전엔 도착하지 않아요21:30",
    ],
    [
      "unreachable",
      "알림브라우저가 알림 서버에 닿지 못했어요. 앱을 열면 보여요연결 안 됨",
      "저녁 마음 체크알림 서버에 닿기 전엔 도착하지 않아요21:30",
    ],
  ] as const)("%s: the status row and the evening row say so", async (status, row, evening) => {
    await openSettings({ state: readyState, notifications: status });
    await page();
    await waitFor(() => expect(elements()).toContain(row));
    // Read without a further wait, so both rows have to tell the same status in the same drawing
    // of the page.
    expect(elements()).toContain(evening);
  });

  // needsPartnerState has no slot set. A reason why the check will not arrive would make no sense
  // there, even though notifications are refused.
  it("the evening row promises nothing when the check is off", async () => {
    await openSettings({ state: needsPartnerState, notifications: "refused" });
    await page();
    await waitFor(() =>
      expect(elements()).toContain("알림브라우저·폰 설정에서 알림을 허용해 주세요꺼짐"),
    );
    // toContain on an array compares whole elements, so a subtitle between the title and "끔" would
    // make this fail.
    expect(elements()).toContain("저녁 마음 체크끔");
  });
});

describe("name", () => {
  // The last column lists the payloads expected after opening; an empty list means that saving
  // closes the prompt without a request. The long entry has 14 characters, and the last one, "하",
  // is lost.
  it.each([
    ["a name with spaces around it is sent trimmed", "  서연 ", [{ name: "서연" }]],
    ["the same name is sent again", "민지", [{ name: "민지" }]],
    ["only spaces send nothing", "   ", []],
    // The prompt takes 13 characters, one more than onboarding; the server accepts both.
    [
      "a longer entry is cut at 13 characters",
      "가나다라마바사아자차카타파하",
      [{ name: "가나다라마바사아자차카타파" }],
    ],
  ])("%s", async (_, typed, payloads) => {
    const { user, calls } = await openSettings({ state: readyState });
    await user.click(await screen.findByText("내 이름"));
    const field = await screen.findByRole("textbox", { name: "내 이름" });
    // The prompt starts with the current name, which is why the field is cleared before typing;
    // otherwise the typed text would be added to it.
    expect(field).toHaveValue("민지");
    await user.clear(field);
    await user.type(field, typed);
    await user.click(screen.getByRole("button", { name: "저장" }));
    // The closed dialog shows that the answer was taken. For the entry of only spaces the
    // comparison with an empty list below would succeed at once, so without this wait it could
    // pass too early.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    await waitFor(() => expect(sentAfterOpen(calls).map((c) => c.payload)).toEqual(payloads));
    const sent = payloads[0];
    // With nothing sent there is no new name to look for. Otherwise the first element must show
    // the name as sent, trimmed or cut, and not as typed.
    if (sent) await waitFor(() => expect(elements()[0]).toBe(`내 이름${sent.name}`));
  });

  it("cancelling sends nothing; a backend failure shows its message", async () => {
    const { user, calls, backend } = await openSettings({ state: readyState });
    await user.click(await screen.findByText("내 이름"));
    await user.click(await screen.findByRole("button", { name: "취소" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(sentAfterOpen(calls)).toEqual([]);

    // Failures are keyed by the name of the backend function, and the text given here is the one
    // the page must show.
    backend.failures.set("registerUser", "이름은 12자까지 쓸 수 있어요.");
    await user.click(screen.getByText("내 이름"));
    // Typing alters the entry, so the unchanged first row at the end tells a refused name from an
    // accepted one.
    await user.type(await screen.findByRole("textbox", { name: "내 이름" }), "!");
    await user.click(screen.getByRole("button", { name: "저장" }));
    expect(await screen.findByText("이름은 12자까지 쓸 수 있어요.")).toBeInTheDocument();
    expect(elements()[0]).toBe("내 이름민지");
  });
});

describe("hide contents", () => {
  it("sends the new value and shows it once the refreshed state carries it", async () => {
    const { user, calls } = await openSettings({ state: readyState });
    const toggle = await screen.findByRole("switch", { name: "알림 내용 숨기기" });
    await user.click(toggle);
    // readyState hides the contents, so the switch starts on and the tap asks for false. The same
    // element is kept throughout, which also requires that the refresh updates the switch in
    // place.
    await waitFor(() => expect(toggle).not.toBeChecked());
    expect(sentAfterOpen(calls)).toEqual([{ name: "setPrefs", payload: { hideContent: false } }]);
  });

  it("keeps the shown value when the backend refuses", async () => {
    const { user, backend } = await openSettings({ state: readyState });
    backend.failures.set("setPrefs", "잠시 후 다시 시도해 주세요.");
    const toggle = await screen.findByRole("switch", { name: "알림 내용 숨기기" });
    await user.click(toggle);
    // Waiting for the message first means the refusal has been handled by the time the switch is
    // read; read right after the tap, it could still be on simply because nothing had happened
    // yet.
    expect(await screen.findByText("잠시 후 다시 시도해 주세요.")).toBeInTheDocument();
    expect(toggle).toBeChecked();
  });
});

describe("evening check sheet", () => {
  function sheetChoices() {
    const list = screen.getByRole("radiogroup", { name: "저녁 마음 체크" });
    // The mark a person sees and the state a screen reader hears must agree.
    return within(list)
      .getAllByRole("radio")
      .map((b) => {
        // The icon and aria-checked are read separately and both written into the string, so a
        // choice with only one of them, such as "21:30 ✓", fails the comparison.
        const mark = within(b).queryByTestId("CheckIcon") !== null;
        const checked = b.getAttribute("aria-checked") === "true";
        return `${b.textContent}${mark ? " ✓" : ""}${checked ? " (checked)" : ""}`;
      });
  }

  it("shows the explanation, 끄기 and the twelve half hours with the check on the current one", async () => {
    const { user } = await openSettings({ state: readyState });
    await user.click(await screen.findByText("저녁 마음 체크"));
    expect(await screen.findByRole("heading", { name: "저녁 마음 체크" })).toBeInTheDocument();
    expect(
      screen.getByText(
        `정한 시간에 둘 다에게 똑같이 "${NOTICE_TEXTS.evening.body}"가 가요. 누가 먼저 눌렀는지는 비밀이에요 🤫`,
      ),
    ).toBeInTheDocument();
    // The order matters here: "끄기" comes first, then every half hour from 18:00 to 23:30, twelve
    // in all. Only the slot held by readyState is marked.
    expect(sheetChoices()).toEqual([
      "끄기",
      "18:00",
      "18:30",
      "19:00",
      "19:30",
      "20:00",
      "20:30",
      "21:00",
      "21:30 ✓ (checked)",
      "22:00",
      "22:30",
      "23:00",
      "23:30",
    ]);
  });

  // Columns: case, starting state, label tapped, payload, value shown in the row afterwards.
  // Tapping "끄기" must send null, because the page's own "off" value stays inside the page, and the
  // row then reads "끔" rather than the label of the choice.
  it.each([
    ["a time", readyState, "22:00", { checkSlot: "22:00" }, "22:00"],
    ["끄기", readyState, "끄기", { checkSlot: null }, "끔"],
    ["the slot already set, sent again", readyState, "21:30", { checkSlot: "21:30" }, "21:30"],
    ["a time with no slot set", needsPartnerState, "18:00", { checkSlot: "18:00" }, "18:00"],
  ])("choosing %s", async (_, state, choice, payload, shown) => {
    const { user, calls } = await openSettings({ state });
    await user.click(await screen.findByText("저녁 마음 체크"));
    const list = await screen.findByRole("radiogroup", { name: "저녁 마음 체크" });
    await user.click(within(list).getByRole("radio", { name: choice }));
    await waitFor(() => expect(elements()).toContain(`저녁 마음 체크${shown}`));
    // Exactly one request with exactly this field is allowed. Choosing the slot that is already
    // set is no exception and is sent again.
    expect(sentAfterOpen(calls)).toEqual([{ name: "setPrefs", payload }]);
  });

  it("with no slot set, 끄기 carries the check and no time does; dismissing sends nothing", async () => {
    const { user, calls } = await openSettings({ state: needsPartnerState });
    await user.click(await screen.findByText("저녁 마음 체크"));
    await screen.findByRole("radiogroup", { name: "저녁 마음 체크" });
    // A null slot is turned into the "off" choice before it reaches the sheet, so "끄기" is marked
    // instead of leaving the sheet without a mark.
    expect(sheetChoices().filter((c) => c.includes("✓"))).toEqual(["끄기 ✓ (checked)"]);
    await user.keyboard("{Escape}");
    await waitFor(() =>
      expect(screen.queryByRole("radiogroup", { name: "저녁 마음 체크" })).not.toBeInTheDocument(),
    );
    expect(sentAfterOpen(calls)).toEqual([]);
  });
});

describe("app lock switch", () => {
  // The switch is usable when the lock is supported or already on. In the last case support is
  // false and the lock is on, so false or true gives usable: someone who removed the phone's
  // screen lock can still turn the app's lock off.
  it.each([
    {
      name: "supported, off",
      lockEnabled: false,
      lockSupported: true,
      subtitle: "열 때 지문·얼굴 또는 화면 잠금 비밀번호",
      usable: true,
    },
    {
      name: "unsupported on the phone, off: disabled",
      lockEnabled: false,
      lockSupported: false,
      native: true,
      subtitle: "폰에 화면 잠금을 먼저 설정해 주세요",
      usable: false,
    },
    {
      name: "unsupported in a browser, off: disabled, the browser named as the cause",
      lockEnabled: false,
      lockSupported: false,
      subtitle: "이 브라우저에선 지문·얼굴 잠금을 쓸 수 없어요",
      usable: false,
    },
    {
      name: "unsupported, on: still usable so it can be turned off",
      lockEnabled: true,
      lockSupported: false,
      native: true,
      subtitle: "폰에 화면 잠금을 먼저 설정해 주세요",
      usable: true,
    },
  ])("$name", async ({ lockEnabled, lockSupported, subtitle, usable, native = false }) => {
    // Set before the page opens, so that the first drawing already sees the right platform.
    platform.native = native;
    await openSettings({ state: readyState, lockEnabled, lockSupported });
    await page();
    await waitFor(() => expect(screen.getByText(subtitle)).toBeInTheDocument());
    // With support the switch becomes usable only once the query has answered. Without support
    // there is no such change to wait for, so the wait is skipped.
    if (lockSupported) await waitFor(() => expect(lockSwitch()).toBeEnabled());
    expect(lockSwitch()).toHaveProperty("disabled", !usable);
    expect(lockSwitch()).toHaveProperty("checked", lockEnabled);
  });

  it("stays disabled until the support query answers, unless the lock is on", async () => {
    // The check below uses no wait, because a wait could let the support query answer and the
    // disabled state would be missed.
    await openSettings({ state: readyState });
    // First frame: lockAvailable is still false.
    expect(lockSwitch()).toBeDisabled();
    await waitFor(() => expect(lockSwitch()).toBeEnabled());
  });

  it("switching on with a passed prompt stores it and shows it on", async () => {
    const { user, authenticator, prefs, lock } = await openSettings({ state: readyState });
    await waitFor(() => expect(lockSwitch()).toBeEnabled());
    await user.click(lockSwitch());
    await waitFor(() => expect(lockSwitch()).toBeChecked());
    // Success has to agree in several places: one prompt was shown, the choice is stored for the
    // next start, and the running lock object is on.
    expect(authenticator.prompts).toHaveLength(1);
    expect(prefs.values.get("dm_lock_enabled")).toBe(true);
    expect(lock.enabled).toBe(true);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("a refused prompt keeps it off and shows the message", async () => {
    const { user, authenticator, prefs } = await openSettings({ state: readyState });
    // Set before the tap, since the prompt takes its answer from here when it is shown.
    authenticator.next = "fail";
    await waitFor(() => expect(lockSwitch()).toBeEnabled());
    await user.click(lockSwitch());
    expect(
      await screen.findByText(
        "잠금을 확인하지 못했어요. 폰에 화면 잠금이 설정돼 있는지 확인해 주세요.",
      ),
    ).toBeInTheDocument();
    expect(lockSwitch()).not.toBeChecked();
    // Asks for the key's absence rather than for false: a refused prompt must write nothing at
    // all. Switching off, by contrast, stores an explicit false.
    expect(prefs.values.has("dm_lock_enabled")).toBe(false);
  });

  it("switching off asks nothing and shows nothing", async () => {
    const { user, authenticator, prefs } = await openSettings({
      state: readyState,
      lockEnabled: true,
    });
    // There is no wait for the switch to become enabled, as a lock that is on can be tapped before
    // the support query answers.
    await user.click(await screen.findByRole("switch", { name: "앱 잠금" }));
    await waitFor(() => expect(lockSwitch()).not.toBeChecked());
    expect(authenticator.prompts).toEqual([]);
    expect(prefs.values.get("dm_lock_enabled")).toBe(false);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("a refused write keeps the old value without a message", async () => {
    const { user, prefs, lock } = await openSettings({ state: readyState, lockEnabled: true });
    prefs.failWrite = true;
    await user.click(await screen.findByRole("switch", { name: "앱 잠금" }));
    // A refused write changes nothing on the page, so there is no event to wait for. The short
    // real delay gives a wrong change or message time to appear before the checks.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(lockSwitch()).toBeChecked();
    expect(lock.enabled).toBe(true);
    expect(
      screen.queryByText("잠금을 확인하지 못했어요. 폰에 화면 잠금이 설정돼 있는지 확인해 주세요."),
    ).not.toBeInTheDocument();
  });
});

describe("launcher icon", () => {
  function iconRow() {
    // The text is searched inside the list because the sheet uses the same words as its name;
    // closest("li") then widens the match to the whole row, value included.
    const list = screen.getByRole("list", { name: "설정" });
    return within(list).getByText("앱 아이콘 바꾸기").closest("li") as HTMLElement;
  }

  async function pick(user: import("@testing-library/user-event").UserEvent, label: string) {
    // The selector needs an explicit role attribute, which the list item button puts on the
    // element that takes the tap. Tapping the row opens the sheet, and the choice is then looked
    // up inside that sheet.
    await user.click(iconRow().querySelector("[role=button]") as HTMLElement);
    const list = await screen.findByRole("radiogroup", { name: "앱 아이콘 바꾸기" });
    await user.click(within(list).getByRole("radio", { name: label }));
  }

  it("without a native handler: 달 (도르미), and a switch says it cannot", async () => {
    const { user, iconPlatform } = await openSettings({ state: readyState });
    await page();
    expect(iconRow()).toHaveTextContent("달 (도르미)");
    await pick(user, "메모");
    expect(await screen.findByText("이 폰에서는 아이콘을 바꿀 수 없어요.")).toBeInTheDocument();
    // The attempt itself is recorded, so the page did ask the platform; only the failed answer
    // keeps the old label in the row.
    expect(iconPlatform.sent).toEqual(["memo"]);
    expect(iconRow()).toHaveTextContent("달 (도르미)");
  });

  it("a successful switch shows the new label and the message; the sheet marks the active one", async () => {
    const { user, iconPlatform } = await openSettings({ state: readyState, activeIcon: "memo" });
    await waitFor(() => expect(iconRow()).toHaveTextContent("메모"));
    // Turns the platform's answer into success before a variant is picked; the test above shows
    // the refusal given without this line.
    iconPlatform.answer = true;
    await user.click(iconRow().querySelector("[role=button]") as HTMLElement);
    const list = await screen.findByRole("radiogroup", { name: "앱 아이콘 바꾸기" });
    expect(
      screen.getByText("바꾸면 홈화면 아이콘이 잠깐 사라졌다가 새 모양으로 다시 생겨요."),
    ).toBeInTheDocument();
    // Takes the radios that are checked for a screen reader and keeps those that also carry the
    // visible mark; one name in the result means both point at the active icon.
    const marked = within(list)
      .getAllByRole("radio", { checked: true })
      .filter((b) => within(b).queryByTestId("CheckIcon"));
    expect(marked.map((b) => b.textContent)).toEqual(["메모"]);
    await user.click(within(list).getByRole("radio", { name: "날씨" }));
    expect(await screen.findByText("아이콘을 바꿨어요.")).toBeInTheDocument();
    expect(iconRow()).toHaveTextContent("날씨");
  });

  it("picking the active variant or dismissing sends nothing and shows nothing", async () => {
    const { user, iconPlatform } = await openSettings({ state: readyState });
    await page();
    // This is the variant already active, so the sheet should close without asking the platform.
    await pick(user, "달 (도르미)");
    await waitFor(() =>
      expect(
        screen.queryByRole("radiogroup", { name: "앱 아이콘 바꾸기" }),
      ).not.toBeInTheDocument(),
    );
    // Opens the sheet a second time to leave it with Escape, so the empty record at the end covers
    // both ways out.
    await user.click(iconRow().querySelector("[role=button]") as HTMLElement);
    await screen.findByRole("radiogroup", { name: "앱 아이콘 바꾸기" });
    await user.keyboard("{Escape}");
    await waitFor(() =>
      expect(
        screen.queryByRole("radiogroup", { name: "앱 아이콘 바꾸기" }),
      ).not.toBeInTheDocument(),
    );
    expect(iconPlatform.sent).toEqual([]);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("an unknown active name shows a chevron and no check mark", async () => {
    const { user } = await openSettings({ state: readyState, activeIcon: "sun" });
    await waitFor(() =>
      expect(iconRow().querySelector("[data-testid=ChevronRightIcon]")).not.toBeNull(),
    );
    // The pattern is anchored at both ends because a plain string would match as a part of the
    // text and let an extra value through. A name without a label gives no value, and a tappable
    // row without a value shows the chevron.
    expect(iconRow()).toHaveTextContent(/^앱 아이콘 바꾸기$/);
    await user.click(iconRow().querySelector("[role=button]") as HTMLElement);
    const list = await screen.findByRole("radiogroup", { name: "앱 아이콘 바꾸기" });
    expect(within(list).queryByTestId("CheckIcon")).toBeNull();
  });

  it("closing the page while the switch waits shows nothing", async () => {
    const { user, iconPlatform, backActions } = await openSettings({ state: readyState });
    // Holds the platform's answer back until gate.resolve(), which lets the page be closed while
    // the switch is still pending.
    const gate = deferred<void>();
    iconPlatform.gate = gate.promise;
    iconPlatform.answer = true;
    await page();
    await pick(user, "날씨");
    // The request must be on its way before the page closes; going back earlier would not test an
    // answer that arrives late.
    await waitFor(() => expect(iconPlatform.sent).toEqual(["weather"]));
    // The back action is called directly and not through user-event, so act is needed to have
    // React apply the change.
    act(() => {
      backActions.back();
    });
    await waitFor(() => expect(screen.queryByRole("heading", { name: "설정" })).toBeNull());
    gate.resolve();
    // The late answer is a success and would normally show a message. The delay gives it time to
    // appear, so its absence below means something.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText("아이콘을 바꿨어요.")).not.toBeInTheDocument();
  });
});

describe("news opt-in", () => {
  it("off → on: asks for the phone number and sends it with the consent", async () => {
    const { user, calls } = await openSettings({ state: readyState });
    await user.click(await screen.findByText("새 앱 소식 받기"));
    const dialog = await screen.findByRole("dialog");
    expect(
      within(dialog).getByText(
        "TAVON STUDIO(도르미 만든 곳)의 새 앱·업데이트 소식을 문자나 카카오톡으로 받아요. (광고성 정보 수신 동의)",
      ),
    ).toBeInTheDocument();
    const field = within(dialog).getByRole("textbox");
    expect(field).toHaveAttribute("placeholder", "휴대폰 번호");
    expect(field).toHaveAttribute("inputmode", "tel");
    // The spaces around the number are deliberate: the payload below must hold it trimmed.
    await user.type(field, " 01012345678 ");
    await user.click(within(dialog).getByRole("button", { name: "동의하고 받기" }));
    expect(await screen.findByText("새 소식을 보내 드릴게요.")).toBeInTheDocument();
    // registerUser carries the name as well, so the current one is sent unchanged along with the
    // consent.
    expect(sentAfterOpen(calls)).toEqual([
      {
        name: "registerUser",
        payload: { name: "민지", marketing: true, phone: "01012345678" },
      },
    ]);
    await waitFor(() => expect(elements()).toContain("새 앱 소식 받기받는 중"));

    // and back off: confirmation, no phone, the done message
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // Searched inside the list so that the same words elsewhere on the screen cannot make the
    // query ambiguous.
    await user.click(
      within(screen.getByRole("list", { name: "설정" })).getByText("새 앱 소식 받기"),
    );
    const confirm = await screen.findByRole("dialog", { name: "새 앱 소식 받기를 끌까요?" });
    expect(within(confirm).getByText("저장된 휴대폰 번호도 함께 지워져요.")).toBeInTheDocument();
    await user.click(within(confirm).getByRole("button", { name: "끄기" }));
    expect(await screen.findByText("소식 받기를 껐어요.")).toBeInTheDocument();
    // The record still holds the opt-in, hence the last entry. toEqual treats a missing field and
    // an undefined one alike, so this rules out a phone number but not an undefined phone key.
    expect(sentAfterOpen(calls).at(-1)).toEqual({
      name: "registerUser",
      payload: { name: "민지", marketing: false },
    });
    await waitFor(() => expect(elements()).toContain("새 앱 소식 받기안 받음"));
  });

  // The starting state decides which dialog a tap opens: readyState has no consent and gets the
  // phone prompt, needsPartnerState has consent and gets the switch-off question. In the first
  // case agreeing with an empty field counts as no answer.
  it.each([
    ["an empty phone answer", readyState, "동의하고 받기"],
    ["a cancelled phone prompt", readyState, "취소"],
    ["a cancelled switch-off", needsPartnerState, "취소"],
  ])("%s sends nothing and shows nothing", async (_, state, button) => {
    const { user, calls } = await openSettings({ state });
    await user.click(await screen.findByText("새 앱 소식 받기"));
    const dialog = await screen.findByRole("dialog");
    await user.click(within(dialog).getByRole("button", { name: button }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(sentAfterOpen(calls)).toEqual([]);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});

describe("links", () => {
  it("open the channel and the privacy policy outside the app", async () => {
    const { user, opened } = await openSettings({ state: needsPartnerState });
    await user.click(await screen.findByText("카카오톡 TAVON STUDIO 채널"));
    await user.click(screen.getByText("개인정보처리방침"));
    // The addresses are recorded in the order of the taps, so swapped links would fail as well.
    expect(opened).toEqual([CHANNEL_URL, PRIVACY_URL]);
  });
});

describe("unpair and delete", () => {
  it("unpair confirmed: sends unpair and closes back to the first page", async () => {
    const { user, calls, controller } = await openSettings({ state: readyState });
    await user.click(await screen.findByText("연결 해제"));
    const dialog = await screen.findByRole("dialog", { name: "연결을 해제할까요?" });
    expect(
      within(dialog).getByText(
        "준호님과의 연결이 끊기고 기록도 지워져요. 상대의 동의 없이 바로 해제돼요.",
      ),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "해제" }));
    // The page closes only after the request has succeeded, so the vanished heading is the sign
    // that the calls and the stage can be read.
    await waitFor(() => expect(screen.queryByRole("heading", { name: "설정" })).toBeNull());
    expect(screen.getByText("첫 화면")).toBeInTheDocument();
    expect(sentAfterOpen(calls).map((c) => c.name)).toEqual(["unpair"]);
    expect(controller.stage).toBe("needsPartner");
  });

  it("unpair failing: the message shows and the page stays with both destructive rows", async () => {
    const { user, backend, controller } = await openSettings({ state: readyState });
    backend.failures.set("unpair", "연결을 해제하지 못했어요. 다시 시도해 주세요.");
    await user.click(await screen.findByText("연결 해제"));
    await user.click(await screen.findByRole("button", { name: "해제" }));
    expect(
      await screen.findByText("연결을 해제하지 못했어요. 다시 시도해 주세요."),
    ).toBeInTheDocument();
    // The message alone would not show that the page is still usable; the heading and both
    // destructive rows must remain so the person can try again.
    expect(screen.getByRole("heading", { name: "설정" })).toBeInTheDocument();
    expect(screen.getByText("연결 해제")).toBeInTheDocument();
    expect(screen.getByText("계정 삭제")).toBeInTheDocument();
    expect(controller.stage).toBe("ready");
  });

  it("delete confirmed: deletes, signs out, starts over and closes the page", async () => {
    const { user, calls, controller, identity } = await openSettings({ state: readyState });
    await user.click(await screen.findByText("계정 삭제"));
    const dialog = await screen.findByRole("dialog", { name: "계정을 삭제할까요?" });
    expect(
      within(dialog).getByText("내 이름, 연결, 기록이 서버에서 모두 지워지고 되돌릴 수 없어요."),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "삭제" }));
    await waitFor(() => expect(screen.queryByRole("heading", { name: "설정" })).toBeNull());
    expect(sentAfterOpen(calls).map((c) => c.name)).toEqual(["deleteAccount"]);
    // One sign-out followed by one new sign-in: the deleted identity is dropped and a fresh one
    // taken, which is why the stage ends at needsName, where a new user begins.
    expect(identity.signOuts).toBe(1);
    expect(identity.signIns).toBe(1);
    expect(controller.stage).toBe("needsName");
  });

  it.each([
    ["연결 해제", "연결을 해제할까요?"],
    ["계정 삭제", "계정을 삭제할까요?"],
  ])("%s cancelled or dismissed: nothing is sent, the page stays", async (row, title) => {
    const { user, calls } = await openSettings({ state: readyState });
    await user.click(await screen.findByText(row));
    await user.click(
      within(await screen.findByRole("dialog", { name: title })).getByRole("button", {
        name: "취소",
      }),
    );
    // The first dialog must be gone before the second tap; otherwise the query for the reopened
    // one could find the dialog that is still closing.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    await user.click(screen.getByText(row));
    await screen.findByRole("dialog", { name: title });
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(sentAfterOpen(calls)).toEqual([]);
    expect(screen.getByRole("heading", { name: "설정" })).toBeInTheDocument();
  });
});
