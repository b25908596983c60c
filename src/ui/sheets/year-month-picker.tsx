// A frosted panel with a year wheel and a month wheel for jumping to a month.
import { type ReactNode, useRef, useState } from 'react';
import { Curves } from '../animation/curves.ts';
import { showAppDialogRoute } from '../dialogs/app-dialog-route.ts';
import type { AppNavigator } from '../navigation/app-navigator.ts';
import { appFontFamily } from '../theme.ts';
import { type WheelHandle, WheelPicker } from '../wheel/wheel-picker.tsx';
import {
  monthRange,
  openYearMonth,
  selectYear,
  selectedYearMonth,
  type YearMonth,
  type YearMonthBounds,
  yearList,
  yearMonthBounds,
} from './year-month-logic.ts';
import { useCloseRoute } from './titled-sheet.tsx';

export interface YearMonthPickerOptions {
  initial: YearMonth;
  min?: YearMonth | null;
  max?: YearMonth | null;
  /** The phone's current month (for the default bounds); read from the clock when absent. */
  now?: YearMonth;
  navigator?: AppNavigator | null;
}

/** Answers the chosen month, or nothing when cancelled or tapped outside. */
export function showYearMonthPicker({ initial, min, max, now, navigator }: YearMonthPickerOptions): Promise<YearMonth | undefined> {
  const today = new Date();
  const bounds = yearMonthBounds(now ?? { year: today.getFullYear(), month: today.getMonth() + 1 }, min, max);
  return showAppDialogRoute<YearMonth>({
    name: 'year-month-picker',
    transitionDuration: 280,
    barrierColor: 0x40000000,
    barrierLabel: '选择年月',
    barrierDismissible: true,
    navigator: navigator ?? null,
    pageBuilder: () => <YearMonthPickerSheet initial={initial} bounds={bounds} />,
    transitionBuilder: frostedSheetTransition,
  });
}

/** Share of the panel's own height by which the entrance transition moves it down (0 at rest). */
const slideVar = '--year-month-slide';

/**
 * The entrance of the frosted picker sheets: the backdrop blurs to sigma 3
 * while the sheet slides up by its own height (ease-out cubic).
 */
export function frostedSheetTransition(t: number, content: ReactNode): ReactNode {
  const clamped = Math.min(1, Math.max(0, t));
  const c = Curves.easeOutCubic(clamped);
  const blur = 3 * clamped;
  return (
    <>
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none', backdropFilter: blur > 0 ? `blur(${blur}px)` : undefined }} />
      {/* The panel moves itself by this share of its own height (the wrapper fills the screen). */}
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none', [slideVar as string]: String(1 - c) }}>{content}</div>
    </>
  );
}

const label = { fontSize: 14, fontWeight: 500, color: '#000000' } as const;

export function YearMonthPickerSheet({ initial, bounds }: { initial: YearMonth; bounds: YearMonthBounds }) {
  const close = useCloseRoute<YearMonth>();
  const years = yearList(bounds);
  const [selection, setSelection] = useState(() => openYearMonth(initial, bounds));
  const monthWheel = useRef<WheelHandle>(null);
  const { low, high } = monthRange(years[selection.yearIndex]!, bounds);
  const row = (text: string, selected: boolean) => (
    <span style={{ fontFamily: appFontFamily, fontWeight: 500, fontSize: selected ? 20 : 14, color: selected ? '#000000' : '#BFBFBF' }}>{text}</span>
  );
  return (
    <FrostedPickerPanel title="选择年月">
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex', gap: 22 }}>
        <div style={{ width: 108, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={label}>年份</div>
          <div style={{ height: 8 }} />
          <WheelPicker
            label="年份"
            count={years.length}
            initialIndex={selection.yearIndex}
            rowHeight={40}
            height={120}
            valueText={(i) => String(years[i])}
            onSelected={(i) => {
              const next = selectYear(selection, i, bounds);
              if (next.monthIndex !== selection.monthIndex) monthWheel.current?.jumpTo(next.monthIndex);
              setSelection(next);
            }}
            renderRow={(i, selected) => row(String(years[i]), selected)}
            style={{ width: '100%' }}
          />
        </div>
        <div style={{ width: 108, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={label}>月份</div>
          <div style={{ height: 8 }} />
          <WheelPicker
            key={`${low}-${high}`}
            handle={monthWheel}
            label="月份"
            count={high - low + 1}
            initialIndex={selection.monthIndex}
            rowHeight={40}
            height={120}
            valueText={(i) => `${low + i}月`}
            onSelected={(i) => setSelection((current) => ({ ...current, monthIndex: i }))}
            renderRow={(i, selected) => row(`${low + i}月`, selected)}
            style={{ width: '100%' }}
          />
        </div>
      </div>
      <div style={{ height: 24 }} />
      <PickerButtons onCancel={() => close()} onConfirm={() => close(selectedYearMonth(selection, bounds))} />
    </FrostedPickerPanel>
  );
}

/**
 * The frosted sheet of the pickers at the bottom of the screen: top corners of
 * 30, a white gradient, a white border, a background blur, the title, then the
 * children. It slides with `frostedSheetTransition`.
 */
export function FrostedPickerPanel({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        transform: `translate3d(0, calc(var(${slideVar}, 0) * 100%), 0)`,
      }}
    >
      <div
        role="dialog"
        aria-label={title}
        style={{
          pointerEvents: 'auto',
          width: '100%',
          boxSizing: 'border-box',
          paddingTop: 20,
          paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
          borderTopLeftRadius: 30,
          borderTopRightRadius: 30,
          background: 'linear-gradient(to bottom left, rgba(255, 255, 255, 0.85), rgba(255, 255, 255, 0.55))',
          backdropFilter: 'blur(10px)',
          borderTop: '1.5px solid #FFFFFF',
          borderLeft: '1.5px solid #FFFFFF',
          borderRight: '1.5px solid #FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          fontFamily: appFontFamily,
        }}
      >
        <div style={{ fontSize: 16, fontWeight: 500, color: '#000000' }}>{title}</div>
        {children}
      </div>
    </div>
  );
}

/** "取消" and "确认", 16 px apart. */
export function PickerButtons({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  return (
    <div style={{ display: 'flex', gap: 16 }}>
      <PanelButton text="取消" color="#BEBA40" onTap={onCancel} />
      <PanelButton text="确认" color="#4376FE" onTap={onConfirm} />
    </div>
  );
}

function PanelButton({ text, color, onTap }: { text: string; color: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: 116,
        height: 44,
        borderRadius: 22,
        border: 'none',
        background: color,
        color: '#FFFFFF',
        fontFamily: appFontFamily,
        fontSize: 15,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}
