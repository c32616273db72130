/*
 * Runs useRunBusy inside small forms and checks what a user would notice: the busy mark, the
 * toasts and where the focus ends up. Where timing matters, a deferred promise holds the action
 * open while the test taps, leaves or moves the focus, and is then settled inside act so that the
 * outcome is rendered before the checks. One form starts the action from a separate button that
 * stays enabled, so a second tap can reach the hook; the other starts it from the busy button
 * itself, as the focus tests need.
 */
import { act, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { AppError } from "../backend/AppError";
import { deferred } from "../test/fakes";
import { renderWithApp } from "../test/render";
import { PrimaryButton } from "./buttons";
import { useOverlays } from "./overlays";
import type { BusyForm } from "./runBusy";
import { useRunBusy } from "./runBusy";

/**
 * The labelled button has no action and so stays disabled; it is there to show the busy mark. The
 * catch swallows what runBusy throws on, as an unhandled rejection would fail the test run.
 */
function Form({
  form,
  action,
  doneMessage,
}: {
  form: BusyForm;
  action: () => Promise<unknown>;
  doneMessage?: string;
}) {
  const { busy, runBusy } = useRunBusy(form);
  return (
    <>
      <PrimaryButton label="보내기" busy={busy} />
      <button type="button" onClick={() => void runBusy(action, doneMessage).catch(() => {})}>
        tap
      </button>
    </>
  );
}

/** A screen whose busy control is the one that starts the action, as on every stage screen. */
function BusyButtonForm({ form, action }: { form: BusyForm; action: () => Promise<unknown> }) {
  const { busy, runBusy } = useRunBusy(form);
  return (
    <>
      <input aria-label="다른 칸" />
      <PrimaryButton
        label="보내기"
        busy={busy}
        action={() => void runBusy(action).catch(() => {})}
      />
    </>
  );
}

/** What the browser does to a focused control that becomes disabled (jsdom keeps it). */
// A browser drops the focus of a control that turns disabled to the page. jsdom keeps it, and
// will not blur a disabled control either: focus a stand-in and take it away instead.
function dropFocusToBody() {
  act(() => {
    const standIn = document.createElement("input");
    document.body.append(standIn);
    standIn.focus();
    standIn.remove();
  });
  // Guards the focus tests: with the focus still on the button, they would pass although nothing
  // was given back.
  expect(document.activeElement).toBe(document.body);
}

function ToastButton({ message }: { message: string }) {
  const overlays = useOverlays();
  return (
    <button type="button" onClick={() => overlays.showToast(message)}>
      {message}
    </button>
  );
}

/**
 * Unmounts its children on "leave", so a form can disappear while its action is still running.
 */
function Toggle({ children }: { children: React.ReactNode }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setShown(false)}>
        leave
      </button>
      {shown && children}
    </>
  );
}

