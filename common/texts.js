// Every sentence the server says and the app or the docs repeat, in one place: the refusals the
// app shows word for word and what a notification says. Plain JavaScript like product.js, so
// the server's compiled output loads this very file; the types are in texts.d.ts.

/** The Korean refusals of the backend; the app shows them as they come. */
export const REFUSALS = Object.freeze({
  badInput: "요청 내용이 올바르지 않아요. 앱을 최신으로 업데이트해 주세요.",
  badName: "이름은 1~13자로 입력해 주세요.",
  badPhone: "휴대폰 번호를 다시 확인해 주세요. 숫자, 하이픈, 띄어쓰기로 9~13자를 적어 주세요.",
  phoneNeeded: "소식을 받으려면 휴대폰 번호를 입력해 주세요.",
  badSlot: "저녁 마음 체크 시간을 다시 골라 주세요.",
  badKey: "보낼 수 없는 귓속말이에요.",
  badToken: "알림 토큰이 올바르지 않아요.",
  notSignedIn: "로그인이 풀렸어요. 앱을 다시 열어 주세요.",
  notRegistered: "먼저 이름을 등록해 주세요.",
  notPaired: "아직 연결된 사람이 없어요. 먼저 초대 코드로 연결해 주세요.",
  alreadyPaired: "이미 연결돼 있어요. 새로 연결하려면 설정에서 연결을 먼저 해제해 주세요.",
  partnerAlreadyPaired: "이 코드를 만든 사람은 이미 다른 사람과 연결돼 있어요.",
  badCode: "초대 코드가 맞지 않아요. 8자리를 다시 확인해 주세요.",
  expiredCode: "초대 코드가 만료됐어요. 상대에게 새 코드를 받아 주세요.",
  ownCode: "내가 만든 초대 코드예요. 이 코드를 상대에게 보내 주세요.",
  usedCode: "이미 사용된 초대 코드예요. 상대에게 새 코드를 받아 주세요.",
  withdrawnCode: "이 초대 코드는 더 이상 쓸 수 없어요. 상대에게 새 코드를 받아 주세요.",
  /** @param {string} wait */
  tooManyTries: (wait) => `코드를 너무 많이 틀렸어요. ${wait} 뒤에 다시 시도해 주세요.`,
  /** @param {string} wait */
  heldTries: (wait) => `지금은 코드 확인이 잠시 막혀 있어요. ${wait} 뒤에 다시 시도해 주세요.`,
  noMatch: "오늘 밤은 아직 통하지 않았어요.",
  alreadyMatched: "오늘 밤은 이미 마음이 통했어요 💞",
  tooManyLines: "오늘 밤 귓속말을 너무 많이 보냈어요. 내일 또 보내 주세요.",
  noAsk: "답할 물음이 없어요. 화면을 새로 고쳐 주세요.",
  notFound: "없는 기능이에요. 앱을 최신으로 업데이트해 주세요.",
  internal: "서버에 문제가 생겼어요. 잠시 후 다시 시도해 주세요.",
  unavailable: "서버가 잠시 바빠요. 잠시 후 다시 시도해 주세요.",
  timeout: "서버 응답이 늦어지고 있어요. 잠시 후 다시 시도해 주세요.",
  liveFull: "지금은 실시간 연결이 꽉 찼어요. 앱은 계속 쓸 수 있고, 잠시 후 다시 연결해요.",
  originRefused: "허용되지 않은 곳에서 온 요청이에요.",
});

/**
 * What a visible notification says when its recipient shows contents, per kind; `{name}` is the
 * partner's display name, `{text}` the whisper line. A kind without texts is a quiet re-read.
 */
export const NOTICE_TEXTS = Object.freeze({
  match: Object.freeze({ title: "통했다! 💞", body: "오늘 밤, 우리 마음이 똑같대요 💞" }),
  ask: Object.freeze({
    title: "{name}님이 수줍게 물어봤어요 🙈",
    body: "오늘 밤… 나랑 꼭 붙어 있을래? 🥺🌙",
  }),
  answerNo: Object.freeze({
    title: "도르미",
    body: "{name}님은 오늘 품에 안겨서 꿀잠 자고 싶대요 🧸 내일은 꼭이래요 💗",
  }),
  line: Object.freeze({ title: "{name}님의 귓속말 💬", body: "{text}" }),
  decline: Object.freeze({
    title: "도르미",
    body: "{name}님이 오늘은 꼭 안고 코- 자재요 🧸 괜찮아요, 내일은 더 꼬옥 💗",
  }),
  joined: Object.freeze({ title: "도르미", body: "{name}님과 연결됐어요 💞" }),
  evening: Object.freeze({ title: "도르미", body: "오늘 밤, 마음 도르미 열어볼까요? 🌙✨" }),
});

/** What every visible notification says while its recipient hides contents (the default). */
export const HIDDEN_NOTICE = Object.freeze({ title: "알림", body: "새 소식이 도착했어요 💌" });

/**
 * A notice's title and body with the partner's name and the line filled in, or undefined for a
 * kind that shows nothing.
 * @param {string} kind
 * @param {{ name?: string, text?: string }} [fill]
 */
export function noticeText(kind, fill = {}) {
  const texts = Object.hasOwn(NOTICE_TEXTS, kind)
    ? NOTICE_TEXTS[/** @type {keyof typeof NOTICE_TEXTS} */ (kind)]
    : undefined;
  if (!texts) return undefined;
  // A function replacer: a name holding "$&" must come out as typed.
  const put = (/** @type {string} */ s) =>
    s.replace(/\{(name|text)\}/g, (_, key) => (key === "name" ? fill.name : fill.text) ?? "");
  return { title: put(texts.title), body: put(texts.body) };
}
