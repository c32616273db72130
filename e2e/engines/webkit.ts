import { writeFile } from "node:fs/promises";
import { phoneContext } from "../../scripts/lib/chrome.mjs";
import { freePort, waitForPort } from "../../scripts/lib/ports.mjs";
import { startProcess } from "../../scripts/lib/procs.mjs";
import { callExpression } from "./call";
import { onTarget, type Phone } from "./phone";
import { evaluateIn, findElement, newSession } from "./webdriver";

export interface WebKitTools {
  webkitDriver: string;
  miniBrowser: string;
  /** The X display MiniBrowser draws on. */
  display: string;
}

/**
 * A phone in WebKitGTK: MiniBrowser in automation mode (a fresh, private profile) driven by its
 * own WebKitWebDriver, one driver per phone, sized so its page is the phone's 390×844.
 */
export async function webkitPhone(tools: WebKitTools): Promise<Phone> {
  const port = await freePort();
  const driver = startProcess("webkit", tools.webkitDriver, [`--port=${port}`], {
    env: {
      ...process.env,
      DISPLAY: tools.display,
      TZ: phoneContext.timezoneId,
      LANGUAGE: "ko",
    },
    prefixOutput: process.env.E2E_VERBOSE === "1",
  });
  try {
    await waitForPort(port, { timeoutMs: 20_000, isAlive: driver.isAlive });
    const session = await newSession(`http://127.0.0.1:${port}`, {
      browserName: "MiniBrowser",
      "webkitgtk:browserOptions": { binary: tools.miniBrowser, args: ["--automation"] },
    });
    const { width, height } = phoneContext.viewport;
    await session.command("POST", "/window/rect", { width, height });
    const phone: Phone = {
      engine: "webkit",
      async goto(url) {
        await session.command("POST", "/url", { url });
      },
      evaluate: (fn, ...args) => evaluateIn(session, callExpression(fn, args)),
      // Between the look and the tap something may slide over it (a toast): look again.
      tap: (target) =>
        onTarget(phone, target, async (selector) => {
          const element = await findElement(session, selector);
          await session.command("POST", `/element/${element}/click`);
        }),
      type: (target, text) =>
        onTarget(
          phone,
          target,
          async (selector) => {
            const element = await findElement(session, selector);
            await session.command("POST", `/element/${element}/clear`);
            await session.command("POST", `/element/${element}/value`, { text });
          },
          text,
        ),
      async screenshot(file) {
        const png = await session.command<string>("GET", "/screenshot");
        await writeFile(file, Buffer.from(png, "base64"));
      },
      errors: () => undefined,
      async close() {
        await session.command("DELETE", "").catch(() => {});
        await driver.stop();
      },
    };
    // The window's frame and toolbar take their share: grow it until the page is the phone's.
    for (let tries = 0; tries < 5; tries++) {
      const [innerWidth, innerHeight] = await phone.evaluate(() => [
        window.innerWidth,
        window.innerHeight,
      ]);
      if (innerWidth === width && innerHeight === height) break;
      const rect = await session.command<{ width: number; height: number }>("GET", "/window/rect");
      await session.command("POST", "/window/rect", {
        width: rect.width + width - (innerWidth ?? width),
        height: rect.height + height - (innerHeight ?? height),
      });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return phone;
  } catch (error) {
    await driver.stop();
    throw error;
  }
}
