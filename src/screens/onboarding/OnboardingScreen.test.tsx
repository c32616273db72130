/*
 * Runs the onboarding screen inside the app's test wrapper and checks what the user sees against
 * the backend calls that were recorded. The registration tests cover the payload sent, the inputs
 * refused before any call, a backend error and a slow answer. The others cover the limits of the
 * two fields, keyboard movement and the external links. Elements are found by their visible or
 * accessible text, so changing that wording means changing the finders here too.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { AppError } from "../../backend/AppError";
import type { CallBackend } from "../../backend/callBackend";
import { config } from "../../config";
import type { UrlOpener } from "../../platform/urlOpener";
import { deferred } from "../../test/fakes";
import { renderWithApp } from "../../test/render";
import { OnboardingScreen } from "./OnboardingScreen";

/**
 * Shared by the tests of this file through the fake opener, and therefore emptied before each one.
 */
const opened: string[] = [];
const urlOpener: UrlOpener = { openExternalUrl: (url) => opened.push(url) };

beforeEach(() => {
  // Empties the array in place, since the opener pushes into this same array.
  opened.length = 0;
});

const nameField = () => screen.getByPlaceholderText("예: 여보, 자기, 애기, 곰돌이");
/**
 * Throws while the field is not mounted, so call it only after opting in; the test for the hidden
 * field uses a query that returns null instead.
 */
const phoneField = () => screen.getByPlaceholderText("휴대폰 번호 (예: 010-1234-5678)");
const optIn = () => screen.getByRole("checkbox", { name: "아이폰판·새 앱 소식 먼저 받기 (선택)" });
const startButton = () => screen.getByRole("button", { name: "시작하기" });

/**
 * Keeps only the registration payloads, in call order, so that state reads do not disturb the
 * counts.
 */
function registrations(calls: { name: string; payload: unknown }[]) {
  return calls.filter((c) => c.name === "registerUser").map((c) => c.payload);
}

describe("OnboardingScreen registration", () => {
  // The phone is part of the payload only with the opt-in on at the moment of sending, even if one
  // was typed earlier.
  it.each([
    {
      case: "name trimmed, inner space kept, no opt-in",
      name: "  곰 돌이 ",
      phone: undefined,
      optIn: false,
      sent: { name: "곰 돌이", marketing: false },
    },
    {
      case: "opted in: trailing space dropped, inner spaces kept",
      name: "자기",
      phone: "010 1234 5678 ",
      optIn: true,
      sent: { name: "자기", marketing: true, phone: "010 1234 5678" },
    },
    {
      case: "opted in: hyphens sent as typed",
      name: "자기",
      phone: "010-1234-5678",
      optIn: true,
      sent: { name: "자기", marketing: true, phone: "010-1234-5678" },
    },
    {
      case: "phone typed, then opt-in switched off: no phone sent",
      name: "자기",
      phone: "010-1234-5678",
      optIn: false,
      sent: { name: "자기", marketing: false },
    },
  ])("$case", async ({ name, phone, optIn: keepOptIn, sent }) => {
    const { user, calls } = renderWithApp(<OnboardingScreen />);
    await user.type(nameField(), name);
    if (phone !== undefined) {
      // The phone field exists only after this click, so every row with a phone opts in first,
      // including the one that ends opted out.
      await user.click(optIn());
      await user.type(phoneField(), phone);
      // A second click takes the opt-in back after the number has been typed.
      if (!keepOptIn) await user.click(optIn());
    }
    await user.click(startButton());
    // Comparing with a list of one also proves that a single tap registers once.
    await waitFor(() => expect(registrations(calls)).toEqual([sent]));
    // The controller re-reads the state after registering.
    expect(calls.at(-1)?.name).toBe("getState");
  });

  // A phone of undefined means never opted in, while an empty string means opted in with the field
  // left untouched.
  it.each([
    { case: "only spaces as name", name: "   ", phone: undefined, toast: "이름을 입력해 주세요." },
    {
      case: "opted in with only spaces as phone",
      name: "자기",
      phone: "  ",
      toast: "소식을 받을 휴대폰 번호를 입력해 주세요.",
    },
    {
      case: "opted in with no phone",
      name: "자기",
      phone: "",
      toast: "소식을 받을 휴대폰 번호를 입력해 주세요.",
    },
  ])("refuses to start: $case", async ({ name, phone, toast }) => {
    const { user, calls } = renderWithApp(<OnboardingScreen />);
    await user.type(nameField(), name);
    if (phone !== undefined) {
      await user.click(optIn());
      if (phone !== "") await user.type(phoneField(), phone);
    }
    await user.click(startButton());
    // Waiting for the message first makes sure the tap has been handled before the next line
    // checks that nothing was sent.
    expect(await screen.findByText(toast)).toBeInTheDocument();
    expect(registrations(calls)).toEqual([]);
  });

  it("shows the backend's message and keeps every input", async () => {
    // Only the registration fails; other calls get an empty answer, so the error shown can come
    // from nowhere else.
    const call: CallBackend = async (name) => {
      if (name === "registerUser") throw new AppError("이름이 너무 길어요.");
      return {};
    };
    const { user } = renderWithApp(<OnboardingScreen />, { call });
    await user.type(nameField(), "자기");
    await user.click(optIn());
    await user.type(phoneField(), "010");
    await user.click(startButton());
    expect(await screen.findByText("이름이 너무 길어요.")).toBeInTheDocument();
    expect(nameField()).toHaveValue("자기");
    expect(phoneField()).toHaveValue("010");
    expect(optIn()).toBeChecked();
    // The button must come back after a failure, or the user could not try again.
    expect(startButton()).toBeEnabled();
  });

  it("disables 시작하기 while registering, but the phone's done key sends again", async () => {
    // Two answers held open by the test, one for the button's registration and one for the done
    // key's.
    const answers = [deferred<Record<string, unknown>>(), deferred<Record<string, unknown>>()];
    let registerCount = 0;
    const call: CallBackend = (name) => {
      if (name !== "registerUser") return Promise.resolve({});
      // The first call takes answers[0] and the second answers[1]; a third finds undefined and
      // throws.
      const answer = answers[registerCount++];
      if (answer === undefined) throw new Error("unexpected third registration");
      return answer.promise;
    };
    const { user, calls } = renderWithApp(<OnboardingScreen />, { call });
    await user.type(nameField(), "자기");
    await user.click(optIn());
    await user.type(phoneField(), "01012345678");
    await user.click(startButton());

    expect(startButton()).toBeDisabled();
    expect(startButton()).toHaveAttribute("aria-busy", "true");
    // Sends the click straight to the disabled button; the count must stay at one.
    fireEvent.click(startButton());
    expect(registrations(calls)).toHaveLength(1);

    // The done key does not go through the button, so its disabled state does not stop this second
    // registration.
    await user.type(phoneField(), "{Enter}");
    expect(registrations(calls)).toHaveLength(2);

    // Both calls have to be answered before the test waits for the button to be enabled again.
    answers[0]?.resolve({});
    answers[1]?.resolve({});
    await waitFor(() => expect(startButton()).toBeEnabled());
  });
});

