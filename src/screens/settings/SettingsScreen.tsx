/*
 * Draws the settings as one list whose values come from two places: the controller holds the
 * account and couple state, while the services and device fields hold the lock and the launcher
 * icon. The page keeps no state of its own and changes nothing directly. Each tap goes to an
 * action, which gets the same services and fields, and the new value appears when its source
 * changes and the page is drawn again.
 */
import List from "@mui/material/List";
import { HIDDEN_NOTICE } from "../../../common/texts";
import { useWatchController } from "../../backend/AppScope";
import { Page } from "../../look/Page";
import { useDeviceServices } from "../../services/deviceServices";
import { iconLabel } from "../../services/IconChannel";
import { RowDivider, SectionHeader, SettingsRow, SwitchRow } from "./rows";
import { useDeviceFields } from "./useDeviceFields";
import { useSettingsActions } from "./useSettingsActions";

/** The page of personal and couple settings, pushed over the pairing or home screen. */
export default function SettingsScreen() {
  // Watching, not just reading, the controller is what redraws the rows after a refresh.
  const controller = useWatchController();
  const services = useDeviceServices();
  const fields = useDeviceFields(services);
  const actions = useSettingsActions(services, fields);
  // Decides whether the partner row and the unpair row exist at all.
  const paired = controller.stage === "ready";
  const lockEnabled = services.lock.enabled;
  // A lock that is on stays switchable even without support, or it could never be turned off:
  // false or true gives true. When both are false the switch gets no change action and is drawn
  // disabled.
  const lockUsable = fields.lockAvailable || lockEnabled;

  return (
    <Page title="설정">
      <List aria-label="설정" disablePadding style={{ paddingBottom: 24 }}>
        <SettingsRow
          title="내 이름"
          value={controller.name}
          action={() => void actions.changeName()}
        />
        {paired && <SettingsRow title="연결된 사람" value={controller.partnerName} />}
        <SectionHeader title="알림·비밀" />
        <SwitchRow
          title="알림 내용 숨기기"
          subtitle={`켜 두면 잠금화면엔 "${HIDDEN_NOTICE.body}"만 보여요`}
          value={controller.hideContent}
          onChange={(hide) => void actions.changeHideContent(hide)}
        />
        <SettingsRow
          title="저녁 마음 체크"
          value={controller.checkSlot ?? "끔"}
          action={() => void actions.pickCheckSlot()}
        />
        <SwitchRow
          title="앱 잠금"
          subtitle={
            fields.lockAvailable
              ? "열 때 지문·얼굴 또는 화면 잠금 비밀번호"
              : "폰에 화면 잠금을 먼저 설정해 주세요"
          }
          value={lockEnabled}
          onChange={lockUsable ? (value) => void actions.changeLock(value) : undefined}
        />
        <SettingsRow
          title="앱 아이콘 바꾸기"
          value={iconLabel(fields.currentIcon)}
          action={() => void actions.changeIcon()}
        />
        <SectionHeader title="TAVON STUDIO" />
        <SettingsRow
          title="새 앱 소식 받기"
          value={controller.marketingAgreed ? "받는 중" : "안 받음"}
          action={() => void actions.changeNews()}
        />
        <SettingsRow
          title="카카오톡 TAVON STUDIO 채널"
          subtitle="새 앱이 나오면 채널로 알려 드려요."
          action={actions.openChannel}
        />
        <SettingsRow title="개인정보처리방침" action={actions.openPrivacy} />
        <RowDivider />
        {paired && <SettingsRow title="연결 해제" danger action={() => void actions.unpair()} />}
        <SettingsRow title="계정 삭제" danger action={() => void actions.deleteAccount()} />
      </List>
    </Page>
  );
}
