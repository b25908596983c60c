// The firmware upgrade page (route "firmware-upgrade"): checks the bound
// ring's firmware when it opens and shows one of seven stages; "开始升级"
// asks for confirmation and runs the upgrade in the ring manager, whose phase
// and progress the page follows. While upgrading the page cannot be left.
import { useEffect, useMemo, type CSSProperties, type ReactNode } from 'react';
import { DarkPillButton } from '../../ui/index.ts';
import {
  appFontFamily,
  assetUrl,
  backButtonDispatcher,
  CardPageFrame,
  HelpLink,
  NavBackButton,
  pushNamed,
  showGlassDialog,
  showToast,
  Spinner,
  useListenable,
  useMaybeNavigator,
} from '../../ui/index.ts';
import { upgradeBattery, type UpgradeBattery } from '../manager/battery-display.ts';
import type { RingManager } from '../manager/ring-manager.ts';
import { OtaPhase } from '../wire/ring-enums.ts';
import { ringDisplayName } from './bind-status-line.ts';
import { FirmwarePageStage, FirmwarePageText, FirmwareUpgradePageState } from './firmware-upgrade-page-state.ts';
import { useRingPages } from './ring-pages-context.ts';

export const FIRMWARE_PAGE_TITLE = '固件升级';
const ICON = 'assets/images/settings/icon_firmware_update.svg';
const dark = '#1A1A1A';
const grey = '#8A8A8A';
const warn = '#E53935';

/**
 * The battery line of `hasUpdate`: the figure the upgrade's start decides on
 * (`upgradeBattery`), drawn as a warning exactly when it would refuse.
 */
export function firmwareBatteryLine(battery: UpgradeBattery): { text: string; warning: boolean } {
  // `enough` arrives already decided, so the warning can't disagree with the rule behind it. A
  // charging ring with `enough` true is drawn plain even at a low level.
  const { level, charging, enough } = battery;
  // An unknown level is null, tested strictly, so a real level of 0 still prints as "0%" below.
  // Without a figure the line falls back to the charging state.
  if (level === null) return { text: charging ? '戒指充电中' : '当前戒指电量未知', warning: !enough };
  return { text: `当前戒指电量 ${level}%${charging ? '（充电中）' : ''}`, warning: !enough };
}

/** The phase line of `upgrading`, and the bar's value (null: the bar runs without one). */
export function otaPhaseLine(phase: OtaPhase, progress: number): { text: string; value: number | null } {
  // Truncates first, then clamps to 0..100: 56.9 gives 56, 104 gives 100 and -3 gives 0. The bar's
  // value comes from this same whole number (56 becomes 0.56), so text and bar agree.
  const percent = Math.max(0, Math.min(100, Math.trunc(progress)));
  switch (phase) {
    case OtaPhase.downloading:
      return { text: `正在下载固件 ${percent}%`, value: percent / 100 };
    case OtaPhase.transferring:
      return { text: `正在传输固件到戒指 ${percent}%`, value: percent / 100 };
    case OtaPhase.rebooting:
      return { text: '戒指重启中…', value: null };
    // Every other phase gets the checking text and a bar without a value, so the page has
    // something to show before the first download figure arrives.
    default:
      return { text: '正在检查固件版本…', value: null };
  }
}

/** "开始固件升级": true when the user agreed. */
export async function confirmFirmwareUpgrade(): Promise<boolean> {
  // The promise settles with the `value` of the tapped action.
  const answer = await showGlassDialog<boolean>({
    title: '开始固件升级',
    content: (
      <div style={{ textAlign: 'center', fontFamily: appFontFamily }}>
        <div style={{ fontSize: 13, color: grey, whiteSpace: 'pre-wrap', lineHeight: 1.6 }}>
          {'升级约需几分钟，完成后戒指会自动重启\n并重新连接。升级期间请：'}
        </div>
        <div style={{ marginTop: 8, fontSize: 13, fontWeight: 500, color: warn, whiteSpace: 'pre-wrap', lineHeight: 1.6 }}>
          {'保持戒指靠近手机\n保持 App 在前台\n确保戒指电量充足'}
        </div>
      </div>
    ),
    actions: [
      { label: '开始升级', value: true, isPrimary: true },
      { label: '取消', value: false },
    ],
  });
  // Only an explicit true counts as agreement; any other answer leaves the page in `hasUpdate`,
  // because `startUpgrade` returns without changing the stage.
  return answer === true;
}

function Gap({ h }: { h: number }) {
  // `flex: 'none'` keeps the gap at its full height where the parent is a flex container that
  // would otherwise shrink it.
  return <div style={{ height: h, flex: 'none' }} />;
}

/**
 * `extra` is spread last so that it can replace the defaults: `Heading` passes a `lineHeight` of
 * 1.3, which wins over 1.6. `pre-wrap` is what turns the "\n" in the page's strings into line
 * breaks.
 */
