/**
 * Decides which of the pairing screen's modes applies and what each one shows. The table holds
 * action names instead of functions, so it stays plain data and the screen maps the names to its
 * own handlers.
 */
export type PairingMode = "entry" | "choice" | "codeShown";
export type PrimaryAction = "join" | "create" | "share";
export type SecondaryAction = "leaveEntry" | "enterCode";

export interface PairingModeLook {
  subtitle: string;
  primaryLabel: string;
  primary: PrimaryAction;
  secondaryLabel: string;
  secondary: SecondaryAction;
}

export const PAIRING_MODES: Record<PairingMode, PairingModeLook> = {
  entry: {
    subtitle: "상대에게 받은 코드 8자리를 입력해 주세요.",
    primaryLabel: "연결하기",
    primary: "join",
    secondaryLabel: "돌아가기",
    secondary: "leaveEntry",
  },
  choice: {
    subtitle: "내 코드를 만들어 상대에게 보내거나,\n상대가 보낸 코드를 입력하세요.",
    primaryLabel: "내 코드 만들기",
    primary: "create",
    secondaryLabel: "받은 코드 입력하기",
    secondary: "enterCode",
  },
  codeShown: {
    subtitle: "이 코드를 상대에게 보내 주세요.\n상대가 입력하면 바로 연결돼요.",
    primaryLabel: "코드 보내기",
    primary: "share",
    secondaryLabel: "받은 코드 입력하기",
    secondary: "enterCode",
  },
};

/**
 * Entering wins over an existing code, so the order of the checks matters: (true, "K7Q2M9") gives
 * "entry", (false, "K7Q2M9") "codeShown" and (false, undefined) "choice".
 */
export function pairingMode(enteringCode: boolean, inviteCode: string | undefined): PairingMode {
  if (enteringCode) return "entry";
  return inviteCode === undefined ? "choice" : "codeShown";
}
