import { mkdirSync } from "node:fs";
import path from "node:path";
import { INVITE_CODE_LENGTH } from "../../common/product";
import { root } from "../../scripts/lib/stack.mjs";
import { type Phone, reach, until, waitForText } from "./phone";

const NAME_LABEL = "상대에게 보일 내 이름";
const HOME_TEXT = "님과 연결됨";

/** Registers a display name and waits for the pairing screen. */
export async function register(phone: Phone, name: string): Promise<void> {
  await phone.type({ label: NAME_LABEL, exact: false }, name);
  await phone.tap({ role: "button", name: "시작하기" });
  await reach(phone, { role: "button", name: "내 코드 만들기" });
}

/** The invite code from its "초대코드 K 7 Q …" label. */
async function readInviteCode(phone: Phone): Promise<string> {
  let code = "";
  await until(`an invite code in ${phone.engine}`, async () => {
    const label = await phone.evaluate(
      () => document.querySelector('[aria-label^="초대코드 "]')?.getAttribute("aria-label") ?? "",
    );
    code = label.replace(/^초대코드/, "").replace(/\s+/g, "");
    return new RegExp(`^[A-Z0-9]{${INVITE_CODE_LENGTH}}$`).test(code);
  });
  return code;
}

/** The app going to the background and back, as the lifecycle adapter hears it. */
export function resume(phone: Phone): Promise<void> {
  return phone.evaluate(() => {
    for (const next of ["hidden", "visible"] as const) {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => next });
      Object.defineProperty(document, "hidden", {
        configurable: true,
        get: () => next === "hidden",
      });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
}

/** A makes the code, B types it in; both reach the home screen. */
export async function pair(a: Phone, b: Phone): Promise<void> {
  await a.tap({ role: "button", name: "내 코드 만들기" });
  const code = await readInviteCode(a);
  await b.tap({ role: "button", name: "받은 코드 입력하기" });
  await b.type({ role: "textbox", name: "초대코드" }, code);
  await b.tap({ role: "button", name: "연결하기" });
  await waitForText(b, HOME_TEXT);
  await resume(a);
  await waitForText(a, HOME_TEXT, 40_000);
}

/** A screenshot at test-results/<name>.png. */
export async function shotOf(phone: Phone, name: string): Promise<void> {
  const dir = path.join(root, "test-results");
  mkdirSync(dir, { recursive: true });
  await phone.screenshot(path.join(dir, `${name}.png`));
}
