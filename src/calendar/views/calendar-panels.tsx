// The month card under the calendar, the mode switch of the header, the
// load-error view with its retry, and the card the day page shows for today.
import { type ReactNode } from 'react';
import type { DateTime } from '../../core/days.ts';
import type { MoodColor } from '../../mood/index.ts';
import { argbToCss, EntranceTransition, VectorAnimationView } from '../../ui/index.ts';
import { CalendarMode, calendarModes } from '../calendar-mode.ts';
import { collectedDays, emotionBubbleAsset, monthBubbleBox, monthEligibleForReport, monthIsOver, transparentBubbleAsset } from '../calendar-month.ts';
import type { MonthReportStatus } from '../report/report-records.ts';

const font = '"Alibaba PuHuiTi", sans-serif';
/**
 * Shared by the pill of the mode switch and the colour of its labels, so both move in step.
 */
const ease = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** Cross-fades to new content whenever `contentKey` changes: the old content fades out while the new one fades in. */
export function CrossFade({ contentKey, ms, children }: { contentKey: string; ms: number; children: ReactNode }) {
  // `contentKey` is also the React key of the child, so a new value mounts a new element beside
  // the leaving one. While the key stays the same, changed children are updated in place without a
  // fade.
  return (
    <EntranceTransition duration={ms} alignment="topLeft" easing="linear" style={{ display: 'grid', position: 'relative', width: '100%' }}>
      <div key={contentKey} data-key={contentKey} style={{ width: '100%' }}>
        {children}
      </div>
    </EntranceTransition>
  );
}

/**
 * The key makes React mount a fresh player for each asset instead of handing a new asset to the
 * one already running.
 */
export function MonthBubbleAnimation({ asset }: { asset: string }) {
  return <VectorAnimationView key={asset} asset={asset} />;
}

/**
 * What looks like a button has no handler of its own; a tap on it bubbles up to the `onClick` of
 * the whole card in `CalendarMonthHeader`.
 */
export function MonthReportReady() {
  return (
    <div data-testid="month-report-ready">
      <div style={{ font: `400 16px/1.375 ${font}`, color: '#000' }}>当月月报生成啦</div>
      <div
        style={{
          marginTop: 18,
          width: 148,
          height: 44,
          borderRadius: 100,
          background: argbToCss(0xf5ffffff),
          border: `1px solid ${argbToCss(0xffd9d9d9)}`,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          font: `400 14px ${font}`,
          color: argbToCss(0xde000000),
        }}
      >
        立即查看
      </div>
    </div>
  );
}

/**
 * The line breaks of the text are the `\n` in the template, which show only because of `pre-line`.
 */
export function MonthReportMissed({ minimum }: { minimum: number }) {
  return (
    <div data-testid="month-report-missed">
      <div style={{ font: `400 16px ${font}` }}>当月月报未能生成</div>
      <div style={{ marginTop: 24, font: `400 12px/1.5 ${font}`, color: argbToCss(0x99000000), whiteSpace: 'pre-line' }}>
        {`本月收集的日报戳戳不足 ${minimum} 个，\n下个月多戴戴戒指吧，\n让 Quenoma 一点点更懂你`}
      </div>
    </div>
  );
}

/**
 * Decoration only: it is hidden from screen readers, and a tap on it counts as a tap on the card.
 */
function InfoIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 18 18" aria-hidden>
      <circle cx={9} cy={9} r={7.5} fill="none" stroke="#666" strokeWidth={1.4} />
      <rect x={8.2} y={7.6} width={1.6} height={5.4} rx={0.8} fill="#666" />
      <circle cx={9} cy={5.3} r={1} fill="#666" />
    </svg>
  );
}

/**
 * The count is not capped, so 17 collected of 15 reads 17/15. The hint depends on the same two
 * numbers: at 14 of 15 it still names the condition, and from 15 on it only says that the report
 * comes after the month ends.
 */
