/*
 * Drives the page navigator through a small stage screen that can push a page or show a toast, and
 * a pushed page that can open a dialog. The tests follow what the user meets: the covered screen
 * going inert, the order in which back closes things, and where the focus goes.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useNavigator } from "../look/navigator";
import { useOverlays } from "../look/overlays";
import { Page } from "../look/Page";
import { renderWithApp } from "../test/render";

function SettingsLike() {
  const overlays = useOverlays();
  return (
    <Page title="설정">
      <button type="button" onClick={() => void overlays.confirmDialog("끊을까요?", "", "끊기")}>
        ask
      </button>
    </Page>
  );
}

/**
 * Stays mounted under a pushed page, so its buttons can still be found in the document while
 * covered.
 */
function Stage() {
  const navigator = useNavigator();
  const overlays = useOverlays();
  return (
    <>
      <button type="button" onClick={() => navigator.push(<SettingsLike />)}>
        settings
      </button>
      <button type="button" onClick={() => overlays.showToast("쉿, 신호 켜졌어요")}>
        switch on
      </button>
    </>
  );
}

describe("page navigator", () => {
  it("shows a pushed page with its title and leaves by the back arrow", async () => {
    const { user } = renderWithApp(<Stage />);
    await user.click(screen.getByRole("button", { name: "settings" }));
    expect(screen.getByRole("heading", { name: "설정" })).toBeInTheDocument();
    // The stage screen below is out of reach while the page covers it.
    expect(
      screen.getByRole("button", { name: "settings", hidden: true }).closest("[inert]"),
    ).not.toBeNull();
    await user.click(screen.getByRole("button", { name: "뒤로" }));
    expect(screen.queryByRole("heading", { name: "설정" })).toBeNull();
    // With the stack empty again the first page loses its inert attribute, so the button is found
    // without the hidden option.
    expect(screen.getByRole("button", { name: "settings" }).closest("[inert]")).toBeNull();
  });

  it("ends the stage screen's message when a page opens over it", async () => {
    const { user } = renderWithApp(<Stage />);
    await user.click(screen.getByRole("button", { name: "switch on" }));
    expect(await screen.findByText("쉿, 신호 켜졌어요")).toBeInTheDocument();
    // Pushing ends open messages before it adds the page, which is what removes the toast here.
    await user.click(screen.getByRole("button", { name: "settings" }));
    await waitFor(() => expect(screen.queryByText("쉿, 신호 켜졌어요")).toBeNull());
  });

  it("lets the back action close the dialog first, then the page", async () => {
    const r = renderWithApp(<Stage />);
    await r.user.click(screen.getByRole("button", { name: "settings" }));
    await r.user.click(screen.getByRole("button", { name: "ask" }));
    await screen.findByRole("dialog");
    // back() is called outside any user event, so act is needed to flush the state updates it
    // causes.
    act(() => {
      r.backActions.back();
    });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("heading", { name: "설정" })).toBeInTheDocument();
    act(() => {
      r.backActions.back();
    });
    expect(screen.queryByRole("heading", { name: "설정" })).toBeNull();
    // With dialog and page both gone nothing handles the action, and false reports that to the
    // caller.
    expect(r.backActions.back()).toBe(false);
  });
});

describe("page focus", () => {
  it("gives a pushed page's title the focus and hands it back to the opener on back", async () => {
    const { user } = renderWithApp(<Stage />);
    // Kept as an element because the last check is about identity: the focus must return to this
    // very button, which stayed mounted under the page.
    const opener = screen.getByRole("button", { name: "settings" });
    await user.click(opener);
    const title = await screen.findByRole("heading", { name: "설정" });
    // The page moves the focus in an effect, or later still if its heading loads lazily, hence the
    // wait.
    await waitFor(() => expect(document.activeElement).toBe(title));
    await user.click(screen.getByRole("button", { name: "뒤로" }));
    await waitFor(() => expect(screen.queryByRole("heading", { name: "설정" })).toBeNull());
    expect(document.activeElement).toBe(opener);
  });
});