describe("OnboardingScreen fields", () => {
  it("refuses a 13th name character", async () => {
    const { user } = renderWithApp(<OnboardingScreen />);
    // Thirteen syllables are typed and the last one, 파, must not arrive.
    await user.type(nameField(), "가나다라마바사아자차카타파");
    expect(nameField()).toHaveValue("가나다라마바사아자차카타");
  });

  // Each sample is one visible character made of several units: the plain emoji has 2 UTF-16
  // units, the flag 4 and the joined family 8. A limit based on string length would cut them far
  // too early.
  it.each([
    ["emoji", "😀"],
    ["joined families", "👨\u200d👩\u200d👧"],
    ["flags", "🇰🇷"],
  ])("counts %s as one character each", async (_label, one) => {
    const { user } = renderWithApp(<OnboardingScreen />);
    await user.click(nameField());
    // Pasted in one go, so the field gets whole characters and has to cut 13 of them down to 12
    // without splitting one.
    await user.paste(one.repeat(13));
    expect(nameField()).toHaveValue(one.repeat(12));
  });

  // In the second row the plus sign and the brackets go while the spaces stay; in the third, 17
  // digits are cut to the first 13.
  it.each([
    { typed: "010-abc1234 5678", kept: "010-1234 5678" },
    { typed: "+82 (10) 1234", kept: "82 10 1234" },
    { typed: "01012345678901234", kept: "0101234567890" },
  ])(
    "phone field keeps only digits, hyphens and spaces, 13 at most: $typed",
    async ({ typed, kept }) => {
      const { user } = renderWithApp(<OnboardingScreen />);
      await user.click(optIn());
      await user.type(phoneField(), typed);
      expect(phoneField()).toHaveValue(kept);
    },
  );

  it("shows the phone field only while opted in and keeps its text when hidden", async () => {
    const { user } = renderWithApp(<OnboardingScreen />);
    // queryBy returns null for a missing element where getBy would throw.
    expect(screen.queryByPlaceholderText("휴대폰 번호 (예: 010-1234-5678)")).toBeNull();
    // The row's text toggles as well as the box.
    await user.click(screen.getByText("아이폰판·새 앱 소식 먼저 받기 (선택)"));
    // Would fail if a tap on the text toggled the box twice.
    expect(optIn()).toBeChecked();
    await user.type(phoneField(), "010-9");
    await user.click(optIn());
    expect(optIn()).not.toBeChecked();
    expect(screen.queryByPlaceholderText("휴대폰 번호 (예: 010-1234-5678)")).toBeNull();
    await user.click(optIn());
    // The field was removed and mounted again in between, so the text must have been kept outside
    // it.
    expect(phoneField()).toHaveValue("010-9");
  });

  it("sets the keyboards the fields ask for", async () => {
    const { user } = renderWithApp(<OnboardingScreen />);
    expect(nameField()).toHaveAttribute("enterkeyhint", "next");
    await user.click(optIn());
    expect(phoneField()).toHaveAttribute("inputmode", "tel");
    expect(phoneField()).toHaveAttribute("enterkeyhint", "done");
  });

  it("moves from the name field to the opt-in on the next key", async () => {
    const { user, calls } = renderWithApp(<OnboardingScreen />);
    // Enter in the name field moves on to the checkbox and must not register, although a valid
    // name is already there.
    await user.type(nameField(), "자기{Enter}");
    expect(optIn()).toHaveFocus();
    expect(registrations(calls)).toEqual([]);
  });
});

describe("OnboardingScreen links", () => {
  it("opens the channel and the privacy page with the name still empty", async () => {
    const { user, calls } = renderWithApp(<OnboardingScreen />, { device: { urlOpener } });
    await user.click(screen.getByRole("button", { name: /카카오톡 TAVON STUDIO 채널 추가/ }));
    await user.click(
      screen.getByRole("button", { name: "시작하면 개인정보처리방침에 동의하는 것으로 봐요" }),
    );
    // The order counts as well: the channel page was tapped first, the privacy page second.
    expect(opened).toEqual([config.channelPageUrl, config.privacyPageUrl]);
    // Opening the links needs no backend call of any kind, not only no registration.
    expect(calls).toEqual([]);
  });
});
