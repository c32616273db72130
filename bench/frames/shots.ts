/*
 * Saves PNG screenshots of the drawings: the kiss at chosen progress values, the live animation
 * partway through, the moons, the glow and the whole page. One browser page is sent to each
 * variant in turn and captured once drawingsReady is true. The browser and the server are closed
 * even when a shot fails.
 */
import { mkdirSync } from "node:fs";
import { launchChromium, serveDrawings } from "./serve";

// Screenshots of the drawings: `npx tsx bench/frames/shots.ts` → test-results/frames-*.png
const OUT = "test-results";
/**
 * SHOTS_T=0.2,1 would give two shots, frames-kiss-t0.2.png and frames-kiss-t1.png.
 */
const PROGRESS = (process.env.SHOTS_T ?? "0.2,0.5,0.75,1").split(",").map(Number);

const { url, stop } = await serveDrawings();
const browser = await launchChromium();
try {
  mkdirSync(OUT, { recursive: true });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
  });
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", e.message));
  for (const t of PROGRESS) {
    await page.goto(`${url}?t=${t}&noglow`);
    // Each goto loads a new document, so the flag cannot be left over from the previous shot.
    await page.waitForFunction(() => window.drawingsReady === true);
    const file = `${OUT}/frames-kiss-t${t}.png`;
    await page.getByTestId("kiss").screenshot({ path: file });
    console.log(file);
  }
  // The real component mid-play: replayed, then caught about halfway.
  await page.goto(`${url}?noglow`);
  await page.waitForFunction(() => window.drawingsReady === true);
  // Lets the 2600 ms play at creation end before the replay starts.
  await page.waitForTimeout(2800);
  await page.evaluate(() => window.replayKiss());
  await page.waitForTimeout(1250);
  await page.getByTestId("match-card").screenshot({ path: `${OUT}/frames-live-mid.png` });
  console.log(`${OUT}/frames-live-mid.png`);

  // Without noglow this time, because the glow shot below needs it running.
  await page.goto(`${url}?t=1`);
  await page.waitForFunction(() => window.drawingsReady === true);
  await page.getByTestId("moons").screenshot({ path: `${OUT}/frames-moons.png` });
  console.log(`${OUT}/frames-moons.png`);
  await page.waitForTimeout(2400); // the glow at its brightest
  await page.getByTestId("glow").screenshot({ path: `${OUT}/frames-glow.png` });
  console.log(`${OUT}/frames-glow.png`);
  await page.screenshot({ path: `${OUT}/frames-page.png` });
  console.log(`${OUT}/frames-page.png`);
} finally {
  await browser.close();
  await stop();
}
