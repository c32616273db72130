// The product's values the app and the server must agree on. Plain JavaScript, so the server's
// compiled output (server/dist) loads this very file; the types are in product.d.ts beside it.
import { HIDDEN_NOTICE } from "./texts.js";

/** Whisper-line keys and the text each one stands for, in display order. */
export const CANNED_LINES = Object.freeze([
  { key: "now", text: "지금 달려갈게 💨💓" },
  { key: "wash", text: "뽀송하게 씻고 올게 🛁✨" },
  { key: "kids", text: "아기 재우고 살금살금 갈게 🤫" },
  { key: "bed", text: "이불 데워놓고 기다릴게 🌙" },
  { key: "kiss", text: "쪽, 미리 보내놓을게 😚" },
  { key: "late", text: "조금만 기다려 줘잉 🥺" },
  { key: "later", text: "이따 봐, 두근두근 😳💗" },
]);

/** @param {string} key */
export function lineText(key) {
  return CANNED_LINES.find((line) => line.key === key)?.text;
}

/** The evening check times the app offers, every half hour from 18:00 to 23:30. */
export const CHECK_SLOTS = Object.freeze([
  "18:00",
  "18:30",
  "19:00",
  "19:30",
  "20:00",
  "20:30",
  "21:00",
  "21:30",
  "22:00",
  "22:30",
  "23:00",
  "23:30",
]);

/** A new user's evening check, on both sides (the users table has the same default). */
export const DEFAULT_CHECK_SLOT = "21:30";

/** The form the evening job can fire at: any half hour of the day, HH:00 or HH:30. */
/** @param {string} text */
export function isHalfHourSlot(text) {
  return /^(?:[01]\d|2[0-3]):(?:00|30)$/.test(text);
}

/** A display name's most characters (as characters.js counts them), on both sides. */
export const NAME_MAX_CHARACTERS = 13;

/** Invite codes: no 0/O or 1/I, so a code read aloud or copied by hand survives. */
export const INVITE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
export const INVITE_CODE_LENGTH = 8;

/**
 * A match stands until either partner cancels it.
 * @param {{ readonly cancelled: boolean } | null | undefined} match
 */
export function isLiveMatch(match) {
  return match !== undefined && match !== null && !match.cancelled;
}

/**
 * How a visible notification looks. Hidden contents (the default) name neither the app nor the
 * partner and show a neutral icon; shown contents carry the app's own moon. `icon` and `badge`
 * are files of the web app, `androidIcon` a drawable of the Android app.
 */
export const NOTICE_LOOKS = Object.freeze({
  hidden: Object.freeze({
    ...HIDDEN_NOTICE,
    icon: "/icons/notice-192.png",
    badge: "/icons/notice-badge-96.png",
    androidIcon: "ic_stat_note",
  }),
  shown: Object.freeze({
    icon: "/icons/icon-192.png",
    badge: "/icons/icon-192.png",
    androidIcon: "ic_stat_dormi",
  }),
});

/** The couple's clock: Seoul, which keeps UTC+9 all year. */
export const TIME_ZONE = Object.freeze({ name: "Asia/Seoul", utcOffsetHours: 9 });

/** Tonight ends at this hour of the morning (TIME_ZONE): every signal goes off, a new night begins. */
export const NIGHT_END_HOUR = 4;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * The first moment of the night `ms` belongs to (the night's end hour, TIME_ZONE, on or before it).
 * @param {number} ms
 */
export function nightStartsAt(ms) {
  const offset = TIME_ZONE.utcOffsetHours * HOUR_MS;
  const end = NIGHT_END_HOUR * HOUR_MS;
  return Math.floor((ms + offset - end) / DAY_MS) * DAY_MS - offset + end;
}

/**
 * The moment the night `ms` belongs to ends: everything of that night is switched off then.
 * @param {number} ms
 */
export function nightEndsAt(ms) {
  return nightStartsAt(ms) + DAY_MS;
}
