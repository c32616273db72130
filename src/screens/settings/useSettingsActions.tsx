/*
 * Each action here asks first where a question is needed, then writes. Dialogs and sheets come
 * from the overlays, controller calls go through one shared runner, and the lock and the icon go
 * straight to the device services instead. The page can go away during any wait, so what follows a
 * dialog, a sheet or a device call first checks that it is still mounted. The controller and the
 * services hold the values themselves; the only state kept here is a counter that forces a render.
 */
import { useReducer } from "react";
import { useReadController } from "../../backend/AppScope";
import { config } from "../../config";
import { useNavigator } from "../../look/navigator";
import { useOverlays } from "../../look/overlays";
import { useRunBusy } from "../../look/runBusy";
import { useMounted } from "../../look/useMounted";
import { LOCK_FAILED_MESSAGE } from "../../services/AppLockState";
import type { DeviceServices } from "../../services/deviceServices";
import { CHECK_OFF } from "./checkSlots";
import { EveningCheckSheet } from "./EveningCheckSheet";
import { IconPickerSheet } from "./IconPickerSheet";
import type { DeviceFields } from "./useDeviceFields";

export const ICON_CHANGED_MESSAGE = "아이콘을 바꿨어요.";
export const ICON_FAILED_MESSAGE = "이 폰에서는 아이콘을 바꿀 수 없어요.";

const NEWS_HELP =
  "TAVON STUDIO(도르미 만든 곳)의 새 앱·업데이트 소식을 문자나 카카오톡으로 받아요. (광고성 정보 수신 동의)";

/** Every tap and change of the settings page. */
export function useSettingsActions(services: DeviceServices, fields: DeviceFields) {
  const controller = useReadController();
  const overlays = useOverlays();
  const navigator = useNavigator();
  const mounted = useMounted();
  const { runBusy: run } = useRunBusy("silent");
  // The lock's value is a plain field of the lock service, so React does not notice when it
  // changes. Raising this counter renders the page again, and the switch can then read the field
  // afresh.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  async function changeName() {
    const name = await overlays.promptText({
      title: "내 이름",
      initialText: controller.name,
      keyboard: "text",
      confirmLabel: "저장",
    });
    // An undefined answer and an empty text both end here, so setName never receives an empty
    // name.
    if (!mounted.current || name === undefined || name === "") return;
    await run((c) => c.setName(name));
  }

  async function changeHideContent(hide: boolean) {
    await run((c) => c.setHideContent(hide));
  }

  async function pickCheckSlot() {
    const current = controller.checkSlot;
    const picked = await overlays.showSheet<string>((close, titleId) => (
      <EveningCheckSheet current={current} onPick={close} titleId={titleId} />
    ));
    if (!mounted.current || picked === undefined) return;
    // CHECK_OFF exists only as a choice in the sheet; the controller takes null for "no check", so
    // it is translated here and every other slot passes as picked.
    await run((c) => c.setCheckSlot(picked === CHECK_OFF ? null : picked));
  }

  async function changeLock(value: boolean) {
    let done: boolean;
    try {
      // Three outcomes: true when the switch was stored, false when the owner check was not
      // passed, and a rejection when the write failed. Only false leads to the message below.
      done = await services.lock.setEnabled(value);
    } catch {
      // The store refused the write: the switch keeps showing the old value, without a message.
      done = true;
    }
    if (!mounted.current) return;
    // Runs for all three outcomes, and only after the wait, because the lock's field changes
    // during it.
    rebuild();
    if (!done) overlays.showToast(LOCK_FAILED_MESSAGE);
  }

  async function changeIcon() {
    // Read once, so the icon marked in the sheet and the one compared afterwards are the same.
    // Picking "moon" while "moon" is shown ends without a call to the platform.
    const shown = fields.currentIcon;
    const picked = await overlays.showSheet<string>((close, titleId) => (
      <IconPickerSheet currentIcon={shown} onPick={close} titleId={titleId} />
    ));
    if (!mounted.current || picked === undefined || picked === shown) return;
    const switched = await services.icons.set(picked);
    // Checked a second time because the switch itself takes a while; by now the field and the
    // toast may belong to a page that is gone.
    if (!mounted.current) return;
    if (switched) {
      fields.setCurrentIcon(picked);
      overlays.showToast(ICON_CHANGED_MESSAGE);
    } else {
      overlays.showToast(ICON_FAILED_MESSAGE);
    }
  }

  async function changeNews() {
    // The current consent decides the direction: agreed leads to the switch-off question, not
    // agreed to the phone number prompt.
    if (controller.marketingAgreed) {
      const confirmed = await overlays.confirmDialog(
        "새 앱 소식 받기를 끌까요?",
        "저장된 휴대폰 번호도 함께 지워져요.",
        "끄기",
      );
      if (!mounted.current || !confirmed) return;
      await run((c) => c.setMarketing(false), "소식 받기를 껐어요.");
      return;
    }
    const phone = await overlays.promptText({
      title: "새 앱 소식 받기",
      initialText: "",
      help: NEWS_HELP,
      hint: "휴대폰 번호",
      keyboard: "tel",
      confirmLabel: "동의하고 받기",
    });
    // Only emptiness is tested here; any other text goes to the controller as typed.
    if (!mounted.current || phone === undefined || phone === "") return;
    await run((c) => c.setMarketing(true, phone), "새 소식을 보내 드릴게요.");
  }

  async function unpair() {
    const confirmed = await overlays.confirmDialog(
      "연결을 해제할까요?",
      `${controller.partnerName}님과의 연결이 끊기고 기록도 지워져요. 상대의 동의 없이 바로 해제돼요.`,
      "해제",
    );
    if (!mounted.current || !confirmed) return;
    await run(async (c) => {
      await c.unpair();
      // Comes after the awaited call, so a rejected unpair leaves the user on this page.
      if (mounted.current) navigator.popToFirst();
    });
  }

  async function deleteAccount() {
    const confirmed = await overlays.confirmDialog(
      "계정을 삭제할까요?",
      "내 이름, 연결, 기록이 서버에서 모두 지워지고 되돌릴 수 없어요.",
      "삭제",
    );
    if (!mounted.current || !confirmed) return;
    await run(async (c) => {
      await c.deleteAccount();
      // As in unpair, the way back to the first screen opens only once the deletion has gone
      // through.
      if (mounted.current) navigator.popToFirst();
    });
  }

  return {
    changeName,
    changeHideContent,
    pickCheckSlot,
    changeLock,
    changeIcon,
    changeNews,
    openChannel: () => services.urlOpener.openExternalUrl(config.channelPageUrl),
    openPrivacy: () => services.urlOpener.openExternalUrl(config.privacyPageUrl),
    unpair,
    deleteAccount,
  };
}
