/*
 * Exercises the overlay routines through a rendered app: small probe components call them from
 * buttons and print the answer, so a test reads results off the page as a user would. Closing
 * paths are compared by what the promise answers: a button, Escape, the back action or a value
 * from a sheet. The last groups build a host in a fresh module registry, to catch the time before
 * the dialogs' code has loaded and the case where it cannot load.
 */
import { act, screen, waitFor, waitForElementToBeRemoved } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { characterCount, hasLoneSurrogate } from "../../common/characters";
import { NAME_CASES } from "../../common/nameCases";
import { renderWithApp } from "../test/render";
import type { Overlays } from "./overlays";
import { useOverlays } from "./overlays";

/** A button that runs one overlay routine and prints what it answered. */
function Probe({ run }: { run: (overlays: Overlays) => Promise<unknown> }) {
  const overlays = useOverlays();
  // The starting text differs from every answer, including "undefined" and "false", so a match
  // proves that the promise settled.
  const [answer, setAnswer] = useState("(none yet)");
  return (
    <>
      <button type="button" onClick={() => void run(overlays).then((a) => setAnswer(String(a)))}>
        open
      </button>
      <output>{answer}</output>
    </>
  );
}

/**
 * Two buttons, since replacing a message needs a second one sent while the first still stands.
 */
function ToastProbe() {
  const overlays = useOverlays();
  return (
    <>
      <button type="button" onClick={() => overlays.showToast("첫 번째")}>
        first
      </button>
      <button type="button" onClick={() => overlays.showToast("두 번째")}>
        second
      </button>
    </>
  );
}

describe("showToast", () => {
  it("replaces the shown message at once instead of queueing", async () => {
    const { user } = renderWithApp(<ToastProbe />);
    await user.click(screen.getByRole("button", { name: "first" }));
    expect(screen.getByText("첫 번째")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "second" }));
    // Looked up without waiting: a queued or slowly leaving first message would still be found
    // here.
    expect(screen.queryByText("첫 번째")).toBeNull();
    expect(screen.getByText("두 번째")).toBeInTheDocument();
  });
});

