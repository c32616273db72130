/*
 * Drives the home screen against a fake backend: user taps go in, and the checks read the page,
 * the recorded backend calls and the haptic count. renderHome seeds the app state and the backend
 * from the same described night, so a test starts on the card it wants. To look at a moment in the
 * middle of an action, a test holds a backend call or leaves the notification prompt open, then
 * lets it go inside act. The haptic spy and the canvas stub are set up afresh before each test, so
 * call counts start at zero.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Haptics } from "../../platform/haptics";
import { renderWithApp } from "../../test/render";
import type { FakeNight } from "../../test/tonightFixture";
import { FakeTonightBackend } from "../../test/tonightFixture";
import { HomeScreen } from "./HomeScreen";

/**
 * Accessible names of the circle: the visible words followed by the state spoken to a screen
 * reader. Queries by role need the full string.
 */
const OFF_LABEL = "오늘 밤… 꼭 붙어 있을래? 오늘 밤 신호 켜기";
const ON_LABEL = "두근두근… 신호 켜졌어요 💓 오늘 밤 신호 켜짐. 누르면 꺼져요";
const SWITCHED_ON = "쉿, 신호 켜졌어요 🤫 마음이 통하면 바로 알려줄게요";
const ASKED = "수줍게 도르미 물어봤어요 💌";
const PUSH_WHY = "알림을 허용하면 마음이 통할 때 바로 알려드릴게요 🔔";
const ASK_BUTTON = "기다리기 싫다면, 도르미 물어보기 💌";
const WAITING = "도르미 물어봤어요… 콩닥콩닥 답 기다리는 중 💭";
const QUESTION = '"오늘 밤… 나랑 꼭 붙어 있을래? 🥺🌙"';
const YES = "좋아, 나도 💞";
const NO = "오늘은 안고 꿀잠 자자 🧸";
const DECLINE = "미안해잉… 오늘은 꼭 안고 코- 자자 🧸";
/**
 * The order matters: the tests pick chips by index and check that the page shows them in this
 * sequence.
 */
const CHIPS = [
  "지금 달려갈게 💨💓",
  "뽀송하게 씻고 올게 🛁✨",
  "아기 재우고 살금살금 갈게 🤫",
  "이불 데워놓고 기다릴게 🌙",
  "쪽, 미리 보내놓을게 😚",
  "조금만 기다려 줘잉 🥺",
  "이따 봐, 두근두근 😳💗",
];

let haptic: ReturnType<typeof vi.fn<Haptics["impactMedium"]>>;
let haptics: Haptics;
beforeEach(() => {
  haptic = vi.fn<Haptics["impactMedium"]>();
  haptics = { impactMedium: haptic };
  // jsdom has no 2D context; the drawings skip painting without one.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Starts from a plain night with the given fields laid over it. The returned backend is the one
 * the app calls, so a test can hold or fail its next call after the first render.
 */
async function renderHome(night: Partial<FakeNight> = {}) {
  // One fake supplies both the starting state and the call function, so what the screen shows
  // first agrees with what a later refresh reads.
  const backend = new FakeTonightBackend(night);
  const view = renderWithApp(<HomeScreen />, {
    call: backend.call,
    state: backend.state(),
    device: { haptics },
  });
  return { backend, controller: view.controller, user: view.user, view };
}

/** The home screen with a button that takes it away, as a stage change would. */
function LeavingHome() {
  // Unmounts HomeScreen alone; the app wrapper around it stays mounted, so an action already under
  // way can still finish and refresh the state.
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setShown(false)}>
        away
      </button>
      {shown && <HomeScreen />}
    </>
  );
}

/** Text as it reads on screen, with line breaks kept. */
function byText(text: string) {
  // The default matcher collapses whitespace, which would turn the banner's line break into a
  // space, so textContent is compared directly. Requiring no child elements picks the innermost
  // element; otherwise a wrapper with the same text would match too and getByText would throw on
  // the duplicate.
  return screen.getByText((_, el) => el?.textContent === text && el.children.length === 0);
}

/**
 * A match in force with nothing said yet. Rows spread it and override single fields, so a declined
 * match is this one with cancelled set.
 */
const live = { cancelled: false, cancelledByMe: false, lines: [] };

