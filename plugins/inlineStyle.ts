import type { Plugin } from "vite";

const SHEET_LINK = /<link\b[^>]*\brel="stylesheet"[^>]*>/g;

/**
 * The page's own style sheets written into it, so the first paint waits for no request. Each
 * link stays behind, matching no media: it stands for the sheet already there, so a later
 * chunk that lists it as a dependency finds it loaded instead of adding it again.
 */
export function inlineStyleSheets(
  html: string,
  read: (href: string) => string | undefined,
): string {
  return html.replace(SHEET_LINK, (link) => {
    const href = /\bhref="([^"]+)"/.exec(link)?.[1];
    const css = href === undefined ? undefined : read(href);
    if (css === undefined || /media=/.test(link)) return link;
    // A "</style" inside the sheet would end the element early.
    const safe = css.replace(/<\/(style)/gi, "<\\/$1");
    return `<style>${safe}</style>${link.replace(/\s*\/?>$/, ' media="not all">')}`;
  });
}

/** index.html's style sheets from the build, written in. */
export function inlineStyle(): Plugin {
  return {
    name: "dormi-inline-style",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return inlineStyleSheets(html, (href) => {
          const asset = bundle[href.replace(/^\//, "")];
          if (asset?.type !== "asset") return undefined;
          return typeof asset.source === "string"
            ? asset.source
            : new TextDecoder().decode(asset.source);
        });
      },
    },
  };
}