export function MonthReportProgress({ collected, minimum }: { collected: number; minimum: number }) {
  return (
    <div data-testid="month-report-progress">
      <div style={{ display: 'flex', alignItems: 'baseline' }}>
        <span style={{ font: `400 16px ${font}` }}>本月已收集</span>
        <span data-testid="month-collected" style={{ marginLeft: 8, font: `600 40px ${font}` }}>
          {collected}
        </span>
        <span style={{ marginLeft: 7, font: `400 16px ${font}` }}>{`/${minimum}`}</span>
        <span style={{ marginLeft: 4, alignSelf: 'center' }}>
          <InfoIcon />
        </span>
      </div>
      <div style={{ marginTop: 16, font: `400 12px/1.5 ${font}`, color: argbToCss(0x99000000), whiteSpace: 'pre-line' }}>
        {collected < minimum ? `集满 ${minimum} 个日报戳戳后，\n月报将在本月结束后生成。` : '月报将在本月结束后生成。'}
      </div>
    </div>
  );
}

/**
 * An undefined `status` leaves the card standing but empty, and a null `mood` leaves the bubble
 * transparent.
 */
export interface CalendarMonthHeaderProps {
  status: MonthReportStatus | undefined;
  today: DateTime;
  mood: MoodColor | null;
  screenWidth: number;
  bottomInset: number;
  onTap: () => void;
}

export function CalendarMonthHeader({ status, today, mood, screenWidth, bottomInset, onTap }: CalendarMonthHeaderProps) {
  let content: ReactNode = null;
  // Kept while there is no status, so the month's content fades in when it arrives instead of
  // appearing at once.
  let key = 'empty';
  if (status) {
    // Eligibility is asked first below, so an eligible month shows the ready text whatever `over`
    // says. `over` then decides between the missed text and the progress, and on its own sets the
    // top offset to 24 or 15.
    const eligible = monthEligibleForReport(status, today);
    const over = monthIsOver(status, today);
    // The coloured bubble needs both an eligible month and a mood; if either is lacking, the
    // transparent one is used.
    const asset = eligible && mood ? emotionBubbleAsset(mood) : transparentBubbleAsset;
    const bubble = monthBubbleBox(screenWidth, eligible);
    // Only the year and month are in the key, so paging to another month cross-fades, while a new
    // count or mood within the same month changes in place.
    key = `month-${status.year}-${status.month}`;
    content = (
      <>
        <div data-testid="month-bubble" data-asset={asset} style={{ position: 'absolute', top: bubble.top, right: bubble.right, width: bubble.size, height: bubble.size, pointerEvents: 'none' }}>
          <MonthBubbleAnimation asset={asset} />
        </div>
        <div style={{ position: 'absolute', left: 24, right: 24, top: over ? 24 : 15 }}>
          {eligible ? <MonthReportReady /> : over ? <MonthReportMissed minimum={status.minimumReportDays} /> : <MonthReportProgress collected={collectedDays(status)} minimum={status.minimumReportDays} />}
        </div>
      </>
    );
  }
  // `onTap` fires for a tap anywhere on the card and in every state, also while it is empty, so
  // the caller has to decide what a tap means then. The bottom inset is added to the least height
  // of 203, and `flex: 1` lets the card take up further room.
  return (
    <div
      data-testid="calendar-month-card"
      onClick={onTap}
      style={{
        position: 'relative',
        background: '#fff',
        borderRadius: '32px 32px 0 0',
        boxShadow: `0 8px 24px ${argbToCss(0x1a000000)}`,
        minHeight: 203 + bottomInset,
        flex: 1,
      }}
    >
      <CrossFade contentKey={key} ms={200}>
        {content}
      </CrossFade>
    </div>
  );
}

/**
 * `onChange` is called only for a mode other than `current`. The switch keeps no state, so the
 * pill moves only once the parent passes the new mode back in.
 */
export interface CalendarModeSwitchProps {
  current: CalendarMode;
  onChange: (mode: CalendarMode) => void;
}

/**
 * Labels and taps are separate layers. The labels are placed by their segment widths and ignore
 * the pointer. The invisible tap areas above them are 70 wide each, so two of them cover the 140
 * of the switch including the margins beside the segments.
 */