// Pins which card a night leads to. An answered ask and a cancelled match both fall back to the
// signal card, while a pending ask of mine stays on it and shows as a waiting line.
describe("card choice", () => {
  it.each([
    ["no signal", {}, OFF_LABEL],
    ["my signal on", { signalOn: true }, ON_LABEL],
    ["live match", { signalOn: true, match: live }, "통했다!"],
    ["incoming ask, my signal off", { ask: { fromMe: false, answer: null } }, QUESTION],
    [
      "incoming ask answered no",
      { signalOn: true, ask: { fromMe: false, answer: "no" as const } },
      ON_LABEL,
    ],
    ["my ask pending", { signalOn: true, ask: { fromMe: true, answer: null } }, WAITING],
    ["declined match", { match: { ...live, cancelled: true } }, OFF_LABEL],
  ] as const)("%s", async (_, night, marker) => {
    await renderHome(night as Partial<FakeNight>);
    // The circle is known by its accessible name, which includes spoken words, so it is looked up
    // as a button; the other markers are plain visible text.
    const shown =
      marker === OFF_LABEL || marker === ON_LABEL
        ? screen.getByRole("button", { name: marker })
        : screen.getByText(marker);
    expect(shown).toBeInTheDocument();
    // Finding the marker does not rule out a second card beside it. These three queries stand for
    // the match, incoming ask and signal cards, and exactly one may hit. The pattern fits the
    // circle both on and off, since both names contain those words.
    const present = [
      screen.queryByText("통했다!"),
      screen.queryByText(QUESTION),
      screen.queryByRole("button", { name: /오늘 밤 신호/ }),
    ].filter(Boolean);
    expect(present).toHaveLength(1);
  });

  // The third row has two reasons for a banner, a cancelled match and a no to my ask, and expects
  // the words about the ask, so it fixes which one wins. The last row shows that an empty name
  // leaves the sentence starting at 님 with no substitute put in.
  it.each([
    [
      "partner declined",
      { match: { ...live, cancelled: true } },
      "지은님이 오늘은 꼭 안고 코- 자재요 🧸\n괜찮아요, 내일은 더 꼬옥 💗",
    ],
    [
      "I declined",
      { match: { ...live, cancelled: true, cancelledByMe: true } },
      "오늘은 포근하게 쉬어요 🌙 내일 또 도르미 눌러봐요 💗",
    ],
    [
      "declined and my ask answered no",
      { match: { ...live, cancelled: true }, ask: { fromMe: true, answer: "no" as const } },
      "지은님은 오늘 품에 안겨서 꿀잠 자고 싶대요 🧸\n내일은 꼭이래요 💗",
    ],
    [
      "empty partner name",
      { partnerName: "", match: { ...live, cancelled: true } },
      "님이 오늘은 꼭 안고 코- 자재요 🧸\n괜찮아요, 내일은 더 꼬옥 💗",
    ],
  ])("banner: %s", async (_, night, text) => {
    await renderHome(night as Partial<FakeNight>);
    // Shown, but not a region of its own: the app's one live region tells its arrival.
    expect(byText(text)).toBeInTheDocument();
    expect(byText(text).closest("[role=status], [aria-live]")).toBeNull();
  });

  it("shows no banner on a plain night", async () => {
    await renderHome({ signalOn: true });
    // One fragment from each of the banner wordings above, so the check fails whichever of them
    // turns up.
    expect(document.body.textContent).not.toMatch(/자재요|꿀잠 자고 싶대요|포근하게 쉬어요/);
  });

  it("an empty partner name gives the bare partner line", async () => {
    await renderHome({ partnerName: "" });
    expect(byText("님과 연결됨")).toBeInTheDocument();
  });
});

