import { NOTICE_LOOKS } from "../../../common/wire.js";
import type { Logger } from "../lib/log.js";
import type { Store } from "../store/types.js";
import type { PushMessage, PushSender } from "./push.js";
import { disabledWebPush, type WebPushSender } from "./webPush.js";

/** What happened, from the recipient's side. `from` is the partner's display name. */
export type Notice =
  | { kind: "match" }
  | { kind: "ask"; from: string }
  | { kind: "answerNo"; from: string }
  | { kind: "line"; from: string; text: string }
  | { kind: "decline"; from: string }
  | { kind: "joined"; from: string }
  | { kind: "evening" }
  | { kind: "unpaired" };

export interface PushJob {
  to: string;
  notice: Notice;
}

/** Title and body of a visible notification; undefined for a quiet re-read message. */
export function noticeText(notice: Notice): { title: string; body: string } | undefined {
  switch (notice.kind) {
    case "match":
      return { title: "통했다! 💞", body: "오늘 밤, 우리 마음이 똑같대요 💞" };
    case "ask":
      return {
        title: `${notice.from}님이 수줍게 물어봤어요 🙈`,
        body: "오늘 밤… 나랑 꼭 붙어 있을래? 🥺🌙",
      };
    case "answerNo":
      return {
        title: "도르미",
        body: `${notice.from}님은 오늘 품에 안겨서 꿀잠 자고 싶대요 🧸 내일은 꼭이래요 💗`,
      };
    case "line":
      return { title: `${notice.from}님의 귓속말 💬`, body: notice.text };
    case "decline":
      return {
        title: "도르미",
        body: `${notice.from}님이 오늘은 꼭 안고 코- 자재요 🧸 괜찮아요, 내일은 더 꼬옥 💗`,
      };
    case "joined":
      return { title: "도르미", body: `${notice.from}님과 연결됐어요 💞` };
    case "evening":
      return { title: "도르미", body: "오늘 밤, 마음 도르미 열어볼까요? 🌙✨" };
    case "unpaired":
      return undefined;
  }
}

export function buildMessage(notice: Notice, hideContent: boolean): PushMessage {
  const text = noticeText(notice);
  const data = { type: notice.kind };
  if (!text) return { data };
  if (!hideContent) return { data, notification: { ...text, look: NOTICE_LOOKS.shown } };
  const { title, body, ...look } = NOTICE_LOOKS.hidden;
  return { data, notification: { title, body, look } };
}

/** Sends pushes after the operation has answered; never delays or fails it. */
export class Outbox {
  private readonly pending = new Set<Promise<void>>();
  /** Each recipient's last push in flight: the next waits for it, so a decline never overtakes its match. */
  private readonly lastTo = new Map<string, Promise<void>>();

  constructor(
    private readonly store: Store,
    private readonly sender: PushSender,
    private readonly log: Logger,
    private readonly webSender: WebPushSender = disabledWebPush,
  ) {}

  dispatch(jobs: readonly PushJob[]): void {
    if (!this.sender.enabled && !this.webSender.enabled) return;
    for (const job of jobs) {
      const before = this.lastTo.get(job.to) ?? Promise.resolve();
      const task: Promise<void> = before
        .then(() => this.deliver(job))
        .catch((error: unknown) => {
          this.log.warn({ kind: job.notice.kind, err: String(error) }, "push failed");
        })
        .finally(() => {
          this.pending.delete(task);
          if (this.lastTo.get(job.to) === task) this.lastTo.delete(job.to);
        });
      this.lastTo.set(job.to, task);
      this.pending.add(task);
    }
  }

  /** Resolves when every push started so far has finished. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private async deliver(job: PushJob): Promise<void> {
    const rows = await this.store.query<{
      token: string;
      kind: string;
      p256dh: string | null;
      auth: string | null;
      hide_content: boolean;
    }>(
      `SELECT t.token, t.kind, t.p256dh, t.auth, u.hide_content
       FROM fcm_tokens t JOIN users u ON u.uid = t.uid
       WHERE t.uid = $1`,
      [job.to],
    );
    const first = rows[0];
    if (!first) return;
    const message = buildMessage(job.notice, first.hide_content);
    const native = rows.filter((r) => r.kind === "fcm").map((r) => r.token);
    const web = rows.flatMap((r) =>
      r.kind === "web" && r.p256dh && r.auth
        ? [{ endpoint: r.token, p256dh: r.p256dh, auth: r.auth }]
        : [],
    );
    const [fcm, browser] = await Promise.all([
      native.length > 0 && this.sender.enabled
        ? this.sender.send(native, message)
        : { deadTokens: [] },
      web.length > 0 && this.webSender.enabled
        ? this.webSender.send(web, message)
        : { deadTokens: [] },
    ]);
    const deadTokens = [...fcm.deadTokens, ...browser.deadTokens];
    if (deadTokens.length > 0) {
      await this.store.query("DELETE FROM fcm_tokens WHERE token = ANY($1::text[])", [deadTokens]);
    }
  }
}
