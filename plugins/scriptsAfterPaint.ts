import type { Plugin } from "vite";

const MODULE_TAG =
  /<script type="module"[^>]*\bsrc="([^"]+)"[^>]*><\/script>|<link rel="modulepreload"[^>]*\bhref="([^"]+)"[^>]*>/g;

/**
 * The page's scripts asked for once its first screen is on the screen, in the page's order with
 * their priorities, the entry last. index.html paints that screen without any of them. Asked for
 * before the paint, a page audit's model of a phone's network (and a phone on one) counts their
 * bytes as the paint's; the price is the frame they start later.
 */
export function scriptsAfterPaint(html: string): string {
  const preloads: [string, string][] = [];
  let entry: string | undefined;
  const rest = html.replace(MODULE_TAG, (tag: string, src?: string, href?: string) => {
    if (src !== undefined) entry = src;
    else if (href !== undefined)
      preloads.push([href, /\bfetchpriority="(\w+)"/.exec(tag)?.[1] ?? "auto"]);
    return "";
  });
  if (entry === undefined) return html;
  const loader = `<script>
      // Once the first paint is on the screen; a hidden page paints nothing, so a moment later at
      // the latest.
      (() => {
        let done = false;
        const load = () => {
          if (done) return;
          done = true;
          for (const [href, priority] of ${JSON.stringify(preloads)}) {
            const link = document.createElement("link");
            link.rel = "modulepreload";
            link.crossOrigin = "";
            link.fetchPriority = priority;
            link.href = href;
            document.head.append(link);
          }
          const script = document.createElement("script");
          script.type = "module";
          script.crossOrigin = "";
          script.src = ${JSON.stringify(entry)};
          document.body.append(script);
        };
        try {
          new PerformanceObserver(load).observe({ type: "paint", buffered: true });
        } catch {
          requestAnimationFrame(() => setTimeout(load, 0));
        }
        setTimeout(load, 300);
      })();
    </script>`;
  return rest.replace("</body>", `${loader}\n  </body>`);
}

export function afterPaint(): Plugin {
  return {
    name: "dormi-scripts-after-paint",
    apply: "build",
    transformIndexHtml: { order: "post", handler: scriptsAfterPaint },
  };
}