const text = (size: number, color: string, extra: CSSProperties = {}): CSSProperties => ({
  fontSize: size,
  color,
  textAlign: 'center',
  whiteSpace: 'pre-wrap',
  lineHeight: 1.6,
  ...extra,
});

function Heading({ children }: { children: ReactNode }) {
  return (
    <div role="heading" aria-level={2} data-testid="firmware-stage-title" style={text(17, dark, { fontWeight: 600, lineHeight: 1.3 })}>
      {children}
    </div>
  );
}

function Icon() {
  return <img src={assetUrl(ICON)} alt="" width={56} height={56} draggable={false} style={{ display: 'block' }} />;
}

/**
 * `value` is a fraction from 0 to 1, or null when there is nothing to measure. With null the
 * `aria-valuenow` attribute is left out altogether, which is how ARIA marks an indeterminate bar,
 * and a 30% wide piece runs across instead. Rounding removes floating-point residue: 0.29 * 100 is
 * 28.999999999999996 and is announced as 29.
 */
function ProgressBar({ value }: { value: number | null }) {
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      {...(value === null ? {} : { 'aria-valuenow': Math.round(value * 100) })}
      data-testid="firmware-progress"
      style={{ alignSelf: 'stretch', height: 6, borderRadius: 3, background: '#ECECEC', overflow: 'hidden', position: 'relative' }}
    >
      {value === null ? (
        <div style={{ position: 'absolute', top: 0, bottom: 0, width: '30%', borderRadius: 3, background: '#4376FE', animation: 'firmware-bar-run 1.2s ease-in-out infinite' }} />
      ) : (
        <div style={{ width: `${value * 100}%`, height: '100%', borderRadius: 3, background: '#4376FE', transition: 'width 200ms linear' }} />
      )}
      <style>{'@keyframes firmware-bar-run { from { left: -30%; } to { left: 100%; } }'}</style>
    </div>
  );
}

/**
 * Draws the card for one stage. What the check or upgrade concluded comes from `state`; what can
 * change in the meantime (battery, phase, progress, current firmware) is read from `manager` at
 * each render. It subscribes to neither, so it relies on the page to re-render it when either one
 * notifies.
 */
function StageContent({ state, manager, onClose }: { state: FirmwareUpgradePageState; manager: RingManager; onClose: () => void }) {
  // A missing status and a blank version both end up as '', which hides the current-version lines
  // below.
  const firmware = (manager.status?.firmwareVersion ?? '').trim();
  switch (state.stage) {
    case FirmwarePageStage.checking:
      return (
        <>
          <Gap h={12} />
          <Spinner size={26} strokeWidth={2.4} color={0xff1a1a1a} label="正在检查固件版本…" />
          <Gap h={20} />
          <div style={text(13, grey)}>正在检查固件版本…</div>
        </>
      );
    case FirmwarePageStage.notConnected:
      return (
        <>
          <Icon />
          <Gap h={20} />
          <Heading>戒指未连接</Heading>
          <Gap h={8} />
          <div style={text(12, grey)}>请先连接戒指后再检查固件更新</div>
          <Gap h={24} />
          <DarkPillButton label="重新检查" onTap={() => void state.check()} />
        </>
      );
    case FirmwarePageStage.upToDate:
      return (
        <>
          <Icon />
          <Gap h={20} />
          <Heading>固件已是最新版本</Heading>
          {firmware ? (
            <>
              <Gap h={8} />
              <div style={text(12, grey)}>当前固件版本 {firmware}</div>
            </>
          ) : null}
          <Gap h={16} />
          <div style={text(12, grey)}>{'你的戒指状态很好，\n继续享受当下吧'}</div>
        </>
      );
    // This stage waits for the user, so ring name, battery and firmware are recomputed on each
    // render and follow the manager. A battery warning changes only the colour and weight of its
    // line; the button stays active.
    case FirmwarePageStage.hasUpdate: {
      const bound = manager.boundRing;
      const style = manager.stores.style.styleForSn(manager.sn);
      const battery = firmwareBatteryLine(upgradeBattery(manager));
      return (
        <>
          <Icon />
          <Gap h={20} />
          <Heading>发现固件新版本</Heading>
          <Gap h={10} />
          <div data-testid="firmware-latest" style={text(26, dark, { fontWeight: 600, lineHeight: 1.1 })}>
            {state.latestVersion}
          </div>
          <Gap h={12} />
          {bound ? <div style={text(12, grey)}>当前连接设备：{ringDisplayName(bound.name, style?.defaultBleName)}</div> : null}
          {firmware ? <div style={text(12, grey)}>当前固件版本 {firmware}</div> : null}
          <div
            data-testid="firmware-battery"
            data-warning={battery.warning}
            style={text(12, battery.warning ? warn : grey, battery.warning ? { fontWeight: 600 } : {})}
          >
            {battery.text}
          </div>
          <Gap h={12} />
          <div style={text(12, grey)}>{'升级需电量不低于 30% 或正在充电，\n并保持戒指靠近手机'}</div>
          <Gap h={24} />
          <DarkPillButton label="开始升级" onTap={() => void state.startUpgrade()} />
        </>
      );
    }
    case FirmwarePageStage.upgrading: {
      // `state` knows only that an upgrade is running. Phase and progress are the manager's, so
      // these lines move through its notifications while the stage stays the same.
      const line = otaPhaseLine(manager.otaPhase, manager.otaProgress);
      return (
        <>
          <Icon />
          <Gap h={20} />
          <Heading>固件升级中</Heading>
          <Gap h={20} />
          <ProgressBar value={line.value} />
          <Gap h={10} />
          <div data-testid="firmware-phase" style={text(13, dark)}>
            {line.text}
          </div>
          <Gap h={16} />
          <div style={text(12, warn)}>{'升级中请保持 App 在前台、戒指靠近手机，\n不要退出页面或关闭蓝牙'}</div>
        </>
      );
    }
    // `latestVersion` is still the one stored by the check that led to `hasUpdate`, since starting
    // the upgrade doesn't clear it. If it was blank after trimming, the version line is left out.
    case FirmwarePageStage.success:
      return (
        <>
          <Icon />
          <Gap h={20} />
          <Heading>升级完成</Heading>
          {state.latestVersion ? (
            <>
              <Gap h={8} />
              <div style={text(12, grey)}>新固件版本 {state.latestVersion}</div>
            </>
          ) : null}
          <Gap h={16} />
          <div style={text(12, grey)}>{'戒指升级后正在重启，大约需要 1 分钟\n才会自动重新连接，请耐心等待'}</div>
          <Gap h={24} />
          <DarkPillButton label="完成" onTap={onClose} />
        </>
      );
    // A failed check and a failed upgrade both end here, and `errorText` carries the difference.
    // "重试" runs the check, not the upgrade: after a failed upgrade the user goes through
    // `checking`, `hasUpdate` and the confirmation again. An unresolved firmware line gets its own
    // heading and drops the advice about connection and battery.
    case FirmwarePageStage.failed:
      return (
        <>
          <Icon />
          <Gap h={20} />
          <Heading>{state.lineUnresolved ? '未找到对应固件' : '固件升级失败'}</Heading>
          <Gap h={8} />
          <div data-testid="firmware-error" style={text(12, grey)}>
            {state.errorText}
          </div>
          {state.lineUnresolved ? null : (
            <>
              <Gap h={12} />
              <div style={text(12, grey)}>{'请确保戒指已连接、电量充足后重试；\n多次失败的话，欢迎在「意见反馈」里告诉我们'}</div>
            </>
          )}
          <Gap h={24} />
          <DarkPillButton label="重试" onTap={() => void state.check()} />
        </>
      );
  }
}

