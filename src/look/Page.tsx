/*
 * Draws a full page under a bar that sticks to the top while the content scrolls. The back button
 * calls pop on the navigator from useNavigator, and the page keeps no state of its own.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { useNavigator } from "./navigator";
import { palette } from "./palette";
import { titleStyle } from "./text";
import { ToolkitTheme } from "./theme";

export interface PageProps {
  title: string;
  children: ReactNode;
}

/** A full page pushed over the stage screen, with a top bar that leads back. */
export function Page({ title, children }: PageProps) {
  const navigator = useNavigator();
  // The empty span fills the right-hand 56 px column, matching the back button's, so the title
  // stays centred on the page. The content-box sizing adds the top safe-area inset to the 56 px
  // minimum; with border-box the inset would eat into it. The bar's own background keeps scrolled
  // content from showing through.
  return (
    <ToolkitTheme>
      <div
        style={{
          minHeight: "100%",
          display: "flex",
          flexDirection: "column",
          backgroundColor: palette.night,
          color: palette.textMain,
        }}
      >
        <header
          style={{
            position: "sticky",
            top: 0,
            zIndex: 1,
            display: "grid",
            gridTemplateColumns: "56px 1fr 56px",
            alignItems: "center",
            // A minimum: the title grows with the text size.
            minHeight: 56,
            paddingTop: "env(safe-area-inset-top)",
            boxSizing: "content-box",
            backgroundColor: palette.night,
          }}
        >
          <IconButton
            aria-label="뒤로"
            onClick={() => navigator.pop()}
            sx={{ color: palette.textMain, justifySelf: "center" }}
          >
            <ArrowBack />
          </IconButton>
          <h1 style={{ ...titleStyle(19), margin: 0, textAlign: "center" }}>{title}</h1>
          <span />
        </header>
        <main style={{ flex: 1, paddingBottom: "env(safe-area-inset-bottom)" }}>{children}</main>
      </div>
    </ToolkitTheme>
  );
}