describe("confirmDialog", () => {
  const run = (o: Overlays) => o.confirmDialog("정말요?", "되돌릴 수 없어요.", "삭제");

  it("answers true for the confirm button and false for 취소", async () => {
    const { user } = renderWithApp(<Probe run={run} />);
    await user.click(screen.getByRole("button", { name: "open" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("정말요?");
    expect(dialog).toHaveTextContent("되돌릴 수 없어요.");
    // Keeps just the buttons inside the dialog, in document order, so the next line checks their
    // order as well as their labels.
    const buttons = screen.getAllByRole("button").filter((b) => dialog.contains(b));
    expect(buttons.map((b) => b.textContent)).toEqual(["취소", "삭제"]);
    await user.click(screen.getByRole("button", { name: "삭제" }));
    expect(await screen.findByText("true")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "open" }));
    // `findByRole` fails on two matches and tries again, so a first dialog still on its way out is
    // not mistaken for the new one.
    await user.click(await screen.findByRole("button", { name: "취소" }));
    expect(await screen.findByText("false")).toBeInTheDocument();
  });

  // Each way of closing takes the render result, because the user and the back registry exist only
  // once the app is rendered.
  it.each([
    ["the system back action", (r: ReturnType<typeof renderWithApp>) => r.backActions.back()],
    ["Escape", (r: ReturnType<typeof renderWithApp>) => r.user.keyboard("{Escape}")],
  ])("answers false when closed by %s", async (_how, close) => {
    const r = renderWithApp(<Probe run={run} />);
    await r.user.click(screen.getByRole("button", { name: "open" }));
    await screen.findByRole("dialog");
    // The back action changes state outside user-event, so it needs `act`; the callback is async
    // because the keyboard variant returns a promise.
    await act(async () => {
      await close(r);
    });
    expect(await screen.findByText("false")).toBeInTheDocument();
    await waitForElementToBeRemoved(() => screen.queryByRole("dialog"));
    // The closed dialog has taken itself out of the registry; an entry left behind would swallow
    // the next back action.
    expect(r.backActions.depth).toBe(0);
  });
});

describe("promptText", () => {
  it("answers the text without surrounding spaces", async () => {
    // The brackets make stray spaces count. Text queries trim what they compare, so without them
    // an untrimmed answer would match too.
    const { user } = renderWithApp(
      <Probe
        run={(o) => o.promptText({ title: "내 이름", initialText: "" }).then((t) => `[${t}]`)}
      />,
    );
    await user.click(screen.getByRole("button", { name: "open" }));
    const field = await screen.findByRole("textbox", { name: "내 이름" });
    // The keys below go to whatever holds the focus, so typing has to wait for the field to
    // receive it.
    await waitFor(() => expect(field).toHaveFocus());
    await user.keyboard("  민지  ");
    await user.click(screen.getByRole("button", { name: "저장" }));
    expect(await screen.findByText("[민지]")).toBeInTheDocument();
  });

  it("answers nothing when cancelled or dismissed by back", async () => {
    const r = renderWithApp(
      <Probe run={(o) => o.promptText({ title: "내 이름", initialText: "지호" })} />,
    );
    await r.user.click(screen.getByRole("button", { name: "open" }));
    expect(await screen.findByRole("textbox")).toHaveValue("지호");
    await r.user.click(screen.getByRole("button", { name: "취소" }));
    expect(await screen.findByText("undefined")).toBeInTheDocument();

    // The first dialog must be gone before the second opens, or the lookup by role could meet the
    // old one.
    await waitForElementToBeRemoved(() => screen.queryByRole("dialog"));
    await r.user.click(screen.getByRole("button", { name: "open" }));
    await screen.findByRole("dialog");
    act(() => {
      r.backActions.back();
    });
    await waitForElementToBeRemoved(() => screen.queryByRole("dialog"));
    expect(screen.getByText("undefined")).toBeInTheDocument();
  });

  it("refuses a fourteenth character", async () => {
    const { user } = renderWithApp(
      <Probe run={(o) => o.promptText({ title: "이름", initialText: "" })} />,
    );
    await user.click(screen.getByRole("button", { name: "open" }));
    const field = await screen.findByRole("textbox");
    // Fourteen syllables go in one at a time; the last change is cut back to the first thirteen.
    await user.type(field, "가나다라마바사아자차카타파하");
    expect(field).toHaveValue("가나다라마바사아자차카타파");
  });

  // The server's tests take the same table: a name kept whole here is a name it registers.
  it.each(NAME_CASES)("keeps $label whole when it fits ($fits)", async ({ name, fits }) => {
    const { user } = renderWithApp(
      <Probe run={(o) => o.promptText({ title: "이름", initialText: "" })} />,
    );
    await user.click(screen.getByRole("button", { name: "open" }));
    const field = await screen.findByRole("textbox");
    await user.click(field);
    // Pasting delivers the whole name in one change, so the cut runs over the full text at once
    // instead of one character at a time.
    await user.paste(name);
    const kept = (field as HTMLInputElement).value;
    if (fits) expect(kept).toBe(name);
    else {
      // A name that is too long keeps its beginning, at exactly 13 characters and with no split
      // pair. Twelve letters and one emoji of two UTF-16 units come to 14 units, and a cut at 13
      // units would leave half the emoji.
      expect(name.startsWith(kept)).toBe(true);
      expect(characterCount(kept)).toBe(13);
      expect(hasLoneSurrogate(kept)).toBe(false);
    }
  });

  it("uses the telephone keypad and the given help, hint and confirm label", async () => {
    const { user } = renderWithApp(
      <Probe
        run={(o) =>
          o.promptText({
            title: "전화번호",
            initialText: "",
            help: "소식을 받을 번호예요.",
            hint: "010-0000-0000",
            keyboard: "tel",
            confirmLabel: "동의",
          })
        }
      />,
    );
    await user.click(screen.getByRole("button", { name: "open" }));
    // An input of type `tel` still has the textbox role, so the same query finds it.
    const field = await screen.findByRole("textbox");
    expect(field).toHaveAttribute("inputmode", "tel");
    expect(field).toHaveAttribute("placeholder", "010-0000-0000");
    expect(screen.getByText("소식을 받을 번호예요.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "동의" })).toBeInTheDocument();
  });
});

describe("showSheet", () => {
  it("answers the value it was closed with, and nothing after the back action", async () => {
    const r = renderWithApp(
      <Probe
        run={(o) =>
          o.showSheet<string>((close) => (
            <button type="button" onClick={() => close("22:00")}>
              pick
            </button>
          ))
        }
      />,
    );
    await r.user.click(screen.getByRole("button", { name: "open" }));
    await r.user.click(await screen.findByRole("button", { name: "pick" }));
    expect(await screen.findByText("22:00")).toBeInTheDocument();

    // Waits out the first sheet's exit; otherwise the next lookup could find its button instead of
    // the new one.
    await waitFor(() => expect(screen.queryByRole("button", { name: "pick" })).toBeNull());
    await r.user.click(screen.getByRole("button", { name: "open" }));
    await screen.findByRole("button", { name: "pick" });
    act(() => {
      r.backActions.back();
    });
    // The output held "22:00" until now, so this text can only come from the second sheet.
    expect(await screen.findByText("undefined")).toBeInTheDocument();
  });
});

describe("showToast timing", () => {
  it("takes the message away after 4 seconds", async () => {
    // Lets the fake clock also move along with real time, so that the waits inside user-event and
    // `waitFor` still end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { user } = renderWithApp(<ToastProbe />);
      await user.click(screen.getByRole("button", { name: "first" }));
      act(() => vi.advanceTimersByTime(3900));
      expect(screen.getByText("첫 번째")).toBeInTheDocument();
      // Brings the total to at least 4900 ms, past the 4-second limit with room to spare.
      act(() => vi.advanceTimersByTime(1000));
      await waitFor(() => expect(screen.queryByText("첫 번째")).toBeNull());
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe("bottom message timing and place", () => {
  it("goes after 4 s even while a pointer rests on it", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { user } = renderWithApp(<ToastProbe />);
      await user.click(screen.getByRole("button", { name: "first" }));
      const message = screen.getByText("첫 번째");
      // React derives its enter handlers from the bubbling `mouseover`, while a listener set
      // directly on the element would need `mouseenter`; sending both covers either kind.
      act(() => {
        message.dispatchEvent(new MouseEvent("mouseover", { bubbles: true }));
        message.dispatchEvent(new MouseEvent("mouseenter"));
      });
      act(() => vi.advanceTimersByTime(3_900));
      expect(screen.getByText("첫 번째")).toBeInTheDocument();
      // 3900 and 200 make 4100 ms, just past the limit, so a timer paused by the pointer would
      // show up as a message still standing.
      act(() => vi.advanceTimersByTime(200));
      await waitFor(() => expect(screen.queryByText("첫 번째")).toBeNull());
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("keyboard and names", () => {
  it("Enter in the prompt's field confirms it, trimmed", async () => {
    const { user } = renderWithApp(
      <Probe run={(o) => o.promptText({ title: "내 이름", initialText: "" })} />,
    );
    await user.click(screen.getByRole("button", { name: "open" }));
    const field = await screen.findByRole("textbox", { name: "내 이름" });
    // `{Enter}` is a key press in user-event's syntax, so the answer comes through the field's key
    // handler and not the button.
    await user.type(field, "  하나 {Enter}");
    expect(await screen.findByText("하나")).toBeInTheDocument();
  });

  it("names dialogs by their title and describes them by their body; sheets are named too", async () => {
    const { user } = renderWithApp(
      <>
        <Probe run={(o) => o.confirmDialog("정말요?", "되돌릴 수 없어요.", "삭제")} />
        <SheetProbe />
      </>,
    );
    await user.click(screen.getByRole("button", { name: "open" }));
    const dialog = await screen.findByRole("dialog", { name: "정말요?" });
    expect(dialog).toHaveAccessibleDescription("되돌릴 수 없어요.");
    await user.click(screen.getByRole("button", { name: "취소" }));
    // A sheet has the dialog role too, and the page with its button is hidden from role queries
    // while a modal is open.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await user.click(screen.getByRole("button", { name: "sheet" }));
    expect(await screen.findByRole("dialog", { name: "저녁 마음 체크" })).toBeInTheDocument();
  });
});

/**
 * Puts the title id it is handed on its heading, which is where the sheet gets its accessible
 * name.
 */
function SheetProbe() {
  const overlays = useOverlays();
  return (
    <button
      type="button"
      onClick={() =>
        void overlays.showSheet((_close, titleId) => <h2 id={titleId}>저녁 마음 체크</h2>)
      }
    >
      sheet
    </button>
  );
}

/** Hands out the overlays of a host from another module registry. */
function GrabOverlays({ use, onGrab }: { use: () => Overlays; onGrab: (o: Overlays) => void }) {
  // The hook comes in as a prop because it must read the same context object as the fresh host;
  // the one imported at the top belongs to the earlier registry.
  onGrab(use());
  return null;
}

/**
 * A host from a module registry of its own, where the dialogs' chunk is not loaded yet, with one
 * confirm dialog opened at once; `answer()` is what it answered so far.
 */
async function confirmInFreshHost(): Promise<{ answer: () => boolean | undefined }> {
  // Has to run before the imports below: they then evaluate the modules anew, and the host starts
  // without the dialogs' code.
  vi.resetModules();
  const host = await import("./OverlayHost");
  const overlaysModule = await import("./overlays");
  const { render } = await import("@testing-library/react");
  // Filled while `render` runs, before the call further down uses it.
  let overlays: Overlays | null = null;
  render(
    <host.OverlayHost>
      <GrabOverlays
        use={overlaysModule.useOverlays}
        onGrab={(o) => {
          overlays = o;
        }}
      />
    </host.OverlayHost>,
  );
  let answer: boolean | undefined;
  // A synchronous `act` that does not wait for the answer, so the caller gets control back while
  // the dialog is still pending.
  act(() => {
    void overlays?.confirmDialog("정말요?", "되돌릴 수 없어요.", "삭제").then((a) => {
      answer = a;
    });
  });
  // A getter, since the answer arrives later; returning the variable itself would hand out the
  // undefined of this moment.
  return { answer: () => answer };
}

describe("the dialogs' own chunk", () => {
  it("shows a dialog opened before its chunk came, once it is here, and still answers", async () => {
    const { default: userEvent } = await import("@testing-library/user-event");
    const { answer } = await confirmInFreshHost();
    // The request is made but its code is still loading, so nothing is drawn yet. The entry waits
    // and appears below.
    expect(screen.queryByRole("dialog")).toBeNull();
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("정말요?");
    await userEvent.setup().click(screen.getByRole("button", { name: "삭제" }));
    await waitFor(() => expect(answer()).toBe(true));
  });
});

describe("the dialogs' chunk out of reach", () => {
  afterEach(() => {
    // The mock would otherwise also apply to later imports of the module.
    vi.doUnmock("./ModalStack");
  });

  it("answers a waiting dialog as dismissed and says to check the connection", async () => {
    // `doMock` is not hoisted and affects only imports made after it, so it must precede the fresh
    // host. The throwing factory makes the dynamic import reject, as a failed download does.
    vi.doMock("./ModalStack", () => {
      throw new Error("Failed to fetch dynamically imported module");
    });
    const { answer } = await confirmInFreshHost();
    // The host dismisses whatever is waiting, and a dismissed confirm answers false; without that
    // the caller's promise would stay pending forever.
    await waitFor(() => expect(answer()).toBe(false));
    expect(await screen.findByText("인터넷 연결을 확인해 주세요.")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
