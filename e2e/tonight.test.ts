/*
 * Plays the evening of a couple on two phones: secret signal, match, lines, decline, and an ask
 * answered first with no and then with yes. The tests share both pages and form one story, so none
 * can be moved or run alone. One phone acts, then the other is resumed or reloaded before its
 * screen is checked. Lookups go by visible text and accessible names, so changed wording in the
 * app has to be changed here too.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { Partner } from "./harness";
import { browserForFile, registerAndPair, reload, resume, shot } from "./harness";

const OFF_LABEL = "오늘 밤… 꼭 붙어 있을래? 오늘 밤 신호 켜기";
/**
 * Also goes into a quoted attribute selector in clipOf(), so a double quote in this text would
 * break that lookup.
 */
const ON_LABEL = "두근두근… 신호 켜졌어요 💓 오늘 밤 신호 켜짐. 누르면 꺼져요";
const ASK_BUTTON = "기다리기 싫다면, 도르미 물어보기 💌";
const DECLINE = "미안해잉… 오늘은 꼭 안고 코- 자자 🧸";

/** The match card's title (the signal card quotes the same word in its explanation). */
function matched(page: Page) {
  return page.getByRole("heading", { name: "통했다!", exact: true });
}

/** The circle of the signal card, whichever way it is switched. */
function circle(page: Page, on: boolean) {
  // The accessible name changes with the switch, so waiting for this button is also waiting for
  // the signal to be on or off.
  return page.getByRole("button", { name: on ? ON_LABEL : OFF_LABEL, exact: true });
}

async function expectVisible(page: Page, text: string) {
  await page.getByText(text, { exact: false }).first().waitFor({ state: "visible" });
}

async function expectGone(page: Page, text: string) {
  // Also satisfied when no element has the text at all, so it proves something only after the text
  // has been seen.
  await page.getByText(text, { exact: false }).first().waitFor({ state: "hidden" });
}

/** Waits for the card cross-fade to finish so screenshots show one card. */
async function settle(page: Page) {
  await page.waitForTimeout(450);
}

/** The horizontal bounds of the nearest box around the labelled element that clips it. */
async function clipOf(page: Page, label: string): Promise<{ left: number; right: number } | null> {
  // Climbs from the element's parent and stops at the first ancestor whose overflow is not visible
  // on both axes; boxes further out are not looked at. It gives null when the label is not found
  // or nothing below the body clips. Rounding keeps fractions of a pixel from failing an exact
  // comparison.
  return page.evaluate((name) => {
    let el = document.querySelector(`[aria-label="${name}"]`)?.parentElement ?? null;
    for (; el !== null && el !== document.body; el = el.parentElement) {
      const style = getComputedStyle(el);
      if (style.overflowX === "visible" && style.overflowY === "visible") continue;
      const box = el.getBoundingClientRect();
      return { left: Math.round(box.left), right: Math.round(box.right) };
    }
    return null;
  }, label);
}

