import { describe, expect, it } from "vitest";
import {
  NOTIFICATION_ROW,
  SWITCHED_ON_MESSAGE,
  SWITCHED_ON_QUIET_MESSAGE,
} from "../common/notificationTexts";
import { pair, register, resume, shotOf } from "./engines/couple";
import type { Engine, Phone } from "./engines/phone";
import { reach, showsText, until, waitForText, watchForText } from "./engines/phone";
import { phonesForFile } from "./engines/phones";
import { getStack } from "./harness";

const phones = phonesForFile();

const NAME_LABEL = "상대에게 보일 내 이름";
const OFF_LABEL = "오늘 밤… 꼭 붙어 있을래? 오늘 밤 신호 켜기";
const LINE = "지금 달려갈게 💨💓";
const REPLY = "쪽, 미리 보내놓을게 😚";

describe.each<Engine>(["chromium", "firefox", "webkit"])("the first screen in %s", (engine) => {
  it("shows the name form to a new user with no error", async () => {
    const phone = await phones.open(engine);
    await phone.goto(getStack().appUrl);
    await phone.evaluate(watchForText, NAME_LABEL);
    let seenAt: number | undefined;
    await until(`the name form in ${engine}`, async () => {
      // Classic WebDriver answers an undefined as null.
      seenAt =
        (await phone.evaluate(() => (window as { dormiSeenAt?: number }).dormiSeenAt)) ?? undefined;
      return typeof seenAt === "number";
    });
    console.log(
      `first screen (${engine}): the name form ${Math.round(seenAt ?? 0)} ms after navigation`,
    );
    await reach(phone, { label: NAME_LABEL, exact: false });
    await shotOf(phone, `engine-first-${engine}`);
    // The rest of the start (the stream, the later chunks) settles before the errors are read.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const errors = phone.errors();
    if (errors !== undefined) expect(errors).toEqual([]);
  });
});

describe.each<[Engine, Engine]>([
  ["webkit", "chromium"],
  ["chromium", "firefox"],
])("a couple in %s and %s", (first, second) => {
  it("pairs, matches and swaps a line", async () => {
    // Firefox has said yes to notifications, but its push service is out of reach here.
    const allowed = { notifyingOrigin: new URL(getStack().appUrl).origin };
    const [a, b] = await Promise.all([phones.open(first), phones.open(second, allowed)]);
    await Promise.all([a.goto(getStack().appUrl), b.goto(getStack().appUrl)]);
    const tag = `engine-couple-${first}-${second}`;
    try {
      await Promise.all([register(a, "민수"), register(b, "지은")]);
      await pair(a, b);
      await waitForText(a, "지은님과 연결됨");
      await waitForText(b, "민수님과 연결됨");

      await a.tap({ role: "button", name: OFF_LABEL });
      // Neither test browser can get a notification: the message promises none.
      await waitForText(a, SWITCHED_ON_QUIET_MESSAGE);
      expect(await a.evaluate(showsText, SWITCHED_ON_MESSAGE)).toBe(false);
      await resume(b);
      await b.tap({ role: "button", name: OFF_LABEL });
      await Promise.all(
        [a, b].map((phone) => reach(phone, { role: "heading", name: "통했다!" }, 40_000)),
      );

      await a.tap({ role: "button", name: LINE });
      await resume(b);
      await waitForText(b, `민수: ${LINE}`);
      await b.tap({ role: "button", name: REPLY });
      await resume(a);
      await waitForText(a, `지은: ${REPLY}`);
      if (first === "webkit") {
        // WebKitGTK has no push at all: settings say so instead of showing the reminder as on.
        await a.tap({ role: "button", name: "설정" });
        await waitForText(a, NOTIFICATION_ROW.unsupported.subtitle ?? "");
      }
      if (second === "firefox") {
        // Allowed, yet no subscription could be made: settings do not say "on".
        expect(await b.evaluate(() => Notification.permission)).toBe("granted");
        await b.tap({ role: "button", name: "설정" });
        await waitForText(b, NOTIFICATION_ROW.unreachable.subtitle ?? "");
      }
      await Promise.all([shotOf(a, `${tag}-a`), shotOf(b, `${tag}-b`)]);
    } catch (error) {
      await Promise.all([shotOf(a, `${tag}-a-failed`), shotOf(b, `${tag}-b-failed`)]);
      throw error;
    }
    for (const phone of [a, b] as Phone[]) {
      const errors = phone.errors();
      if (errors !== undefined) expect(errors, phone.engine).toEqual([]);
    }
  });
});
