// Apart from the call channel, so a screen can say them without loading the functions SDK.
export const RETRY_LATER_MESSAGE = "잠시 후 다시 시도해 주세요.";
export const CHECK_CONNECTION_MESSAGE = "인터넷 연결을 확인해 주세요.";
