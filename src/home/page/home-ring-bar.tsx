// The ring bar at the top of "此刻": the wordmark, the last sync time with the
// refresh control, the switch to the ring page, the ring's name and battery.
import { useEffect } from 'react';
import { errorText } from '../../core/errors.ts';
import { ConnectionPhase, RingActivity, ringDisplayName, type RingManager } from '../../ring/index.ts';
import { appFontFamily, assetUrl, pushNamed, useListenable } from '../../ui/index.ts';
import type { Clock } from '../../platform/clock.ts';
import { HomeAssets } from '../../mood/index.ts';
import type { HomeLog } from '../../mood/index.ts';
import { localFields } from '../local-time.ts';
import { isRingCharging } from '../../mood/index.ts';
import { useOpenOnce } from '../shell/open-once.ts';
import {
  batteryChip,
  formatLastSync,
  ringNameLine,
  ringStateLine,
  syncHeaderState,
  syncStatusText,
  type SyncHeaderRing,
} from './home-page-logic.ts';

/** The header's view of the ring manager. */
export function syncHeaderRing(ring: RingManager): SyncHeaderRing {
  // A snapshot of plain values taken at the call. The render and the tap handler each take their
  // own, and an absent ring or bind target becomes null.
  return {
    phase: ring.connectionPhase,
    syncing: ring.ringActivity === RingActivity.syncing,
    manuallyDisconnected: ring.isManuallyDisconnected,
    boundMac: ring.boundRing?.mac ?? null,
    connectingMac: ring.bindTarget?.mac ?? null,
    connectingPhase: ring.connectingPhase,
  };
}

// The status line is written when it differs from the last one any header of this process wrote.
let lastStatusWritten: string | null = null;

/** For tests: forgets the last status line written. */
export function resetHeaderStatusLine(): void {
  // Null equals no status text, so the next header to mount writes its line.
  lastStatusWritten = null;
}

/**
 * What the header may do with the ring. Both promises may reject; refreshTap catches that, so
 * implementers need not log it themselves.
 */
export interface SyncActions {
  readonly ring: RingManager;
  syncHistory(): Promise<void>;
  reconnect(): Promise<void>;
  readonly log: HomeLog;
}

/** A refresh tap: a sync when the ring is ready, else a reconnect of the bound ring. Never fails; failures are logged. */
export async function refreshTap(actions: SyncActions): Promise<void> {
  const { ring, log } = actions;
  // Read afresh at the tap, because the ring may have changed since the last render. The busy
  // check therefore stands here as well as in the button's disabled state.
  const view = syncHeaderRing(ring);
  if (syncHeaderState(view).busy) return;
  if (view.phase === ConnectionPhase.ready) {
    // Logged before the wait, so the line with the ring's state stands ahead of any failure line
    // and describes the state the tap found.
    log(`tap refresh → syncHistory (${ringStateLine(view)})`);
    try {
      await actions.syncHistory();
    } catch (error) {
      log(`tap refresh → syncHistory failed: ${errorText(error)}`);
    }
    return;
  }
  log(`tap refresh → reconnect (${ringStateLine(view)})`);
  // Checked after the reconnect line is written, so a tap without a bound ring leaves two lines:
  // the attempt with its state, then the skip. A ready phase has already returned above and does
  // not get here.
  if (!ring.boundRing) {
    log('tap refresh → reconnect skipped: no bound device');
    return;
  }
  try {
    await actions.reconnect();
  } catch (error) {
    log(`tap refresh → reconnect failed: ${errorText(error)}`);
  }
}

/**
 * The circle of radius 7.2 is about 45.2 long, and the dash pattern of 30 plus 16 is a little
 * longer, so one arc with one gap is drawn. Half the stroke, 0.8, brings it exactly to the edge of
 * the 16 px box. The style rule finds the svg by its aria-label, so the two texts must change
 * together.
 */