describe("switching the signal", () => {
  it("switches on secretly: one tick, the switched-on message, the on card with its foot", async () => {
    const { backend, user } = await renderHome();
    expect(
      byText("신호는 새벽 4시에 스르륵 꺼지고, 혼자 누른 기록은 남지 않아요 🌙"),
    ).toBeVisible();
    await user.click(screen.getByRole("button", { name: OFF_LABEL }));

    expect(await screen.findByText(SWITCHED_ON)).toBeInTheDocument();
    expect(haptic).toHaveBeenCalledTimes(1);
    // Exactly one action goes out, and its payload carries the wanted state instead of a toggle,
    // so on is sent as true and off as false.
    expect(backend.actions()).toEqual([{ name: "setSignal", payload: { on: true } }]);
    expect(screen.getByRole("button", { name: ON_LABEL })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: ASK_BUTTON })).toBeEnabled();
    expect(screen.getByRole("button", { name: "신호 끄기" })).toBeEnabled();
    expect(byText("새벽 4시가 되면 스르륵 꺼져요 🌙")).toBeInTheDocument();
  });

  // The asking row starts with the signal on because the ask button belongs to the card in that
  // state. Both rows expect the same order: reason first, usual message after the prompt is
  // answered.
  it.each([
    ["switching on", OFF_LABEL, { name: "setSignal", payload: { on: true } }, {}, SWITCHED_ON],
    ["asking", ASK_BUTTON, { name: "askDirect" }, { signalOn: true }, ASKED],
  ])(
    "%s may bring up the notification prompt, with the line saying why",
    async (_n, label, sent, night, usual) => {
      const { backend, user, view } = await renderHome(night);
      // The promise executor runs at once, so answer is set by the time the tap happens. Until it
      // is called the prompt counts as open.
      let answer!: () => void;
      view.push.prompt = new Promise<void>((resolve) => {
        answer = resolve;
      });
      await user.click(screen.getByRole("button", { name: label }));
      expect(await screen.findByText(PUSH_WHY)).toBeInTheDocument();
      expect(view.push.asks).toBe(1);
      // The action must reach the backend while the prompt is still unanswered; waiting for the
      // answer first would delay the signal. objectContaining is used because the asking row names
      // no payload.
      await waitFor(() => expect(backend.actions()).toEqual([expect.objectContaining(sent)]));
      // The line stays while the prompt is open; the usual message follows the answer.
      expect(screen.queryByText(usual)).toBeNull();
      await act(async () => answer());
      expect(await screen.findByText(usual)).toBeInTheDocument();
    },
  );

  // Two messages compete here. The first tap's message waits on the prompt, the ask then shows its
  // own, and the late answer must not bring the older one back over it.
  it("a switched-on message held back by the prompt never replaces a newer ask's", async () => {
    const { user, view } = await renderHome();
    let answer!: () => void;
    view.push.prompt = new Promise<void>((resolve) => {
      answer = resolve;
    });
    await user.click(screen.getByRole("button", { name: OFF_LABEL }));
    // The browser prompts once; the quick next tap comes while that prompt is still open.
    view.push.prompt = undefined;
    await user.click(await screen.findByRole("button", { name: ASK_BUTTON }));
    expect(await screen.findByText(ASKED)).toBeInTheDocument();
    // Answers the first tap's prompt only now, which is the moment a message held back without a
    // check for newer ones would appear.
    await act(async () => answer());
    expect(screen.getByText(ASKED)).toBeInTheDocument();
    expect(screen.queryByText(SWITCHED_ON)).toBeNull();
  });

  it("a switch-on that matched takes the line saying why away at once", async () => {
    const { backend, user, view } = await renderHome({ partnerSignalOn: true });
    // This prompt stays open for good, so the reason can only go away because of the match and not
    // because of an answer.
    view.push.prompt = new Promise<void>(() => {});
    // Holding the call leaves time to see the reason on screen; otherwise the match could arrive
    // before the check looks.
    const release = backend.hold("setSignal");
    await user.click(screen.getByRole("button", { name: OFF_LABEL }));
    expect(await screen.findByText(PUSH_WHY)).toBeInTheDocument();
    await act(async () => release());
    expect(await screen.findByText("통했다!")).toBeInTheDocument();
    expect(screen.queryByText(PUSH_WHY)).toBeNull();
  });

  it("switching off never asks for notifications", async () => {
    const { user, view } = await renderHome({ signalOn: true });
    // The prompt would resolve straight away, so a request made by mistake would not hang and
    // would simply show in the count below.
    view.push.prompt = Promise.resolve();
    await user.click(screen.getByRole("button", { name: "신호 끄기" }));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: OFF_LABEL })).toBeInTheDocument(),
    );
    expect(view.push.asks).toBe(0);
  });

  // In these four states the message must point to the app instead of promising to tell the user
  // right away, as no notification could keep that promise.
  it.each(["refused", "unsupported", "needsHomeScreen", "unreachable"] as const)(
    "switching on where notifications are %s promises none",
    async (status) => {
      const { user, view } = await renderHome();
      // Set after the first render, so the wording has to follow the status as it is at the tap
      // and not a value kept from the start.
      view.push.notifications = status;
      await user.click(screen.getByRole("button", { name: OFF_LABEL }));
      expect(
        await screen.findByText("쉿, 신호 켜졌어요 🤫 마음이 통하면 앱에서 보여줄게요"),
      ).toBeInTheDocument();
      expect(screen.queryByText(SWITCHED_ON)).toBeNull();
    },
  );

  // With the partner already on, the same tap completes the match. The usual message speaks of a
  // match still to come, so it would be wrong by the time it showed.
  it("switching on with the partner already on shows no message and goes to the match", async () => {
    const { user } = await renderHome({ partnerSignalOn: true });
    await user.click(screen.getByRole("button", { name: OFF_LABEL }));
    expect(await screen.findByText("통했다!")).toBeInTheDocument();
    expect(screen.queryByText(SWITCHED_ON)).toBeNull();
  });

  it("switching off shows no message", async () => {
    const { backend, user } = await renderHome({ signalOn: true });
    await user.click(screen.getByRole("button", { name: "신호 끄기" }));
    // Waiting for the off circle lets the action finish first; checking for a missing message any
    // earlier would pass without proving anything.
    await screen.findByRole("button", { name: OFF_LABEL });
    expect(backend.actions()).toEqual([{ name: "setSignal", payload: { on: false } }]);
    expect(haptic).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(SWITCHED_ON)).toBeNull();
  });

  it("a failed switch-on shows the error only, clears busy and keeps the circle", async () => {
    const { backend, user } = await renderHome();
    // Only the next call fails, so the second tap further down goes through on the same backend.
    backend.failNext("setSignal", "잠시 후 다시 시도해 주세요.");
    await user.click(screen.getByRole("button", { name: OFF_LABEL }));

    expect(await screen.findByText("잠시 후 다시 시도해 주세요.")).toBeInTheDocument();
    expect(screen.queryByText(SWITCHED_ON)).toBeNull();
    const circle = screen.getByRole("button", { name: OFF_LABEL });
    // The circle must drop the attribute altogether and not merely set it to false.
    expect(circle).not.toHaveAttribute("aria-disabled");
    // Not busy any more: the next tap goes through.
    await user.click(circle);
    expect(await screen.findByText(SWITCHED_ON)).toBeInTheDocument();
    // The refused attempt is recorded as well: one failed call and one accepted call make two.
    expect(backend.actions()).toHaveLength(2);
  });

  // Guards against double taps. The tick is counted along with the calls, because a tap that does
  // nothing must not feel as if it did something.
  it("a second tap while an action runs does nothing and gives no tick", async () => {
    const { backend, user } = await renderHome();
    const release = backend.hold("setSignal");
    await user.click(screen.getByRole("button", { name: OFF_LABEL }));
    const circle = screen.getByRole("button", { name: OFF_LABEL });
    // aria-disabled does not stop clicks the way the disabled attribute does, so the two taps
    // below do reach the button and the code itself has to ignore them.
    expect(circle).toHaveAttribute("aria-disabled", "true");
    await user.click(circle);
    await user.click(circle);
    expect(haptic).toHaveBeenCalledTimes(1);
    expect(backend.actions()).toHaveLength(1);

    // The release runs inside act so that the state updates it sets off are applied before the
    // next check.
    await act(async () => release());
    expect(await screen.findByRole("button", { name: ON_LABEL })).not.toHaveAttribute(
      "aria-disabled",
    );
    // Still one after the action has ended: the ignored taps were dropped, not queued to run
    // later.
    expect(backend.actions()).toHaveLength(1);
  });

  // Covers leaving during an action. The backend call completes as usual, but its message belongs
  // to a screen that is no longer there.
  it("a switch-on that ends after the screen has gone shows no message", async () => {
    const backend = new FakeTonightBackend();
    const { user } = renderWithApp(<LeavingHome />, {
      call: backend.call,
      state: backend.state(),
      device: { haptics },
    });
    // The hold has to come before the tap, so that the screen can be taken away while the call is
    // still pending.
    const release = backend.hold("setSignal");
    await user.click(screen.getByRole("button", { name: OFF_LABEL }));
    await user.click(screen.getByRole("button", { name: "away" }));
    await act(async () => release());
    // The state read follows the action, so seeing it as the latest call shows that setSignal is
    // over. The calls list includes such reads.
    await waitFor(() => expect(backend.calls.at(-1)?.name).toBe("getState"));
    // Gives promise callbacks still waiting after that read a chance to run; a late message would
    // otherwise appear only after the check below.
    await act(async () => {});
    expect(screen.queryByText(SWITCHED_ON)).toBeNull();
  });

  // The signal card blocks its controls in two ways: the ask and switch-off buttons are really
  // disabled, while the circle takes the tap and ignores it.
  it("while asking, the circle and the switch-off button do nothing and the ask button spins", async () => {
    const { backend, user } = await renderHome({ signalOn: true });
    const release = backend.hold("askDirect");
    await user.click(screen.getByRole("button", { name: ASK_BUTTON }));

    expect(screen.getByRole("button", { name: ASK_BUTTON })).toBeDisabled();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "신호 끄기" })).toBeDisabled();
    await user.click(screen.getByRole("button", { name: ON_LABEL }));
    // Zero covers two things: the ask itself gives no tick, and neither does the ignored tap on
    // the circle.
    expect(haptic).not.toHaveBeenCalled();
    // The settings button stays usable while busy.
    expect(screen.getByRole("button", { name: "설정" })).toBeEnabled();

    await act(async () => release());
    expect(await screen.findByText(ASKED)).toBeInTheDocument();
    // Had the circle acted, a setSignal entry would stand next to the ask here.
    expect(backend.actions().map((c) => c.name)).toEqual(["askDirect"]);
  });
});