describe("tonight: signal, match, lines, decline, ask", () => {
  const phones = browserForFile();
  let a: Partner;
  let b: Partner;

  beforeAll(async () => {
    ({ a, b } = await phones.couple());
    for (const [who, partner] of [
      ["a", a],
      ["b", b],
    ] as const) {
      partner.page.on("pageerror", (error) => console.error(`[${who}] page error:`, error.message));
    }
    try {
      await registerAndPair(a, b, { nameA: "민수", nameB: "지은" });
    } catch (error) {
      // What each phone showed when pairing got stuck.
      await Promise.all([shot(a.page, "tonight-setup-a"), shot(b.page, "tonight-setup-b")]);
      // Thrown again so that the setup still fails; otherwise the tests would run on phones that
      // are not paired.
      throw error;
    }
    await expectVisible(a.page, "지은님과 연결됨");
    await expectVisible(b.page, "민수님과 연결됨");
  });

  it("switches the signal on secretly: the partner sees nothing", async () => {
    await settle(a.page);
    await shot(a.page, "home-signal-off");
    await circle(a.page, false).click();
    // The test browser refuses notifications: the message promises none.
    await expectVisible(a.page, "쉿, 신호 켜졌어요 🤫 마음이 통하면 앱에서 보여줄게요");
    await circle(a.page, true).waitFor();
    await expectVisible(a.page, "새벽 4시가 되면 스르륵 꺼져요 🌙");
    await a.page.getByRole("button", { name: ASK_BUTTON }).waitFor();
    await settle(a.page);
    await shot(a.page, "home-signal-on");

    // On a small phone the card scrolls; its scroll box must not cut the glow at the margins.
    await a.page.setViewportSize({ width: 320, height: 568 });
    // Bounds of 0 and 320 on a screen 320 wide mean that the clipping box reaches both edges. A
    // box inset by 16 would give 16 and 304 and cut the glow there.
    expect(await clipOf(a.page, ON_LABEL)).toEqual({ left: 0, right: 320 });
    await shot(a.page, "home-signal-on-320");
    await a.page.setViewportSize({ width: 390, height: 844 });

    await resume(b.page);
    // The counts below do not wait, so the signal card must be on screen before the absence of a
    // match or an ask means anything.
    await circle(b.page, false).waitFor();
    expect(await matched(b.page).count()).toBe(0);
    expect(await b.page.getByText("수줍게 물어봤어요").count()).toBe(0);
  });

  it("matches on both phones when the partner switches on too", async () => {
    await circle(b.page, false).click();
    await matched(b.page).waitFor();
    // Whoever completes the match goes straight to the match card, without the message about a
    // secret signal.
    expect(await b.page.getByText("쉿, 신호 켜졌어요", { exact: false }).count()).toBe(0);
    await expectVisible(b.page, "오늘 밤, 우리 마음이 똑같대요 💞");
    await b.page.waitForTimeout(1300);
    await shot(b.page, "home-match-mid-kiss");

    await reload(a.page);
    await matched(a.page).waitFor();
    await a.page.waitForTimeout(2800);
    await shot(a.page, "home-match");
  });

  it("carries whisper lines both ways", async () => {
    await a.page.getByRole("button", { name: "지금 달려갈게 💨💓" }).click();
    // The button carries the same words, so the search is limited to the log; otherwise it could
    // find the button and pass before the line was sent.
    const mine = a.page.getByRole("log").getByText("지금 달려갈게 💨💓", { exact: true });
    await mine.waitFor();

    await resume(b.page);
    // A received line has the sender's name in front and one's own does not, so the exact text
    // also tells whose line it is.
    await b.page.getByRole("log").getByText("민수: 지금 달려갈게 💨💓", { exact: true }).waitFor();
    await b.page.getByRole("button", { name: "쪽, 미리 보내놓을게 😚" }).click();
    await b.page.getByRole("log").getByText("쪽, 미리 보내놓을게 😚", { exact: true }).waitFor();

    await resume(a.page);
    await a.page
      .getByRole("log")
      .getByText("지은: 쪽, 미리 보내놓을게 😚", { exact: true })
      .waitFor();
    // Mine sits at the right edge, the partner's at the left.
    const log = await a.page.getByRole("log").boundingBox();
    const mineBox = await mine.boundingBox();
    const theirs = await a.page.getByText("지은: 쪽, 미리 보내놓을게 😚").boundingBox();
    // The chain gives null if any box is missing, which fails here; the if below repeats the test
    // so that TypeScript knows the boxes exist.
    expect(log && mineBox && theirs).toBeTruthy();
    if (log && mineBox && theirs) {
      expect(Math.abs(mineBox.x + mineBox.width - (log.x + log.width))).toBeLessThan(2);
      expect(Math.abs(theirs.x - log.x)).toBeLessThan(2);
    }
    await settle(a.page);
    await shot(a.page, "home-match-lines");
  });

  it("declines tonight after asking first; both see their banner", async () => {
    await a.page.getByRole("button", { name: DECLINE }).click();
    const dialog = a.page.getByRole("dialog");
    await dialog.getByText("오늘은 쉬어갈까요?").waitFor();
    await shot(a.page, "home-decline-dialog");
    await dialog.getByRole("button", { name: "꼭 안고 자기" }).click();
    await expectVisible(a.page, "오늘은 포근하게 쉬어요 🌙 내일 또 도르미 눌러봐요 💗");
    // Declining also switches the signal off on this phone, and the next test starts from that.
    await circle(a.page, false).waitFor();
    await settle(a.page);
    await shot(a.page, "home-declined-by-me");

    await resume(b.page);
    await expectVisible(b.page, "민수님이 오늘은 꼭 안고 코- 자재요 🧸");
    await expectVisible(b.page, "괜찮아요, 내일은 더 꼬옥 💗");
    await circle(b.page, false).waitFor();
    await settle(b.page);
    await shot(b.page, "home-declined-by-partner");
  });

  it("ask → no: the asker gets banner row 3 and the ask button back", async () => {
    // The ask button is reached with the signal on, so the circle is switched first.
    await circle(a.page, false).click();
    await a.page.getByRole("button", { name: ASK_BUTTON }).click();
    await expectVisible(a.page, "수줍게 도르미 물어봤어요 💌");
    await expectVisible(a.page, "도르미 물어봤어요… 콩닥콩닥 답 기다리는 중 💭");
    await settle(a.page);
    await shot(a.page, "home-ask-waiting");

    await resume(b.page);
    await expectVisible(b.page, "민수님이 수줍게 물어봤어요 🙈");
    await expectVisible(b.page, '"오늘 밤… 나랑 꼭 붙어 있을래? 🥺🌙"');
    await settle(b.page);
    await shot(b.page, "home-incoming-ask");
    await b.page.getByRole("button", { name: "오늘은 안고 꿀잠 자자 🧸" }).click();
    await circle(b.page, false).waitFor();
    // Answering no to an ask takes effect at once, unlike declining after a match, which opens a
    // dialog first.
    expect(await b.page.getByRole("dialog").count()).toBe(0);

    await resume(a.page);
    await expectVisible(a.page, "지은님은 오늘 품에 안겨서 꿀잠 자고 싶대요 🧸");
    // The asker's signal stays on after the no, so the next test can ask again without touching
    // the circle.
    await a.page.getByRole("button", { name: ASK_BUTTON }).waitFor();
    await expectGone(a.page, "콩닥콩닥 답 기다리는 중");
    await settle(a.page);
    await shot(a.page, "home-ask-answered-no");
  });

  it("ask → yes: a match with the celebration on both phones", async () => {
    await a.page.getByRole("button", { name: ASK_BUTTON }).click();
    await expectVisible(a.page, "콩닥콩닥 답 기다리는 중");

    await resume(b.page);
    await b.page.getByRole("button", { name: "좋아, 나도 💞" }).click();
    // Saying yes is enough for the match; this phone's own circle was off and is not clicked.
    await matched(b.page).waitFor();

    await resume(a.page);
    await matched(a.page).waitFor();
    await a.page.getByRole("img", { name: "두 사람이 쪽 하고 뽀뽀해요" }).waitFor();
    await a.page.waitForTimeout(2800);
    await shot(a.page, "home-match-after-yes");
  });
});
