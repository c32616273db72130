/*
 * Renders the whole RootApp with a real AppController over fake identity, push, timers, lifecycle
 * and lock. The first group follows the controller's stages onto the screen and counts the
 * cross-fades between them. The second covers the lock: when it closes and prompts, what it keeps
 * out of reach, and what still runs behind it. Most tests go through setup, then start the
 * controller, emit lifecycle events and answer the lock's prompt by hand.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { AppController } from "../backend/AppController";
import { AppError } from "../backend/AppError";
import type { CallBackend } from "../backend/callBackend";
import { loadModalStack } from "../look/modals";
import { useNavigator } from "../look/navigator";
import { useOverlays } from "../look/overlays";
import type { Lifecycle, LifecycleEvent } from "../platform/lifecycle";
import { webSystemBack } from "../platform/systemBack/web";
import { deviceServices } from "../services/deviceServices";
import type { LockGateState } from "../services/lockTypes";
import { deferred, FakeIdentity, FakePush, ManualTimers } from "../test/fakes";
import { RootApp } from "./RootApp";
import { loadStageScreens } from "./stages";

vi.mock("../screens/onboarding/OnboardingScreen", () => ({ default: () => <p>onboarding</p> }));
vi.mock("../screens/pairing/PairingScreen", () => ({ default: () => <p>pairing</p> }));
// vi.mock is hoisted above the declarations here, which does no harm because HomeProbe is read
// only when the screen renders.
vi.mock("../screens/home/HomeScreen", () => ({ default: () => <HomeProbe /> }));

/**
 * Uses the navigator and overlays that RootApp provides, so tests can put a page or a dialog over
 * the home screen.
 */
function HomeProbe() {
  const navigator = useNavigator();
  const overlays = useOverlays();
  return (
    <>
      <p>home</p>
      <button type="button" onClick={() => navigator.push(<p>settings page</p>)}>
        open page
      </button>
      <button type="button" onClick={() => void overlays.confirmDialog("끊을까요?", "", "끊기")}>
        open dialog
      </button>
    </>
  );
}

/**
 * Lets a test send lifecycle events itself.
 */
class FakeLifecycle implements Lifecycle {
  private listeners = new Set<(e: LifecycleEvent) => void>();
  subscribe(listener: (e: LifecycleEvent) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Wrapped in act so that React has applied the resulting updates by the time emit returns, and a
   * test can check the screen on the next line.
   */
  emit(event: LifecycleEvent) {
    act(() => {
      for (const l of this.listeners) l(event);
    });
  }
}

/**
 * Counts the prompts and leaves each one open until the test answers it. Only the latest prompt is
 * kept, so a second authenticate() would leave the first promise unresolved.
 */
class FakeLock implements LockGateState {
  enabled: boolean;
  prompts = 0;
  pending: ReturnType<typeof deferred<boolean>> | undefined;
  constructor(enabled: boolean) {
    this.enabled = enabled;
  }
  authenticate(): Promise<boolean> {
    this.prompts += 1;
    this.pending = deferred<boolean>();
    return this.pending.promise;
  }
  /**
   * The async act also runs what follows the resolved promise, so the gate has reacted once this
   * is awaited. With no prompt open it resolves nothing.
   */
  async answer(passed: boolean) {
    await act(async () => {
      this.pending?.resolve(passed);
    });
  }
}

const PAIRED = { registered: true, name: "민지", partnerName: "지호", paired: true };

/** Every element that ever started fading out, i.e. one entry per cross-fade. */
function countFades() {
  // A set of nodes, so an element reported by several mutation records still counts as one fade.
  const faded = new Set<Node>();
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      // A fade can begin in two ways: the attribute changes on an element already there, or an
      // element arrives with it set.
      const nodes = r.type === "attributes" ? [r.target] : [...r.addedNodes];
      for (const n of nodes) {
        if (n instanceof HTMLElement && n.dataset.crossfade === "out") faded.add(n);
      }
    }
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["data-crossfade"],
  });
  // Mutation records are delivered in a microtask, so the count is current only after the test has
  // awaited something.
  return () => faded.size;
}

/**
 * By default the backend answers every call with a paired user, the lock is off and starting
 * afresh succeeds.
 */
function setup(
  options: { call?: CallBackend; lockEnabled?: boolean; startAfresh?: () => Promise<void> } = {},
) {
  const state = { current: PAIRED as Record<string, unknown> };
  const call = vi.fn<CallBackend>(options.call ?? (async () => state.current));
  const controller = new AppController({
    identity: new FakeIdentity(false),
    callBackend: call,
    push: new FakePush(),
    timers: new ManualTimers(),
  });
  const lifecycle = new FakeLifecycle();
  const lock = new FakeLock(options.lockEnabled ?? false);
  // Has to observe before the render, or a fade during the first stages would be missed.
  const fades = countFades();
  render(
    <RootApp
      controller={controller}
      lock={lock}
      device={{ ...deviceServices, lifecycle, systemBack: webSystemBack }}
      useHistory={false}
      startAfresh={options.startAfresh ?? (async () => {})}
    />,
  );
  return { controller, call, state, lifecycle, lock, fades };
}

