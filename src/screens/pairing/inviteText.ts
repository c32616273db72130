import { INVITE_CODE_LENGTH } from "../../../common/product";

/** The message handed to the share sheet with a fresh code. */
export function inviteText(code: string, downloadPageUrl: string): string {
  return `자기야, 우리 둘만 쓰는 비밀 앱 깔아줘 🙈🌙\n도르미 연결 코드: ${code}\n\n앱 받기: ${downloadPageUrl}`;
}

export const INVITE_COPIED = "초대 메시지를 복사했어요. 붙여넣어 보내 주세요.";

/** Neither a share sheet nor a clipboard: the code on screen is all there is. */
export const INVITE_UNSHAREABLE = "이 폰에서는 공유할 수 없어요. 코드를 직접 알려 주세요.";

export const CODE_MAX_LENGTH = INVITE_CODE_LENGTH;

/** Keeps only Latin letters and digits; the case stays as typed. */
export function keepCodeChars(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, "").slice(0, CODE_MAX_LENGTH);
}