describe("runBusy", () => {
  it.each<[BusyForm, number]>([
    ["exclusive", 1],
    ["shown", 2],
  ])("the %s form runs %i action(s) for two taps while busy", async (form, runs) => {
    const gate = deferred<void>();
    const action = vi.fn(() => gate.promise);
    const { user } = renderWithApp(<Form form={form} action={action} />);
    await user.click(screen.getByRole("button", { name: "tap" }));
    expect(screen.getByRole("button", { name: "보내기" })).toHaveAttribute("aria-busy", "true");
    // The gate is still closed, so the first action is running: "exclusive" returns before calling
    // the action, "shown" calls it again.
    await user.click(screen.getByRole("button", { name: "tap" }));
    expect(action).toHaveBeenCalledTimes(runs);
    // Both runs of the "shown" form wait on this one promise, so a single resolve ends them
    // together.
    await act(async () => gate.resolve());
    expect(screen.getByRole("button", { name: "보내기" })).not.toHaveAttribute("aria-busy");
  });

  it("the silent form never shows busy and runs every tap", async () => {
    const gate = deferred<void>();
    const action = vi.fn(() => gate.promise);
    const { user } = renderWithApp(<Form form="silent" action={action} />);
    await user.click(screen.getByRole("button", { name: "tap" }));
    expect(screen.getByRole("button", { name: "보내기" })).not.toHaveAttribute("aria-busy");
    // The silent form records no running action, so nothing turns the second tap away.
    await user.click(screen.getByRole("button", { name: "tap" }));
    expect(action).toHaveBeenCalledTimes(2);
    await act(async () => gate.resolve());
  });

  it.each<[string, () => Promise<unknown>, string, string]>([
    ["success", () => Promise.resolve(), "저장했어요.", "저장했어요."],
    ["an AppError", () => Promise.reject(new AppError("안 됐어요.")), "저장했어요.", "안 됐어요."],
  ])("the done message follows only a success (%s)", async (_, action, done, shown) => {
    const { user } = renderWithApp(<Form form="silent" action={action} doneMessage={done} />);
    await user.click(screen.getByRole("button", { name: "tap" }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    // In the success row both texts are the same, so only the failure row can check that the done
    // message is absent.
    if (shown !== done) expect(screen.queryByText(done)).toBeNull();
  });

  it("a done message never replaces a message shown while its action ran", async () => {
    const gate = deferred<void>();
    const { user } = renderWithApp(
      <>
        <Form form="silent" action={() => gate.promise} doneMessage="저장했어요." />
        <ToastButton message="새 소식" />
      </>,
    );
    await user.click(screen.getByRole("button", { name: "tap" }));
    // The first tap held a place for the done message before its action began; this message is
    // newer, so the held place no longer counts.
    await user.click(screen.getByRole("button", { name: "새 소식" }));
    await act(async () => gate.resolve());
    // The button that shows the message carries the same text, so buttons are left out of the
    // search.
    expect(screen.getByText("새 소식", { selector: ":not(button)" })).toBeInTheDocument();
    expect(screen.queryByText("저장했어요.")).toBeNull();
  });

  it("shows an AppError's message and clears busy", async () => {
    const { user } = renderWithApp(
      <Form form="exclusive" action={() => Promise.reject(new AppError("코드가 맞지 않아요."))} />,
    );
    await user.click(screen.getByRole("button", { name: "tap" }));
    expect(await screen.findByText("코드가 맞지 않아요.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "보내기" })).not.toHaveAttribute("aria-busy");
  });

  it("shows nothing for other failures", async () => {
    const { user } = renderWithApp(
      <Form form="exclusive" action={() => Promise.reject(new TypeError("internal detail"))} />,
    );
    await user.click(screen.getByRole("button", { name: "tap" }));
    // Lets the rejection travel through the hook first; the checks for absence could otherwise
    // pass just by looking too early.
    await act(async () => {});
    expect(screen.queryByText("internal detail")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows nothing when the screen is gone before the action ends", async () => {
    const gate = deferred<void>();
    const { user } = renderWithApp(
      <Toggle>
        <Form form="exclusive" action={() => gate.promise} />
      </Toggle>,
    );
    await user.click(screen.getByRole("button", { name: "tap" }));
    await user.click(screen.getByRole("button", { name: "leave" }));
    // The failure arrives after the unmount, when the hook must neither show a toast nor move the
    // focus.
    await act(async () => gate.reject(new AppError("늦은 실패")));
    expect(screen.queryByText("늦은 실패")).toBeNull();
  });

  describe("focus after the action", () => {
    // The TypeError row matters because the hook asks for the focus back before it throws other
    // errors on.
    it.each<[BusyForm, string, Error]>([
      ["exclusive", "an AppError", new AppError("안 됐어요.")],
      ["shown", "an AppError", new AppError("안 됐어요.")],
      ["shown", "another failure", new TypeError("internal")],
    ])("the %s form gives it back to the control after %s", async (form, _, failure) => {
      const gate = deferred<void>();
      const { user } = renderWithApp(<BusyButtonForm form={form} action={() => gate.promise} />);
      const button = screen.getByRole("button", { name: "보내기" });
      // The click focuses the button before its handler runs, so runBusy remembers it as the
      // opener.
      await user.click(button);
      expect(button).toBeDisabled();
      dropFocusToBody();
      await act(async () => gate.reject(failure));
      // A disabled button cannot take the focus, so the hook waits for the render that clears busy
      // before giving it back.
      expect(button).toBeEnabled();
      expect(button).toHaveFocus();
    });

    it("leaves it where the user put it meanwhile", async () => {
      const gate = deferred<void>();
      const { user } = renderWithApp(
        <BusyButtonForm form="exclusive" action={() => gate.promise} />,
      );
      await user.click(screen.getByRole("button", { name: "보내기" }));
      // The focus now sits in a live field and does not count as lost, so the failure leaves it
      // there.
      await user.click(screen.getByRole("textbox", { name: "다른 칸" }));
      await act(async () => gate.reject(new AppError("안 됐어요.")));
      expect(screen.getByRole("textbox", { name: "다른 칸" })).toHaveFocus();
    });

    it("leaves it to the screen after a success", async () => {
      const gate = deferred<void>();
      const { user } = renderWithApp(
        <BusyButtonForm form="exclusive" action={() => gate.promise} />,
      );
      await user.click(screen.getByRole("button", { name: "보내기" }));
      dropFocusToBody();
      await act(async () => gate.resolve());
      // Only the failure path asks for the focus back, so after a success it stays on the body.
      expect(document.body).toHaveFocus();
    });
  });
});