beforeAll(async () => {
  // The dialogs' chunk is here before the tests open one, as after a real first screen.
  await Promise.all([loadStageScreens(), loadModalStack()]);
});

describe("RootApp stage switcher", () => {
  it("shows loading first, then the first stage at once, without a cross-fade", async () => {
    const t = setup();
    expect(screen.queryByText("home")).toBeNull();
    expect(document.title).toBe("도르미");
    // The callback returns the promise of start(), so act waits for the whole start and not just
    // its first step.
    await act(() => t.controller.start());
    expect(await screen.findByText("home")).toBeInTheDocument();
    expect(t.fades()).toBe(0);
    expect(document.querySelector("[style*=dm-fade]")).toBeNull();
  });

  it("does not fade on a notification that keeps the stage, and keeps the screen", async () => {
    const t = setup();
    await act(() => t.controller.start());
    await screen.findByText("home");
    const shown = screen.getByText("home");
    await act(() => t.controller.refresh({ quiet: true }));
    expect(t.fades()).toBe(0);
    // toBe compares the DOM node itself: an equal but remounted screen would fail here.
    expect(screen.getByText("home")).toBe(shown);
  });

  it("passes through loading when a retry fails: two fades and the new message", async () => {
    let failures = 0;
    const t = setup({
      // Numbers each failure, so the message on screen tells the first attempt from the retry.
      call: async () => {
        failures += 1;
        throw new AppError(`실패 ${failures}`);
      },
    });
    await act(() => t.controller.start());
    expect(await screen.findByText("실패 1")).toBeInTheDocument();
    expect(t.fades()).toBe(0);
    const seen: string[] = [];
    // Added after the first failure, so the list holds only the stages of the retry.
    t.controller.addListener(() => seen.push(t.controller.stage));
    await userEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(await screen.findByText("실패 2")).toBeInTheDocument();
    expect(seen).toEqual(["loading", "error"]);
    // One fade from the error to loading and one from loading back to the error.
    expect(t.fades()).toBe(2);
  });

  it("reads quietly once on resume; a failure there changes nothing", async () => {
    const t = setup();
    await act(() => t.controller.start());
    await screen.findByText("home");
    // Only the next call fails, and that is the read made on resume.
    t.call.mockRejectedValueOnce(new AppError("x"));
    t.lifecycle.emit("resumed");
    // An empty async act gives the rejected read time to settle before the checks.
    await act(async () => {});
    // One call from start() and one from the resume.
    expect(t.call).toHaveBeenCalledTimes(2);
    expect(screen.getByText("home")).toBeInTheDocument();
    expect(t.fades()).toBe(0);
  });
});

