import {
  createCipheriv,
  createECDH,
  createPrivateKey,
  hkdfSync,
  randomBytes,
  sign,
} from "node:crypto";

// One record holds the whole message: push services take at most 4,096 bytes of body.
const RECORD_SIZE = 4096;
const TAG = 16;

/**
 * The body of one push message, encrypted for one browser as its push service expects
 * (aes128gcm: a fresh sender key and salt per message, the browser's key and secret).
 */
export function encryptPayload(payload: string, p256dh: string, auth: string): Buffer {
  const uaPublic = Buffer.from(p256dh, "base64url");
  const secret = Buffer.from(auth, "base64url");
  const ecdh = createECDH("prime256v1");
  const asPublic = ecdh.generateKeys();
  const shared = ecdh.computeSecret(uaPublic);
  const salt = randomBytes(16);
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), uaPublic, asPublic]);
  const ikm = Buffer.from(hkdfSync("sha256", shared, secret, keyInfo, 32));
  const cek = Buffer.from(hkdfSync("sha256", ikm, salt, "Content-Encoding: aes128gcm\0", 16));
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, "Content-Encoding: nonce\0", 12));
  // The delimiter 0x02 marks the one and last record.
  const plain = Buffer.concat([Buffer.from(payload, "utf8"), Buffer.from([2])]);
  if (plain.length + TAG > RECORD_SIZE) throw new Error("push payload too large");
  const cipher = createCipheriv("aes-128-gcm", cek, nonce);
  const sealed = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  const header = Buffer.alloc(21);
  salt.copy(header, 0);
  header.writeUInt32BE(RECORD_SIZE, 16);
  header.writeUInt8(asPublic.length, 20);
  return Buffer.concat([header, asPublic, sealed]);
}

export interface VapidKeys {
  /** The uncompressed P-256 point, base64url. */
  publicKey: string;
  /** The private scalar, base64url. */
  privateKey: string;
  subject: string;
}

/** Push services accept a token for at most 24 h. */
const TOKEN_LIFETIME_S = 12 * 3600;
/** A token this close to expiry is signed anew, so none expires while a send and its retries run. */
const RENEW_BEFORE_S = 3600;
/** Push service origins kept at once; far more than the browsers' few services. */
const ORIGINS_KEPT = 1_000;

/**
 * The VAPID Authorization header per push service origin. Signing is most of a push's CPU, so
 * each origin's token is signed once and reused until shortly before it expires.
 */
export class VapidTokens {
  private readonly key: ReturnType<typeof createPrivateKey>;
  private readonly kept = new Map<string, { header: string; renewAt: number }>();

  constructor(
    private readonly keys: VapidKeys,
    private readonly now: () => number = Date.now,
  ) {
    const point = Buffer.from(keys.publicKey, "base64url");
    this.key = createPrivateKey({
      key: {
        kty: "EC",
        crv: "P-256",
        d: keys.privateKey,
        x: point.subarray(1, 33).toString("base64url"),
        y: point.subarray(33, 65).toString("base64url"),
      },
      format: "jwk",
    });
  }

  header(origin: string): string {
    const t = Math.floor(this.now() / 1000);
    const kept = this.kept.get(origin);
    if (kept && t < kept.renewAt) return kept.header;
    const exp = t + TOKEN_LIFETIME_S;
    const header = `vapid t=${this.sign(origin, exp)}, k=${this.keys.publicKey}`;
    if (!kept && this.kept.size >= ORIGINS_KEPT) this.kept.clear();
    this.kept.set(origin, { header, renewAt: exp - RENEW_BEFORE_S });
    return header;
  }

  private sign(aud: string, exp: number): string {
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
    const unsigned = `${part({ typ: "JWT", alg: "ES256" })}.${part({ aud, exp, sub: this.keys.subject })}`;
    const signature = sign("sha256", Buffer.from(unsigned), {
      key: this.key,
      dsaEncoding: "ieee-p1363",
    });
    return `${unsigned}.${signature.toString("base64url")}`;
  }
}