function Spinner16() {
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" role="progressbar" aria-label="同步中" style={{ animation: 'home-spin 1s linear infinite' }}>
      <style>{'@keyframes home-spin { to { transform: rotate(360deg); } } svg[aria-label="同步中"] { transform-origin: 50% 50%; }'}</style>
      <circle cx={8} cy={8} r={7.2} fill="none" stroke="#1A1A1A" strokeWidth={1.6} strokeDasharray="30 16" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Reads the ring directly and does not subscribe to it; it stays current because HomeRingBar
 * listens to the ring and renders it again.
 */
export function HomeSyncHeader({ actions, clock }: { actions: SyncActions; clock: Clock }) {
  const { ring, log } = actions;
  const view = syncHeaderRing(ring);
  const state = syncHeaderState(view);
  const status = syncStatusText(view);
  // Runs when the status text or the log changes, so a battery update alone writes nothing. The
  // module variable covers the other case, a header mounted anew with an unchanged status.
  useEffect(() => {
    if (status === lastStatusWritten) return;
    lastStatusWritten = status;
    log(`status: ${status}`);
  }, [status, log]);
  // Null means no sync time is known: the time is left out and the label is just the refresh word.
  // The test is against null, so a time of 0 would still be shown.
  const last = ring.lastSyncAt;
  const lastText = last !== null ? formatLastSync(localFields(clock, last)) : null;
  return (
    <button
      type="button"
      data-testid="home-sync-header"
      data-busy={String(state.busy)}
      // The time shown comes first in the name, so a reader hears what the row says.
      aria-label={lastText !== null ? `${lastText} 刷新` : '刷新'}
      disabled={state.busy}
      onClick={() => void refreshTap(actions)}
      style={{ display: 'flex', alignItems: 'center', gap: 8, border: 'none', background: 'none', padding: 0, cursor: state.busy ? 'default' : 'pointer', fontFamily: appFontFamily, color: '#000', minWidth: 0 }}
    >
      {last !== null && (
        <span
          data-testid="home-last-sync"
          style={{ fontSize: 12, fontWeight: 700, lineHeight: 1.3, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textAlign: 'right' }}
        >
          {formatLastSync(localFields(clock, last))}
        </span>
      )}
      {state.busy ? <Spinner16 /> : <img src={assetUrl(HomeAssets.refreshIcon)} alt="" width={16} height={16} />}
    </button>
  );
}

/**
 * Draws whichever of three looks batteryChip picks from the connection, charging and level. The
 * offline and level looks share a width of 42 px, while the charging one grows with its text.
 */
export function RingBatteryChip({ level, charging, ready }: { level: number | null; charging: boolean; ready: boolean }) {
  const chip = batteryChip(ready, charging, level);
  // The radius is half the height, which gives round ends, and the hidden overflow cuts the level
  // fill to that shape.
  const base = { height: 13, borderRadius: 6.5, boxSizing: 'border-box', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', position: 'relative', overflow: 'hidden', flex: 'none', fontWeight: 500 } as const;
  if (chip.kind === 'offline') {
    return (
      <span data-testid="ring-battery" data-kind="offline" style={{ ...base, width: 42, background: '#DBDBDB', color: '#7A7A7A', fontSize: 8 }}>
        {chip.text}
      </span>
    );
  }
  if (chip.kind === 'charging') {
    return (
      <span data-testid="ring-battery" data-kind="charging" style={{ ...base, padding: '0 5px', background: '#BDE899', fontSize: 9, color: '#000' }}>
        <span style={{ width: 9, display: 'inline-flex', justifyContent: 'center' }} aria-hidden>
          <svg width={11} height={11} viewBox="0 0 24 24">
            <path fill="#129F3C" d="M11 20v-5.5H7L13 4v5.5h4z" />
          </svg>
        </span>
        {chip.text}
      </span>
    );
  }
  // The fill is a share from 0 up, turned into a percentage width: 0.5 covers 21 of the 42 px. The
  // text is positioned too and comes later, so it is painted over the fill. Without a colour no
  // fill is drawn.
  return (
    <span data-testid="ring-battery" data-kind="level" data-color={chip.color ?? ''} style={{ ...base, width: 42, background: '#FFFFFF', fontSize: 9, color: '#000' }}>
      {chip.color && <span data-testid="ring-battery-fill" style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${chip.fill * 100}%`, background: chip.color }} />}
      <span style={{ position: 'relative' }}>{chip.text}</span>
    </span>
  );
}

export interface HomeRingBarProps {
  actions: SyncActions;
  clock: Clock;
}

/**
 * Holds the one subscription to the ring for the whole bar; the header and the battery chip take
 * their values from its renders.
 */
export function HomeRingBar({ actions, clock }: HomeRingBarProps) {
  const ring = useListenable(actions.ring);
  // The ring page is opened through a guard kept for this component, not by pushing the route
  // straight from the click.
  const openRingPage = useOpenOnce(actions.log);
  const bound = ring.boundRing;
  // The style's default name is offered as a fallback: a bound name of two blanks shows as
  // "Quenoma 0000" when that is the style's name. The optional chaining allows for a serial number
  // without a style. With nothing bound the name is empty, and ringNameLine is told so by its
  // first argument.
  const name = bound ? ringDisplayName(bound.name, ring.stores.style.styleForSn(ring.sn)?.defaultBleName) : '';
  return (
    <div data-testid="home-ring-bar" style={{ padding: '0 22px 0 29px', display: 'flex', flexDirection: 'column', gap: 4, fontFamily: appFontFamily }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <img src={assetUrl(HomeAssets.wordmark)} alt="Quenoma" width={114} height={40} style={{ objectFit: 'contain', flex: 'none' }} />
        <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end', minWidth: 0 }}>
          <HomeSyncHeader actions={actions} clock={clock} />
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          aria-label="切换戒指"
          data-testid="home-ring-switch"
          onClick={() => openRingPage((navigator) => pushNamed(navigator, 'ring-management'))}
          style={{ width: 16, height: 16, padding: 0, border: 'none', background: 'none', cursor: 'pointer', flex: 'none' }}
        >
          <img src={assetUrl(HomeAssets.switchIcon)} alt="" width={16} height={16} style={{ display: 'block' }} />
        </button>
        <span data-testid="home-ring-name" style={{ marginLeft: 6, marginRight: 8, fontSize: 12, fontWeight: 500, lineHeight: 1.4, color: '#000', whiteSpace: 'pre-wrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {ringNameLine(bound !== null, name)}
        </span>
        <RingBatteryChip level={ring.displayBattery} charging={isRingCharging(ring)} ready={ring.connectionPhase === ConnectionPhase.ready} />
      </div>
    </div>
  );
}
