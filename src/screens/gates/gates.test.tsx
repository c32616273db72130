/*
 * Renders the three gate views through the app test wrapper and checks what a user or a screen
 * reader finds in them. The loading view has to stay wordless, while the error and lock views must
 * hand a button press to the callback they were given. The last table covers the lock view with
 * and without a failed unlock, where the alert text follows one prop and the extra button needs a
 * second one as well.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../test/render";
import { ErrorScreen } from "./ErrorScreen";
import { LoadingScreen } from "./LoadingScreen";
import { LockScreen } from "./LockScreen";

describe("LoadingScreen", () => {
  it("shows only the 72-px moon: no text, no progress", () => {
    const { container } = renderWithApp(<LoadingScreen />);
    const canvas = container.querySelector("canvas");
    expect(canvas).toHaveStyle({ width: "72px", height: "72px" });
    expect(canvas).toHaveAttribute("aria-hidden", "true");
    // The anchored pattern is needed because a plain string is matched as a substring, which could
    // not prove that there is no text.
    expect(container).toHaveTextContent(/^$/);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});

describe("ErrorScreen", () => {
  it("shows the message over a retry button that runs onRetry", async () => {
    const onRetry = vi.fn();
    const { user, container } = renderWithApp(
      <ErrorScreen message="인터넷 연결을 확인해 주세요." onRetry={onRetry} />,
    );
    expect(screen.getByText("인터넷 연결을 확인해 주세요.")).toBeInTheDocument();
    expect(container.querySelector("canvas")).toHaveStyle({ width: "56px" });
    await user.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it("keeps its layout with an empty message", () => {
    renderWithApp(<ErrorScreen message="" onRetry={() => {}} />);
    const button = screen.getByRole("button", { name: "다시 시도" });
    // The alert wraps the button too, so with an empty message its whole text is the button label.
    // The anchors rule out placeholder text around it.
    expect(screen.getByRole("alert")).toHaveTextContent(/^다시 시도$/);
    expect(button).toBeEnabled();
  });
});

describe("LockScreen", () => {
  it("shows the name, the locked note and an unlock button", async () => {
    const onUnlock = vi.fn();
    const { user } = renderWithApp(<LockScreen onUnlock={onUnlock} />);
    expect(screen.getByRole("heading", { name: "도르미" })).toBeInTheDocument();
    expect(screen.getByText("잠겨 있어요")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "잠금 풀기" }));
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });
});

describe("LockScreen after a failed unlock", () => {
  it.each([
    [false, undefined, "", false],
    [true, undefined, "잠금을 풀지 못했어요. 다시 시도해 주세요.", false],
    [true, async () => {}, "잠금을 풀지 못했어요. 다시 시도해 주세요.", true],
  ] as const)(
    "failed=%s: says %j and offers the way out: %s",
    (failed, onStartAfresh, said, out) => {
      renderWithApp(
        <LockScreen onUnlock={() => {}} failed={failed} onStartAfresh={onStartAfresh} />,
      );
      // Without a failure the alert element must still be there, only empty.
      expect(screen.getByRole("alert")).toHaveTextContent(said === "" ? /^$/ : said);
      expect(screen.getByRole("button", { name: "잠금 풀기" })).toBeEnabled();
      // A failure alone does not bring this button up: the second row has failed set but no
      // handler, and expects none.
      expect(screen.queryByRole("button", { name: "이 폰에서 새로 시작하기" }) !== null).toBe(out);
    },
  );
});
