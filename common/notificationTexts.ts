// The app's words about its notifications, one entry per status the platform reports
// (src/platform/push: NotificationStatus).
type NotificationStatus =
  | "on"
  | "notAsked"
  | "refused"
  | "unsupported"
  | "needsHomeScreen"
  | "unreachable";

/** The settings row of the notification status: its value and the line under it. */
export const NOTIFICATION_ROW: Record<NotificationStatus, { value: string; subtitle?: string }> = {
  on: { value: "켜짐" },
  notAsked: { value: "묻기 전", subtitle: "신호를 켤 때 알림을 허락할지 물어볼게요" },
  refused: { value: "꺼짐", subtitle: "브라우저·폰 설정에서 알림을 허용해 주세요" },
  unsupported: {
    value: "못 받아요",
    subtitle: "이 브라우저엔 알림이 오지 않아요. 앱을 열면 보여요",
  },
  needsHomeScreen: {
    value: "홈 화면 필요",
    subtitle: '공유 버튼 → "홈 화면에 추가"로 열면 알림이 와요',
  },
  unreachable: {
    value: "연결 안 됨",
    subtitle: "브라우저가 알림 서버에 닿지 못했어요. 앱을 열면 보여요",
  },
};

/** Under the evening check's row, where its notification cannot come. */
export const EVENING_NOT_ARRIVING: Record<NotificationStatus, string | undefined> = {
  on: undefined,
  notAsked: "알림을 허용하기 전엔 도착하지 않아요",
  refused: "알림이 꺼져 있어 도착하지 않아요",
  unsupported: "이 브라우저에선 도착하지 않아요",
  needsHomeScreen: "홈 화면에 추가하기 전엔 도착하지 않아요",
  unreachable: "알림 서버에 닿기 전엔 도착하지 않아요",
};

/** The signal is on; where no notification can come, the match shows when the app is opened. */
export const SWITCHED_ON_MESSAGE = "쉿, 신호 켜졌어요 🤫 마음이 통하면 바로 알려줄게요";
export const SWITCHED_ON_QUIET_MESSAGE = "쉿, 신호 켜졌어요 🤫 마음이 통하면 앱에서 보여줄게요";

/** The one-time hint where only a home-screen app gets notifications (Safari on iPhone). */
export const INSTALL_HINT = {
  title: "홈 화면에 추가해 주세요 📲",
  body:
    '공유 버튼 → "홈 화면에 추가"를 누르고, 홈 화면에서 열어 주세요. ' +
    "그래야 알림이 오고, 둘의 연결도 이 폰에 오래 남아요.",
  confirm: "알겠어요",
};