export function CalendarModeSwitch({ current, onChange }: CalendarModeSwitchProps) {
  const total = calendarModes.reduce((sum, mode) => sum + mode.segmentWidth, 0);
  // Centres the row of segments in the 140 and adds up the widths before `mode`. With widths of 60
  // and 70, for example, the row starts at 5 and the second segment at 65. Modes are compared by
  // identity, so `mode` must be one of the objects in `calendarModes`.
  const leftOf = (mode: CalendarMode) => {
    let left = (140 - total) / 2;
    for (const m of calendarModes) {
      if (m === mode) break;
      left += m.segmentWidth;
    }
    return left;
  };
  // The unselected case is tested first, so the pink of the menstrual mode shows only while that
  // mode is selected.
  const color = (mode: CalendarMode) => (mode !== current ? 0x7a000000 : mode === CalendarMode.menstrual ? 0xfff64b7d : 0xde000000);
  return (
    <div data-testid="calendar-mode-switch" data-mode={current.name} style={{ position: 'relative', width: 140, height: 38, borderRadius: 19, background: argbToCss(0x0d000000), borderTop: '1px solid #fff', boxSizing: 'border-box', flex: 'none' }}>
      <div style={{ position: 'absolute', top: 5, height: 28, left: leftOf(current), width: current.segmentWidth, borderRadius: 14, background: '#fff', transition: `left 240ms ${ease}, width 240ms ${ease}` }} />
      {calendarModes.map((mode) => (
        <div
          key={mode.name}
          style={{
            position: 'absolute',
            top: 0,
            height: 38,
            left: leftOf(mode),
            width: mode.segmentWidth,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            font: `400 14px/1.4 ${font}`,
            color: argbToCss(color(mode)),
            transition: `color 240ms ${ease}`,
            pointerEvents: 'none',
          }}
        >
          {[...mode.label].join(' ')}
        </div>
      ))}
      {calendarModes.map((mode, i) => (
        <div
          key={`tap-${mode.name}`}
          role="button"
          aria-label={mode.label}
          aria-pressed={mode === current}
          onClick={() => mode !== current && onChange(mode)}
          style={{ position: 'absolute', top: 0, left: i * 70, width: 70, height: 38, cursor: 'pointer' }}
        />
      ))}
    </div>
  );
}

/**
 * The path is drawn on a 24 grid and shown at 26, so it is enlarged slightly. The tap belongs to
 * the view around it.
 */
function RefreshIcon() {
  return (
    <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden>
      <path d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z" fill="#9E9E9E" />
    </svg>
  );
}

/**
 * The whole area retries, not just the round icon. It is laid over its nearest positioned
 * ancestor, which therefore sets how large the tap area is. Title and message are one text, split
 * by a newline that `pre-line` keeps.
 */
export function LoadErrorRetry({ title, message, onRetry }: { title: string; message: string; onRetry: () => void }) {
  return (
    <div
      data-testid="load-error-retry"
      role="button"
      onClick={onRetry}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 20, background: 'transparent', cursor: 'pointer' }}
    >
      <div style={{ font: `400 14px/1.6 ${font}`, color: argbToCss(0xff9e9e9e), textAlign: 'center', whiteSpace: 'pre-line' }}>{`${title}\n${message}`}</div>
      <div style={{ width: 44, height: 44, borderRadius: '50%', border: `1px solid ${argbToCss(0xffdddddd)}`, boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <RefreshIcon />
      </div>
    </div>
  );
}

/**
 * Fixed content without props or a handler; the six hours are only part of the text and nothing
 * here checks them.
 */
export function TodayPendingCard() {
  return (
    <div
      data-testid="today-pending-card"
      style={{
        width: '100%',
        boxSizing: 'border-box',
        padding: '30px 0',
        background: argbToCss(0x99ffffff),
        borderRadius: 36,
        boxShadow: `1px 2px 8px ${argbToCss(0x26000000)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
      }}
    >
      <div style={{ font: `500 18px ${font}`, color: argbToCss(0xff676767) }}>待生成今日心情泡泡戳</div>
      <div style={{ font: `500 12px ${font}`, color: argbToCss(0xff676767) }}>*当日有效数据采集时间需满6小时</div>
    </div>
  );
}