describe("RootApp lock", () => {
  it("starts locked when enabled, prompts after the first frame, and unlocks on a pass", async () => {
    const t = setup({ lockEnabled: true });
    expect(screen.getByText("잠겨 있어요")).toBeInTheDocument();
    await act(() => t.controller.start());
    // The prompt opens some time after the render, so its count is waited for.
    await waitFor(() => expect(t.lock.prompts).toBe(1));
    // A press while the prompt is open opens no second one.
    await userEvent.click(screen.getByRole("button", { name: "잠금 풀기" }));
    expect(t.lock.prompts).toBe(1);
    await t.lock.answer(true);
    expect(screen.queryByText("잠겨 있어요")).toBeNull();
    // The controller was started behind the lock, so home is already there when the gate opens.
    expect(screen.getByText("home")).toBeInTheDocument();
  });

  it("says a failed unlock failed, keeps the button for another try, and unlocks on a pass", async () => {
    const t = setup({ lockEnabled: true });
    await waitFor(() => expect(t.lock.prompts).toBe(1));
    // The alert element is present but empty before any failure, since screen readers announce
    // text put into an existing live region more dependably than a region that arrives already
    // filled.
    expect(screen.getByRole("alert")).toHaveTextContent(/^$/);
    await t.lock.answer(false);
    expect(screen.getByText("잠겨 있어요")).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent(
      "잠금을 풀지 못했어요. 다시 시도해 주세요.",
    );
    await userEvent.click(screen.getByRole("button", { name: "잠금 풀기" }));
    // The failed prompt is settled, so this press may open another, unlike a press while one is
    // still open.
    expect(t.lock.prompts).toBe(2);
    await t.lock.answer(true);
    expect(screen.queryByText("잠겨 있어요")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("offers to start afresh only after a failed unlock, and says the cost before it acts", async () => {
    const startAfresh = vi.fn(async () => {});
    const t = setup({ lockEnabled: true, startAfresh });
    await act(() => t.controller.start());
    await waitFor(() => expect(t.lock.prompts).toBe(1));
    const wayOut = { name: "이 폰에서 새로 시작하기" };
    expect(screen.queryByRole("button", wayOut)).toBeNull();
    await t.lock.answer(false);
    await userEvent.click(screen.getByRole("button", wayOut));
    const dialog = await screen.findByRole("dialog", { name: "이 폰에서 새로 시작할까요?" });
    expect(dialog).toHaveTextContent("새 초대 코드로 다시 연결해 주세요.");
    // Whoever holds the phone learns nothing of the couple from it.
    expect(dialog).not.toHaveTextContent("지호");
    await userEvent.click(screen.getByRole("button", { name: "취소" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Opening the dialog and cancelling it must not have started anything; only the confirm button
    // further down does.
    expect(startAfresh).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", wayOut));
    await userEvent.click(await screen.findByRole("button", { name: "새로 시작" }));
    expect(startAfresh).toHaveBeenCalledTimes(1);
    // The replaced startAfresh resolves without restarting anything, and the screen beneath stays
    // inert: success here does not lift the lock by itself.
    expect(screen.getByText("home").closest("[inert]")).not.toBeNull();
  });

  it("stays locked and says so when starting afresh fails", async () => {
    const t = setup({
      lockEnabled: true,
      // The rejection has to end in a message on the lock screen, with the lock still closed.
      startAfresh: async () => {
        throw new Error("offline");
      },
    });
    await waitFor(() => expect(t.lock.prompts).toBe(1));
    await t.lock.answer(false);
    await userEvent.click(screen.getByRole("button", { name: "이 폰에서 새로 시작하기" }));
    await userEvent.click(await screen.findByRole("button", { name: "새로 시작" }));
    expect(
      await screen.findByText("이 폰의 정보를 지우지 못했어요. 잠시 후 다시 시도해 주세요."),
    ).toBeInTheDocument();
    expect(screen.getByText("잠겨 있어요")).toBeInTheDocument();
  });

  it("does not lock at start or on pause while the lock is off", async () => {
    const t = setup({ lockEnabled: false });
    await act(() => t.controller.start());
    t.lifecycle.emit("paused");
    // A full trip to the background and back, with the setting off throughout.
    t.lifecycle.emit("resumed");
    expect(screen.queryByText("잠겨 있어요")).toBeNull();
    expect(t.lock.prompts).toBe(0);
  });

  it("locks on pause, hides pages and dialogs beneath, and prompts on resume", async () => {
    const t = setup({ lockEnabled: false });
    await act(() => t.controller.start());
    await userEvent.click(await screen.findByRole("button", { name: "open page" }));
    // Switched on only after the page is open: the gate has to take the setting as it stands when
    // the pause comes, not as it was at the start.
    t.lock.enabled = true;
    t.lifecycle.emit("paused");
    const lockButton = screen.getByRole("button", { name: "잠금 풀기" });
    const beneath = screen.getByText("settings page", { selector: "p" });
    expect(beneath.closest("[inert]")).not.toBeNull();
    expect(beneath.closest("[aria-hidden='true']")).not.toBeNull();
    // The lock's own button must lie outside the inert part, or nobody could unlock.
    expect(lockButton.closest("[inert]")).toBeNull();
    // Pausing locks but does not prompt; the prompt waits for the resume.
    expect(t.lock.prompts).toBe(0);
    t.lifecycle.emit("resumed");
    expect(t.lock.prompts).toBe(1);
    // The prompt's own trip to the background neither locks again nor prompts twice.
    t.lifecycle.emit("paused");
    t.lifecycle.emit("resumed");
    expect(t.lock.prompts).toBe(1);
    await t.lock.answer(true);
    // The pushed page is still there after unlocking, so locking covered the stack and did not
    // reset it.
    expect(screen.getByText("settings page").closest("[inert]")).toBeNull();
  });

  it("keeps an open dialog out of reach while locked", async () => {
    const t = setup({ lockEnabled: true });
    await t.lock.answer(true);
    await act(() => t.controller.start());
    await waitFor(() => expect(t.lock.prompts).toBe(1));
    await t.lock.answer(true);
    await userEvent.click(await screen.findByRole("button", { name: "open dialog" }));
    // Held from before the pause, because a role query can no longer find it once it is locked
    // away.
    const dialog = await screen.findByRole("dialog");
    t.lifecycle.emit("paused");
    expect(dialog.closest("[inert]")).not.toBeNull();
    // Role queries skip elements hidden from assistive technology, so this finds nothing although
    // the dialog is still in the document.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("keeps polling behind the lock", async () => {
    // Built by hand rather than with setup, because the test needs hold of the timers and a
    // FakeIdentity made with true.
    const timers = new ManualTimers();
    const call = vi.fn<CallBackend>(async () => PAIRED);
    const controller = new AppController({
      identity: new FakeIdentity(true),
      callBackend: call,
      push: new FakePush(),
      timers,
    });
    render(
      <RootApp
        controller={controller}
        lock={new FakeLock(true)}
        device={{ ...deviceServices, lifecycle: new FakeLifecycle(), systemBack: webSystemBack }}
        useHistory={false}
      />,
    );
    await act(() => controller.start());
    expect(timers.periods).toEqual([30_000]);
    // The lock is never answered in this test. start() makes the first call and this tick the
    // second, which shows that polling does not wait for an unlock.
    await act(async () => timers.tickAll());
    expect(call).toHaveBeenCalledTimes(2);
  });
});
