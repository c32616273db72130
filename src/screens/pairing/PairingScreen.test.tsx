/*
 * Exercises the pairing screen through its rendered text, roles and focus: the modes it can be in,
 * the code field, joining, sharing and the settings button. Tests render it with renderWithApp and
 * either set an invite code on the returned controller or pass a fake backend call, then check the
 * screen and the recorded calls. The share sheet and the settings opener are replaced by
 * module-level fakes, whose records are reset before each test.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppError } from "../../backend/AppError";
import type { CallBackend } from "../../backend/callBackend";
import { config } from "../../config";
import type { ShareOutcome, ShareSheet } from "../../platform/share";
import { deferred } from "../../test/fakes";
import { renderWithApp } from "../../test/render";
import { PairingScreen } from "./PairingScreen";

/**
 * The fake sheet records each text and answers with the outcome set here. The outcome is a plain
 * string so that table rows can assign it, and the cast below narrows it.
 */
const shared = { texts: [] as string[], outcome: "shared" as string };
const share: ShareSheet = {
  shareText: async (text) => {
    shared.texts.push(text);
    return shared.outcome as ShareOutcome;
  },
};

/**
 * Vitest moves vi.mock above the imports, so a counter used by its factory has to be created
 * through vi.hoisted to exist by then.
 */
const settingsOpened = vi.hoisted(() => ({ count: 0 }));
vi.mock("../openSettings", () => ({
  useOpenSettings: () => () => {
    settingsOpened.count += 1;
  },
}));

// These records outlive a single test. Without the reset, a second share test would find two texts
// where it expects one.
beforeEach(() => {
  shared.texts.length = 0;
  shared.outcome = "shared";
  settingsOpened.count = 0;
});

/**
 * Registered but not yet paired, the starting state for the tests here.
 */
const registered = { registered: true, name: "자기", paired: false };
/**
 * The field is found by its placeholder, which must stay the same as the one in CodeField.
 */
const codeField = () => screen.getByPlaceholderText("K7Q2M9XA");
const button = (name: string) => screen.getByRole("button", { name });
/** The exact text of an element, line breaks included. */
const exactText = (text: string) =>
  screen.getByText((_, el) => el !== null && el.children.length === 0 && el.textContent === text);

/**
 * Returns only the joinInvite payloads, in call order, so other backend calls do not disturb the
 * comparison.
 */
function joins(calls: { name: string; payload: unknown }[]) {
  return calls.filter((c) => c.name === "joinInvite").map((c) => c.payload);
}

