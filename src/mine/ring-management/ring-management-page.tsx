// "我的戒指": every ring the user has used, merged from the phone's memory,
// the bound ring and the server's bind list, with connect or switch, unbind,
// factory reset of the connected bound ring, and "+" for a new ring through
// the bind page's add flow. The work itself is RingManagementState's.
import { useCallback, useEffect, useState } from 'react';
import { taggedLogger } from '../../core/log/index.ts';
import {
  blePermissionDialogs,
  RingConnectionHintsHost,
  ringDisplayName,
  showBusyOverlay,
  showRingErrorDialog,
  useRingPages,
} from '../../ring/index.ts';
import {
  appFontFamily,
  argbToCss,
  assetUrl,
  NavBackButton,
  prefersReducedMotion,
  pushNamed,
  showErrorToast,
  showGlassDialog,
  showToast,
  Spinner,
  TitledPageFrame,
  useListenable,
  useNavigator,
  useSafeAreaInsets,
} from '../../ui/index.ts';
import { useCardWindow } from '../../ui/index.ts';
import { useMineServices } from '../mine-services.ts';
import { ResetProgressBox, RingCard } from './ring-card.tsx';
import { primaryLabel, type RingListEntry } from './ring-list.ts';
import { RingManagementState, type RingCardRange, type RingManagementUi } from './ring-management-state.ts';

/**
 * Shared by the page's state object and by the style loading below.
 */
const log = taggedLogger('myRings');
/** Height assumed for a ring card (gap included) until one is measured, px. */
const RING_CARD_ESTIMATE = 176;
/** Space between two ring cards, px. */
const RING_CARD_GAP = 16;

/** The dialogs of the page; "取消" comes first in each. */
export const ringManagementDialogs = {
  // Resolves to true only for the confirming button; any other outcome of the dialog counts as a
  // refusal.
  confirmUnbind: async (name: string) =>
    (await showGlassDialog<boolean>({
      title: '解除绑定',
      message: `确定要和「${name}」解绑吗？解绑之后它会从设备列表消失，戒指的数据也不会再同步啦！`,
      actions: [
        { label: '取消', value: false },
        { label: '解除绑定', value: true, isPrimary: true, color: 0xffe53935 },
      ],
    })) === true,
  confirmReset: async (name: string) =>
    (await showGlassDialog<boolean>({
      title: '重置',
      message: `准备重置「${name}」咯！\n把戒指贴近手机，蓝牙记得打开哦`,
      actions: [
        { label: '取消', value: false },
        { label: '重置', value: true, isPrimary: true },
      ],
    })) === true,
  // True asks for another attempt. The message is shown as given, so the caller has to word it for
  // the user.
  resetFailed: async (message: string) =>
    (await showGlassDialog<boolean>({
      title: '重置失败',
      message,
      actions: [
        { label: '取消', value: false },
        { label: '重试', value: true, isPrimary: true },
      ],
    })) === true,
};

/**
 * Creates one RingManagementState, hands it the dialogs, toasts and navigation as callbacks, and
 * draws what it holds. Taps go to the state's methods, and its notifications bring the page back
 * to render the result.
 */
