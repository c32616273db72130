// Every operation's request (`data`) and answer (`result`) as JSON Schemas. The server validates
// each call against its request schema; the types in wire.d.ts are read from these, so the app's
// calls and the server's handlers are held to the same description. Plain JavaScript for the
// same reason as wire.js: the server's compiled output loads this very file.
import { Type } from "@sinclair/typebox";

/**
 * An object with exactly these keys (optional ones may be missing).
 * @template {import("@sinclair/typebox").TProperties} P
 * @param {P} props
 */
const closed = (props) => Type.Object(props, { additionalProperties: false });

const NOTHING = closed({});

/**
 * Text of at most `maxLength` UTF-16 units; a named `format` is a rule the server checks too
 * (server/src/lib/validate.ts), and its refusal names the field.
 * @param {number} maxLength
 * @param {string} [format]
 */
const text = (maxLength, format) => Type.String(format ? { maxLength, format } : { maxLength });

export const requests = {
  getState: NOTHING,
  registerUser: closed({
    // Room for 13 characters of joined emoji (a family with skin tones is 15 units each).
    name: text(256, "name"),
    marketing: Type.Optional(Type.Boolean()),
    phone: Type.Optional(text(32, "phone")),
  }),
  createInvite: NOTHING,
  joinInvite: closed({ code: text(64) }),
  setSignal: closed({ on: Type.Boolean() }),
  askDirect: NOTHING,
  answerAsk: closed({ yes: Type.Boolean() }),
  cancelTonight: NOTHING,
  sendLine: closed({ key: text(16) }),
  setPrefs: closed({
    checkSlot: Type.Optional(Type.Union([text(5, "slot"), Type.Null()])),
    hideContent: Type.Optional(Type.Boolean()),
  }),
  unpair: NOTHING,
  deleteAccount: NOTHING,
  addFcmToken: closed({ token: text(512, "fcmToken") }),
  addWebPush: closed({
    endpoint: text(1024, "endpoint"),
    p256dh: text(100, "p256dh"),
    auth: text(32, "auth"),
  }),
};

export const lineAnswer = Type.Object({
  mine: Type.Boolean(),
  text: Type.String(),
  /** Milliseconds since 1970. */
  at: Type.Number(),
});

export const matchAnswer = Type.Object({
  lines: Type.Array(lineAnswer),
  cancelled: Type.Boolean(),
  cancelledByMe: Type.Boolean(),
});

export const askAnswer = Type.Object({
  fromMe: Type.Boolean(),
  /** "no" once the partner declined; null while it waits. */
  answer: Type.Union([Type.String(), Type.Null()]),
});

export const registeredState = Type.Object({
  registered: Type.Literal(true),
  name: Type.String(),
  marketingAgreed: Type.Boolean(),
  hideContent: Type.Boolean(),
  checkSlot: Type.Union([Type.String(), Type.Null()]),
  signalOn: Type.Boolean(),
  partnerName: Type.Union([Type.String(), Type.Null()]),
  match: Type.Union([matchAnswer, Type.Null()]),
  ask: Type.Union([askAnswer, Type.Null()]),
  paired: Type.Boolean(),
  /** A fingerprint of the fields above and the night; the live stream's ready carries it too. */
  tag: Type.String(),
});

const DONE = Type.Null();

export const answers = {
  getState: Type.Union([Type.Object({ registered: Type.Literal(false) }), registeredState]),
  registerUser: DONE,
  createInvite: Type.Object({ code: Type.String() }),
  joinInvite: DONE,
  setSignal: Type.Object({ matched: Type.Boolean() }),
  askDirect: DONE,
  answerAsk: DONE,
  cancelTonight: DONE,
  sendLine: DONE,
  setPrefs: DONE,
  unpair: DONE,
  deleteAccount: DONE,
  addFcmToken: DONE,
  addWebPush: DONE,
};