describe("PairingScreen modes", () => {
  // Entry appears twice, with and without a made code, because entering a code must look the same
  // in both cases.
  it.each([
    {
      mode: "choice",
      inviteCode: undefined,
      openEntry: false,
      subtitle: "내 코드를 만들어 상대에게 보내거나,\n상대가 보낸 코드를 입력하세요.",
      primary: "내 코드 만들기",
      secondary: "받은 코드 입력하기",
      boxes: false,
      field: false,
    },
    {
      mode: "code shown",
      inviteCode: "K7Q2M9",
      openEntry: false,
      subtitle: "이 코드를 상대에게 보내 주세요.\n상대가 입력하면 바로 연결돼요.",
      primary: "코드 보내기",
      secondary: "받은 코드 입력하기",
      boxes: true,
      field: false,
    },
    {
      mode: "entry (no code made)",
      inviteCode: undefined,
      openEntry: true,
      subtitle: "상대에게 받은 코드 8자리를 입력해 주세요.",
      primary: "연결하기",
      secondary: "돌아가기",
      boxes: false,
      field: true,
    },
    {
      mode: "entry (code made)",
      inviteCode: "K7Q2M9",
      openEntry: true,
      subtitle: "상대에게 받은 코드 8자리를 입력해 주세요.",
      primary: "연결하기",
      secondary: "돌아가기",
      boxes: false,
      field: true,
    },
  ])("$mode", async ({ inviteCode, openEntry, subtitle, primary, secondary, boxes, field }) => {
    const { user, controller } = renderWithApp(<PairingScreen />, { state: registered });
    // Sets the code straight on the controller, so no createInvite call is needed. notify() tells
    // the watching screen to render again, and the find queries below wait for that.
    if (inviteCode !== undefined) {
      controller.inviteCode = inviteCode;
      controller.notify();
    }
    if (openEntry)
      await user.click(await screen.findByRole("button", { name: "받은 코드 입력하기" }));

    expect(await screen.findByText("우리 둘만의 달을 띄워요 🌙")).toBeInTheDocument();
    expect(exactText(subtitle)).toBeInTheDocument();
    expect(button(primary)).toBeEnabled();
    expect(button(secondary)).toBeEnabled();
    // Comparing presence with the row's flag checks both directions: the boxes must appear in
    // "code shown" and be absent in the other modes.
    expect(screen.queryByRole("img", { name: /^초대코드/ }) !== null).toBe(boxes);
    expect(screen.queryByText("코드는 24시간 동안 쓸 수 있어요") !== null).toBe(boxes);
    expect(screen.queryByPlaceholderText("K7Q2M9XA") !== null).toBe(field);
    // The field mounts when entry opens, and its autoFocus should leave the user ready to type.
    if (field) expect(codeField()).toHaveFocus();
  });

  it("shows a created code in boxes read as one label, without reading the state again", async () => {
    // The getState branch is there only to answer if asked. The call list at the end proves that
    // it was not.
    const call: CallBackend = async (name) => {
      if (name === "createInvite") return { code: "K7Q2M9XA" };
      return name === "getState" ? registered : {};
    };
    const { user, calls } = renderWithApp(<PairingScreen />, { call, state: registered });
    await user.click(button("내 코드 만들기"));

    const row = await screen.findByRole("img", { name: "초대코드 K 7 Q 2 M 9 X A" });
    const boxes = Array.from(row.children);
    expect(boxes.map((b) => b.textContent)).toEqual(["K", "7", "Q", "2", "M", "9", "X", "A"]);
    for (const box of boxes) expect(box).toHaveAttribute("aria-hidden", "true");
    // The exact list matters: the code has to come from createInvite's own answer, with no
    // getState after it.
    expect(calls.map((c) => c.name)).toEqual(["createInvite"]);
    expect(button("코드 보내기")).toBeEnabled();
  });

  it.each([
    { made: true, back: "이 코드를 상대에게 보내 주세요.\n상대가 입력하면 바로 연결돼요." },
    { made: false, back: "내 코드를 만들어 상대에게 보내거나,\n상대가 보낸 코드를 입력하세요." },
  ])(
    "돌아가기 leads back by whether a code was made ($made), keeping the typed code",
    async ({ made, back }) => {
      const { user, controller } = renderWithApp(<PairingScreen />, { state: registered });
      if (made) {
        controller.inviteCode = "ABCDEF";
        controller.notify();
      }
      await user.click(await screen.findByRole("button", { name: "받은 코드 입력하기" }));
      await user.type(codeField(), "ab12");
      await user.click(button("돌아가기"));
      expect(exactText(back)).toBeInTheDocument();
      await user.click(button("받은 코드 입력하기"));
      // Leaving entry removes the field from the page, so the text survives only because the
      // screen holds it, not the field.
      expect(codeField()).toHaveValue("ab12");
    },
  );
});