export function RingManagementPage() {
  const { manager, services } = useRingPages();
  const mine = useMineServices();
  const navigator = useNavigator();
  const styles = manager.stores.style;
  // The initializer form of useState keeps the same state object across renders. Building it in
  // the render body would drop the loaded list and any running action each time.
  const [state] = useState(() => {
    // The ui callbacks must exist before the state that receives them, yet they need to ask that
    // state whether it is mounted. Reading the variable at call time resolves the circle; until it
    // is assigned the answer is false.
    let created: RingManagementState | null = null;
    const isMounted = () => created?.isMounted ?? false;
    const ui: RingManagementUi = {
      ...ringManagementDialogs,
      // The overlay's return value is passed on, because the state closes the progress box by
      // calling it.
      showResetProgress: () => showBusyOverlay(<ResetProgressBox />),
      toast: (text) => void showToast(text),
      errorToast: (text) => void showErrorToast(text),
      ringErrorDialog: (error) => showRingErrorDialog(error, { isMounted, channel: manager.channel }),
      permissionsGranted: () => services.permissions.allGranted({ prompts: blePermissionDialogs(), isMounted }),
      // The route's result is dropped. The state only waits for the promise, then loads the list
      // again.
      openAddFlow: () => pushNamed(navigator, 'ring-bind', { flow: 'add' }).then(() => undefined),
      reducedMotion: prefersReducedMotion,
    };
    created = new RingManagementState({
      manager,
      services,
      ui,
      // A function and not a value, so the user is looked up when the state asks and not fixed
      // when the page opens.
      userId: () => mine.session.currentUserId,
      log,
      // The same naming rule as on the cards below, so a dialog names a ring just as its card
      // does.
      displayName: (entry) => ringDisplayName(entry.name, styles.styleForSn(entry.sn)?.defaultBleName),
      ensureStyles: (sns) => {
        // Not awaited: each SN fails on its own with a log line, and neither the other styles nor
        // the list wait for it.
        for (const sn of sns) void styles.ensure(sn).catch((error: unknown) => log(`ensureStyle ${sn} failed (ignored): ${String(error)}`));
      },
    });
    return created;
  });
  // The state object never changes, so this attaches when the page mounts and detaches when it
  // goes.
  useEffect(() => {
    void state.attach();
    return () => state.detach();
  }, [state]);
  useListenable(state);
  // Styles can arrive after the cards are drawn, and both a card's look and its fallback name
  // depend on them.
  useListenable(styles);
  const insets = useSafeAreaInsets();

  const entries = state.entries;
  const shown = state.shownEntries;
  // Keeps the callback's identity stable across renders for the window hook.
  const showCards = useCallback((range: RingCardRange) => state.showCards(range), [state]);
  // Only the cards in state.shown are rendered; the two spacers stand in for the height of the
  // rest. Keys are the entry objects themselves, and each row is measured under the same object.
  const { column, spaceAbove, spaceBelow, measure } = useCardWindow({ keys: entries, estimate: RING_CARD_ESTIMATE, range: state.shown, onRange: showCards });
  // The list can shrink below the shown range, hence the clamp. Added to a row's index it gives
  // the position in the whole list: with from = 10 the first rendered row is number 10 and keeps
  // its gap, and only row 0 goes without.
  const firstShown = Math.min(state.shown.from, entries.length);
  // The spinner and the empty text appear only while nothing is listed. A load that runs with
  // rings already listed leaves them in place.
  const body =
    entries.length === 0 ? (
      <div style={{ position: 'absolute', left: 0, right: 0, top: 140, display: 'flex', justifyContent: 'center' }}>
        {state.loading ? (
          <Spinner size={22} strokeWidth={2} color={0xff000000} />
        ) : (
          <span data-testid="ring-list-empty" style={{ fontSize: 13, color: argbToCss(0x61000000) }}>
            还没有绑定过戒指，点右上角 + 添加一只吧
          </span>
        )}
      </div>
    ) : (
      <div
        data-testid="ring-list"
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          boxSizing: 'border-box',
          padding: `109px 16px ${insets.bottom + 24}px`,
        }}
      >
        <div ref={column}>
        <div style={{ height: spaceAbove }} />
        {shown.map((entry, i) => (
          <div
            key={entry.mac}
            ref={measure(entry)}
            data-testid="ring-row"
            style={{ paddingTop: firstShown + i === 0 ? 0 : RING_CARD_GAP, opacity: state.fadingMacs.has(entry.mac) ? 0 : 1, transition: 'opacity 300ms linear' }}
          >
            <RingCard
              entry={entry}
              displayName={ringDisplayName(entry.name, styles.styleForSn(entry.sn)?.defaultBleName)}
              style={styles.styleForSn(entry.sn)}
              isCurrent={entry.mac === state.currentMac}
              isSwitchTarget={entry.mac === state.switchingTo}
              primaryLabel={primaryLabel(entries.length)}
              primaryEnabled={() => state.canTapPrimary(entry)}
              onPrimary={() => void state.switchTo(entry)}
              onUnbind={() => void state.unbind(entry)}
              onReset={() => void state.reset(entry)}
              {...entranceOf(state.entranceDelays, entry)}
              manager={manager}
            />
          </div>
        ))}
        <div style={{ height: spaceBelow }} />
        </div>
      </div>
    );

  // data-loading and data-busy put the state's flags into the DOM, where they can be read without
  // knowing the texts.
  return (
    <div data-testid="ring-management-page" data-loading={state.loading} data-busy={state.busy} style={{ position: 'absolute', inset: 0, fontFamily: appFontFamily }}>
      <TitledPageFrame
        title="我的戒指"
        isMainPage
        backgroundLayer={
          <img
            src={assetUrl('assets/images/ring_manage/mascot_tilted.svg')}
            alt=""
            width={192}
            height={192}
            draggable={false}
            style={{ position: 'absolute', left: -21, top: `calc(env(safe-area-inset-top, 0px) + 55px)` }}
          />
        }
        trailing={<NavBackButton isBack={false} onTap={() => void state.add()} />}
      >
        {body}
      </TitledPageFrame>
      <RingConnectionHintsHost />
    </div>
  );
}

/**
 * Without a delay the result is an empty object, so the spread leaves the prop out altogether. The
 * test is for undefined, so a delay of 0 is still passed on.
 */
function entranceOf(delays: ReadonlyMap<string, number> | null, entry: RingListEntry): { entranceDelayMs?: number } {
  const delay = delays?.get(entry.mac);
  return delay === undefined ? {} : { entranceDelayMs: delay };
}