export function FirmwareUpgradePage() {
  const { manager } = useRingPages();
  const navigator = useMaybeNavigator();
  // The stage lives in this object, so it has to survive re-renders; only another manager creates
  // a new one, and the effect below then closes the old one. The arrow around `checkOta` keeps the
  // call bound to the manager.
  const state = useMemo(
    () => new FirmwareUpgradePageState({ ring: manager, checkOta: () => manager.checkOta(), confirmStart: confirmFirmwareUpgrade }),
    [manager],
  );
  // Both subscriptions are needed: `state` announces stage changes, while the manager announces
  // the progress and battery figures that `StageContent` reads directly.
  useListenable(state);
  useListenable(manager);

  useEffect(() => {
    // Must come before `check`, which returns at once on a closed page. When React runs the
    // effect, its cleanup and the effect again, the second `check` takes a higher run number, so
    // the first one's late result is ignored.
    state.reopen();
    void state.check();
    return () => state.close();
  }, [state]);

  // The back gesture is held while upgrading (this handler hears it before the navigator).
  const upgrading = state.stage === FirmwarePageStage.upgrading;
  // Depends on the boolean and not on the stage, so the handler is registered once when the
  // upgrade starts. What `register` returns becomes the effect's cleanup and runs when the upgrade
  // ends or the page unmounts.
  useEffect(() => {
    if (!upgrading) return;
    return backButtonDispatcher.register(() => {
      showToast(FirmwarePageText.leaveBlocked);
      return true;
    });
  }, [upgrading]);

  // Shared by the back button and the "完成" button. The `canLeave` test reads the stage at the
  // moment of the tap, so a tap handled just after the upgrade began doesn't pop the page. Without
  // a navigator nothing happens.
  const close = () => {
    if (state.canLeave) navigator?.pop();
  };

  return (
    <CardPageFrame
      title={FIRMWARE_PAGE_TITLE}
      back={upgrading ? null : <NavBackButton onTap={close} />}
      trailing={state.stage === FirmwarePageStage.failed ? <HelpLink onTap={() => navigator && void pushNamed(navigator, 'feedback')} /> : null}
      testId="firmware-upgrade-page"
      stage={state.stage}
      cardTestId="firmware-card"
    >
      <StageContent state={state} manager={manager} onClose={close} />
    </CardPageFrame>
  );
}