describe("PairingScreen code field", () => {
  it.each([
    { typed: "k7q2m9", kept: "k7q2m9" },
    { typed: "K7-Q 2.M9", kept: "K7Q2M9" },
    { typed: "가나K7Q2M9", kept: "K7Q2M9" },
    { typed: "ABCDEFGHJ", kept: "ABCDEFGH" },
  ])("keeps only A-Z, a-z, 0-9, eight at most: $typed", async ({ typed, kept }) => {
    const { user } = renderWithApp(<PairingScreen />, { state: registered });
    await user.click(button("받은 코드 입력하기"));
    // Typing goes key by key, so the filter runs on each change. "K7-Q 2.M9" loses the hyphen,
    // space and dot and ends as six characters, and the ninth letter of "ABCDEFGHJ" is dropped.
    await user.type(codeField(), typed);
    expect(codeField()).toHaveValue(kept);
    expect(codeField()).toHaveAttribute("autocapitalize", "characters");
  });

  it.each([
    { how: "연결하기", typed: "k7q2m9" },
    { how: "the keyboard's submit", typed: "Ab3" },
    { how: "연결하기 on an empty field", typed: "" },
  ])("sends the code exactly as typed via $how", async ({ how, typed }) => {
    const { user, calls } = renderWithApp(<PairingScreen />, { state: registered });
    await user.click(button("받은 코드 입력하기"));
    if (typed !== "") await user.type(codeField(), typed);
    // Enter in the field and a press on the button are separate paths to the same join, so each
    // gets its own row.
    if (how === "the keyboard's submit") await user.type(codeField(), "{Enter}");
    else await user.click(button("연결하기"));
    // Nothing is changed or checked before sending: "k7q2m9" stays in lower case, the three
    // characters of "Ab3" go out, and so does the empty string.
    await waitFor(() => expect(joins(calls)).toEqual([{ code: typed }]));
  });

  it("shows the backend's message and keeps the typed code", async () => {
    const call: CallBackend = async (name) => {
      // Only the join fails, so the message found below must come from this error.
      if (name === "joinInvite") throw new AppError("코드를 찾을 수 없어요.");
      return name === "getState" ? registered : {};
    };
    const { user } = renderWithApp(<PairingScreen />, { call, state: registered });
    await user.click(button("받은 코드 입력하기"));
    await user.type(codeField(), "zzzzzz");
    await user.click(button("연결하기"));
    expect(await screen.findByText("코드를 찾을 수 없어요.")).toBeInTheDocument();
    expect(codeField()).toHaveValue("zzzzzz");
    expect(button("연결하기")).toBeEnabled();
  });

  it("while a join runs: submit starts another, 돌아가기 works, the outcome still shows", async () => {
    // Two promises settled by hand let the test hold both joins open and end them in a chosen
    // order.
    const pending = [deferred<Record<string, unknown>>(), deferred<Record<string, unknown>>()];
    let n = 0;
    const call: CallBackend = (name) => {
      // The first join gets pending[0] and the second pending[1]. A third would find no entry and
      // resolve at once with an empty object.
      if (name === "joinInvite") return pending[n++]?.promise ?? Promise.resolve({});
      return Promise.resolve(name === "getState" ? registered : {});
    };
    const { user, calls } = renderWithApp(<PairingScreen />, { call, state: registered });
    await user.click(button("받은 코드 입력하기"));
    await user.type(codeField(), "K7Q2M9");
    await user.click(button("연결하기"));
    expect(button("연결하기")).toBeDisabled();
    // The event is sent straight at the disabled button, and the count must stay at one.
    fireEvent.click(button("연결하기"));
    expect(joins(calls)).toHaveLength(1);

    // Enter calls join directly and does not pass through the disabled button, so a second request
    // starts while the first is still open.
    await user.type(codeField(), "{Enter}");
    expect(joins(calls)).toHaveLength(2);

    await user.click(button("돌아가기"));
    // The busy flag belongs to the whole screen, so the primary button of the choice mode is
    // disabled too, although the join began in entry mode.
    expect(button("내 코드 만들기")).toBeDisabled();
    // The first join fails after the user has left entry, and its message must still appear.
    pending[0]?.reject(new AppError("이미 연결된 코드예요."));
    expect(await screen.findByText("이미 연결된 코드예요.")).toBeInTheDocument();
    // Both joins are settled before the button is expected to be usable again.
    pending[1]?.resolve({});
    await waitFor(() => expect(button("내 코드 만들기")).toBeEnabled());
  });
});

describe("PairingScreen share and settings", () => {
  it.each([
    { outcome: "shared", toast: undefined },
    { outcome: "copied", toast: "초대 메시지를 복사했어요. 붙여넣어 보내 주세요." },
    { outcome: "cancelled", toast: undefined },
    { outcome: "unavailable", toast: "이 폰에서는 공유할 수 없어요. 코드를 직접 알려 주세요." },
  ])("shares the exact invite text ($outcome)", async ({ outcome, toast }) => {
    shared.outcome = outcome;
    const { user, controller, calls } = renderWithApp(<PairingScreen />, {
      state: registered,
      device: { share },
    });
    controller.inviteCode = "K7Q2M9";
    controller.notify();
    await user.click(await screen.findByRole("button", { name: "코드 보내기" }));
    // The whole message is compared, line breaks and download address included, and the list must
    // hold exactly one text.
    await waitFor(() =>
      expect(shared.texts).toEqual([
        `자기야, 우리 둘만 쓰는 비밀 앱 깔아줘 🙈🌙\n도르미 연결 코드: K7Q2M9\n\n앱 받기: ${config.downloadPageUrl}`,
      ]),
    );
    if (toast !== undefined) expect(await screen.findByText(toast)).toBeInTheDocument();
    else {
      // An absent toast cannot be awaited, so a short real pause gives an unwanted one time to
      // appear. Checking at once could pass too early.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(screen.queryByRole("alert")).toBeNull();
    }
    // Sharing is no backend action and never makes the screen busy.
    expect(calls).toEqual([]);
    // Whatever the outcome, the user can send the code again.
    expect(button("코드 보내기")).toBeEnabled();
  });

  it("opens the settings from the tune icon", async () => {
    const { user } = renderWithApp(<PairingScreen />, { state: registered });
    // The button shows only an icon, so it is found by its accessible label.
    await user.click(button("설정"));
    expect(settingsOpened.count).toBe(1);
  });
});