describe("the header", () => {
  // Settings is kept out of the busy rule. The held call keeps the action running for the whole
  // time the page is being opened.
  it("opens the settings page even while an action runs", async () => {
    const { backend, user } = await renderHome();
    const release = backend.hold("setSignal");
    await user.click(screen.getByRole("button", { name: OFF_LABEL }));
    const settings = screen.getByRole("button", { name: "설정" });
    expect(settings).toBeEnabled();
    await user.click(settings);
    // The pushed page covers the home screen, which leaves the accessibility tree.
    await waitFor(() => expect(screen.queryByRole("button", { name: OFF_LABEL })).toBeNull());
    expect(document.querySelector(".dm-page")).not.toBeNull();
    // Lets the held action end within the test, so its updates do not land after the test is over.
    await act(async () => release());
  });
});

describe("asking and answering", () => {
  // Follows one ask through its life: button, waiting line, then the button again together with
  // the banner about the answer.
  it("my pending ask replaces the button; a no brings it back with banner row 3", async () => {
    const { backend, controller, user } = await renderHome({ signalOn: true });
    await user.click(screen.getByRole("button", { name: ASK_BUTTON }));
    expect(await screen.findByText(ASKED)).toBeInTheDocument();
    expect(screen.getByText(WAITING)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: ASK_BUTTON })).toBeNull();

    // Changes the night on the backend side only, as the partner's answer would. The screen learns
    // of it through the refresh on the next step, not from this assignment.
    backend.night.ask = { fromMe: true, answer: "no" };
    await act(() => controller.refresh());
    expect(screen.getByRole("button", { name: ASK_BUTTON })).toBeInTheDocument();
    expect(
      byText("지은님은 오늘 품에 안겨서 꿀잠 자고 싶대요 🧸\n내일은 꼭이래요 💗"),
    ).toBeVisible();
  });

  it("a failed ask shows only the error", async () => {
    const { backend, user } = await renderHome({ signalOn: true });
    backend.failNext("askDirect", "연결이 잠깐 끊겼어요.");
    await user.click(screen.getByRole("button", { name: ASK_BUTTON }));
    expect(await screen.findByText("연결이 잠깐 끊겼어요.")).toBeInTheDocument();
    expect(screen.queryByText(ASKED)).toBeNull();
    // An enabled button shows that the failure also ended the busy state, so the ask can be tried
    // again.
    expect(screen.getByRole("button", { name: ASK_BUTTON })).toBeEnabled();
  });

  it("shows the incoming ask with the partner's name and the quoted question", async () => {
    await renderHome({ ask: { fromMe: false, answer: null } });
    expect(byText("지은님이 수줍게 물어봤어요 🙈")).toBeInTheDocument();
    expect(byText(QUESTION)).toBeInTheDocument();
    expect(byText("어떤 답이든 예쁘게 포장해서 전해줄게요 🎀")).toBeInTheDocument();
  });

  it("an empty partner name reads 님이 수줍게 물어봤어요", async () => {
    await renderHome({ partnerName: "", ask: { fromMe: false, answer: null } });
    expect(byText("님이 수줍게 물어봤어요 🙈")).toBeInTheDocument();
  });

  // Unlike declining a match, a no to an ask needs no confirmation; the tap itself sends the
  // answer.
  it("answering no asks nothing first and returns to the signal card", async () => {
    const { backend, user } = await renderHome({ ask: { fromMe: false, answer: null } });
    await user.click(screen.getByRole("button", { name: NO }));
    // Checked right after the tap, before waiting for the card to change, so a dialog that opened
    // would be caught.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await screen.findByRole("button", { name: OFF_LABEL })).toBeInTheDocument();
    expect(backend.actions()).toEqual([{ name: "answerAsk", payload: { yes: false } }]);
    // The tick goes with switching the signal; answering gives none.
    expect(haptic).not.toHaveBeenCalled();
  });

  it("answering yes goes to the match", async () => {
    const { backend, user } = await renderHome({ ask: { fromMe: false, answer: null } });
    await user.click(screen.getByRole("button", { name: YES }));
    expect(await screen.findByText("통했다!")).toBeInTheDocument();
    expect(backend.actions()).toEqual([{ name: "answerAsk", payload: { yes: true } }]);
  });

  // The tap is on no, yet the spinner belongs to the yes button: the card hands busy to that one
  // and merely takes the action away from the other.
  it("while answering, both answer buttons are disabled and yes spins", async () => {
    const { backend, user } = await renderHome({ ask: { fromMe: false, answer: null } });
    const release = backend.hold("answerAsk");
    await user.click(screen.getByRole("button", { name: NO }));
    expect(screen.getByRole("button", { name: YES })).toBeDisabled();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: NO })).toBeDisabled();
    await act(async () => release());
    await screen.findByRole("button", { name: OFF_LABEL });
  });
});

