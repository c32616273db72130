import type { Plugin } from "vite";

const SCRIPT_TAG = /<(?:script type="module"|link rel="modulepreload")[^>]*>/g;

/**
 * The page's scripts at low priority. index.html paints the first screen without any of them, so
 * none is in the way of the first paint; at the default (high) a browser, and a page audit,
 * count them as if the paint waited for them. Among themselves they keep the page's order.
 */
export function lowerScriptPriority(html: string): string {
  return html.replace(SCRIPT_TAG, (tag) =>
    /\bfetchpriority=/.test(tag) ? tag : tag.replace(/\s*\/?>$/, ' fetchpriority="low">'),
  );
}

export function scriptPriority(): Plugin {
  return {
    name: "dormi-script-priority",
    apply: "build",
    transformIndexHtml: { order: "post", handler: lowerScriptPriority },
  };
}