describe("the match card", () => {
  // Odd numbers are mine and even ones the partner's, so the side can be read off the text. The
  // time grows with n, which keeps the lines in order.
  const line = (n: number) => ({ mine: n % 2 === 1, text: `말 ${n}`, at: 1_700_000_000_000 + n });

  it("shows the last four of seven lines, mine right and the partner's with the name", async () => {
    const lines = Array.from({ length: 7 }, (_, i) => line(i + 1));
    await renderHome({ signalOn: true, match: { ...live, lines } });
    // Seven lines go in and numbers 4 to 7 come out, oldest first. The search is limited to the
    // log so that other text on the card cannot match.
    const bubbles = within(screen.getByRole("log")).getAllByText(/말 \d/);
    expect(bubbles.map((b) => b.textContent)).toEqual(["지은: 말 4", "말 5", "지은: 말 6", "말 7"]);
    // The side is also exposed as a data attribute; the style checks below tie it to the actual
    // alignment.
    expect(bubbles.map((b) => b.dataset.side)).toEqual(["partner", "mine", "partner", "mine"]);
    expect(bubbles[1]).toHaveStyle({ alignSelf: "flex-end" });
    expect(bubbles[0]).toHaveStyle({ alignSelf: "flex-start" });
  });

  it("a fifth line adds one bubble and drops the oldest; the other bubbles stay as they were", async () => {
    const lines = Array.from({ length: 4 }, (_, i) => line(i + 1));
    const { user } = await renderHome({ signalOn: true, match: { ...live, lines } });
    // The second half of the pattern fits the chip text about to be sent. Looking inside the log
    // keeps the chip button with the same words out of the result.
    const before = within(screen.getByRole("log")).getAllByText(/말 \d|지금/);
    await user.click(screen.getByRole("button", { name: CHIPS[0] }));
    await within(screen.getByRole("log")).findByText(CHIPS[0]!);
    const after = within(screen.getByRole("log")).getAllByText(/말 \d|지금/);
    expect(after.map((b) => b.textContent)).toEqual(["지은: 말 2", "말 3", "지은: 말 4", CHIPS[0]]);
    // The same nodes with the same texts: a screen reader's log announces only the new line.
    for (let i = 0; i < 3; i++) expect(after[i]).toBe(before[i + 1]);
    // The oldest bubble must be taken out of the page; a node reused for other text would still be
    // connected.
    expect(before[0]!.isConnected).toBe(false);
  });

  it("with no lines shows no bubbles but all seven chips in order", async () => {
    await renderHome({ signalOn: true, match: live });
    // With nothing to show the log is left out entirely, not rendered empty.
    expect(screen.queryByRole("log")).toBeNull();
    const chips = CHIPS.map((text) => screen.getByRole("button", { name: text }));
    for (let i = 1; i < chips.length; i++) {
      // The result is a bit mask, so the flag is tested with & instead of equality. It is set when
      // the second chip comes after the first in the document.
      const before = chips[i - 1]!.compareDocumentPosition(chips[i]!);
      expect(before & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    expect(byText("귓속말 보내기 💬")).toBeInTheDocument();
    expect(byText("오늘 밤, 우리 마음이 똑같대요 💞")).toBeInTheDocument();
  });

  it("an empty partner name starts the partner's bubble with ': '", async () => {
    await renderHome({
      partnerName: "",
      signalOn: true,
      match: { ...live, lines: [{ mine: false, text: "보고 싶어", at: 1 }] },
    });
    // The separator stays even when there is no name in front of it.
    expect(within(screen.getByRole("log")).getByText(": 보고 싶어")).toBeInTheDocument();
  });

  it("a chip sends its key and the returned line appears as my bubble", async () => {
    const { backend, user } = await renderHome({ signalOn: true, match: live });
    await user.click(screen.getByRole("button", { name: "이불 데워놓고 기다릴게 🌙" }));
    // The log did not exist before this tap; it appears with the first line, which is why it is
    // awaited.
    const log = await screen.findByRole("log");
    expect(within(log).getByText("이불 데워놓고 기다릴게 🌙").dataset.side).toBe("mine");
    // Only the key travels, not the wording. The bubble's text comes from the line the backend
    // returns.
    expect(backend.actions()).toEqual([{ name: "sendLine", payload: { key: "bed" } }]);
    // Same card, updated in place: no second layer fading.
    expect(document.querySelectorAll("[data-crossfade]")).toHaveLength(1);
  });

  it("while a line is sent, every chip and the decline link are disabled", async () => {
    const { backend, user } = await renderHome({ signalOn: true, match: live });
    const release = backend.hold("sendLine");
    await user.click(screen.getByRole("button", { name: CHIPS[0] }));
    // Checks the whole row and not just the tapped chip: one action at a time holds for the card
    // as a whole.
    for (const text of CHIPS) expect(screen.getByRole("button", { name: text })).toBeDisabled();
    expect(screen.getByRole("button", { name: DECLINE })).toBeDisabled();
    await act(async () => release());
    // Waits on a chip other than the tapped one, showing that the whole row is freed again.
    await waitFor(() => expect(screen.getByRole("button", { name: CHIPS[1] })).toBeEnabled());
    expect(backend.actions()).toEqual([{ name: "sendLine", payload: { key: "now" } }]);
  });

  // Nothing may be sent before the dialog is confirmed, so after cancelling the list of actions is
  // empty and the match is still there.
  it("declining asks first; cancelling sends nothing", async () => {
    const { backend, user } = await renderHome({ signalOn: true, match: live });
    await user.click(screen.getByRole("button", { name: DECLINE }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("오늘은 쉬어갈까요?")).toBeInTheDocument();
    expect(
      within(dialog).getByText(
        '상대에게 "미안해잉… 오늘은 꼭 안고 코- 자자 🧸💤"라고 예쁘게 전해요.',
      ),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "취소" }));
    // The dialog may take a moment to close, so its absence is awaited before the actions are
    // checked.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(backend.actions()).toEqual([]);
    expect(screen.getByText("통했다!")).toBeInTheDocument();
  });

  it("a confirmed decline cancels tonight and shows banner row 2", async () => {
    const { backend, user } = await renderHome({ signalOn: true, match: live });
    await user.click(screen.getByRole("button", { name: DECLINE }));
    await user.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "꼭 안고 자기" }),
    );
    expect(
      await screen.findByText("오늘은 포근하게 쉬어요 🌙 내일 또 도르미 눌러봐요 💗"),
    ).toBeInTheDocument();
    // toEqual treats an undefined property like a missing one, so this holds whether or not the
    // recorded call has a payload field.
    expect(backend.actions()).toEqual([{ name: "cancelTonight", payload: undefined }]);
    expect(screen.getByRole("button", { name: OFF_LABEL })).toBeInTheDocument();
  });
});
