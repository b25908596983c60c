// The panel a user fills in before the cycle calendar predicts: first the
// reproductive stage, then for the stages that predict the typical cycle and
// period lengths and, if she likes, the start of her last period.
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { Spinner } from '../../ui/controls/spinner.tsx';
import { confirmDateWheel, openDateWheel, type CalendarDate } from '../../ui/sheets/date-picker-logic.ts';
import { showModalSheet } from '../../ui/sheets/modal-sheet.ts';
import { useCloseRoute } from '../../ui/sheets/titled-sheet.tsx';
import { WheelPicker } from '../../ui/wheel/wheel-picker.tsx';
import type { AppNavigator } from '../../ui/navigation/app-navigator.ts';
import { beijingDateOf, monthStartOf, type CycleDate } from '../data/menstrual-days.ts';
import { menstrualStageLabel, type MenstrualStage } from '../data/menstrual-enums.ts';
import { useBottomInset } from '../views/bottom-inset.ts';
import { useMenstrualEditorServices, type EditorController } from './editor-services.tsx';
import { CYCLE_MAX, CYCLE_MIN, onboardingStages, OnboardingState } from './onboarding-state.ts';
import { MENSTRUAL_ACCENT, menstrualFont, SheetActionButton } from './option-controls.tsx';

export const LAST_START_TITLE = '末次经期开始日期';

/**
 * `selected` and `busy` are separate because a stage that leads to the setup step is selected
 * without being saved. Without `onTap` the chip has no click handler, but the button isn't marked
 * disabled.
 */
export interface StageChipProps {
  label: string;
  selected: boolean;
  busy: boolean;
  onTap?: () => void;
}

export function StageChip({ label, selected, busy, onTap }: StageChipProps) {
  // `all: 'unset'` has to stay the first style key, since it resets what was set before it. The
  // two variants at the end set the same four properties, so nothing of one lingers when the chip
  // changes.
  return (
    <button
      type="button"
      aria-pressed={selected}
      aria-busy={busy}
      onClick={onTap}
      style={{
        all: 'unset',
        boxSizing: 'border-box',
        height: 44,
        borderRadius: 22,
        padding: '0 20px',
        background: '#fff',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        cursor: onTap ? 'pointer' : 'default',
        fontFamily: menstrualFont,
        fontSize: 15,
        transition: 'border-color 180ms, box-shadow 180ms, color 180ms',
        ...(selected
          ? { border: `1.5px solid ${MENSTRUAL_ACCENT}`, boxShadow: '0 4px 12px rgba(246, 75, 125, 0.2)', fontWeight: 500, color: MENSTRUAL_ACCENT }
          : { border: '1px solid rgba(0, 0, 0, 0.1)', boxShadow: '0 2px 8px rgba(0, 0, 0, 0.03)', fontWeight: 400, color: 'rgba(0, 0, 0, 0.87)' }),
      }}
    >
      {label}
      {busy ? <Spinner size={14} strokeWidth={1.5} color={0xfff64b7d} /> : null}
    </button>
  );
}

export interface DayCountWheelProps {
  title: string;
  options: readonly number[];
  selected: number;
  onChanged: (value: number) => void;
}

/** A titled wheel of day counts; the selected one reads "n 天". */
export function DayCountWheel({ title, options, selected, onChanged }: DayCountWheelProps) {
  // Turns the value into its row: with options 15 to 90, a selected 28 opens on row 13. A value
  // that isn't among the options gives -1 from `indexOf`, which is raised to row 0.
  const start = Math.max(0, options.indexOf(selected));
  return (
    <div style={{ flex: '1 1 0', minWidth: 0, background: '#FAFAFA', borderRadius: 16, paddingTop: 12, display: 'flex', flexDirection: 'column', gap: 0 }}>
      <div style={{ textAlign: 'center', fontFamily: menstrualFont, fontSize: 13, color: 'rgba(0, 0, 0, 0.6)' }}>{title}</div>
      <WheelPicker
        label={title}
        count={options.length}
        initialIndex={start}
        rowHeight={40}
        height={120}
        onSelected={(i) => {
          // An index past the end of `options` reads undefined and is dropped, so `onChanged`
          // receives only values taken from the list.
          const value = options[i];
          if (value !== undefined) onChanged(value);
        }}
        valueText={(i) => `${options[i] ?? ''} 天`}
        renderRow={(i, isSelected) =>
          isSelected ? (
            <span style={{ fontFamily: menstrualFont, fontSize: 20, fontWeight: 500, color: '#000' }}>{options[i]} 天</span>
          ) : (
            <span style={{ fontFamily: menstrualFont, fontSize: 14, fontWeight: 500, color: '#BFBFBF' }}>{options[i]}</span>
          )
        }
      />
    </div>
  );
}

/** The arrow (mirrored in right-to-left text) and clear glyphs of the last-start row, drawn inline. */
function ArrowGlyph() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden style={{ display: 'block', transform: document.dir === 'rtl' ? 'scaleX(-1)' : undefined }}>
      <path d="M9 6l6 6-6 6" fill="none" stroke="rgba(0, 0, 0, 0.3)" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function ClearGlyph({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="清除日期"
      onClick={(event) => {
        // This button sits inside the row, whose own click opens the date picker. Without stopping
        // the event here, clearing the date would also open the picker.
        event.stopPropagation();
        onTap();
      }}
      style={{ all: 'unset', display: 'block', cursor: 'pointer' }}
    >
      <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden style={{ display: 'block' }}>
        <circle cx={12} cy={12} r={10} fill="rgba(0, 0, 0, 0.3)" />
        <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" strokeWidth={2} strokeLinecap="round" />
      </svg>
    </button>
  );
}

export interface LastPeriodStartRowProps {
  valueText: string;
  placeholder: boolean;
  trailing: ReactNode;
  onTap?: () => void;
}

/**
 * The row is a div with the button role: `trailing` may hold the clear button, and HTML doesn't
 * allow one button inside another. Its accessible name joins the title and the value, so the
 * chosen date is part of it.
 */
export function LastPeriodStartRow({ valueText, placeholder, trailing, onTap }: LastPeriodStartRowProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={`${LAST_START_TITLE} ${valueText}`}
      onClick={onTap}
      style={{
        height: 52,
        boxSizing: 'border-box',
        background: '#FAFAFA',
        borderRadius: 16,
        padding: '0 16px',
        display: 'flex',
        alignItems: 'center',
        cursor: onTap ? 'pointer' : 'default',
        fontFamily: menstrualFont,
        fontSize: 15,
      }}
    >
      <span style={{ flex: '1 1 0', color: 'rgba(0, 0, 0, 0.87)' }}>{LAST_START_TITLE}</span>
      <span data-testid="last-start-value" style={{ color: placeholder ? 'rgba(0, 0, 0, 0.3)' : 'rgba(0, 0, 0, 0.87)', marginRight: 6 }}>
        {valueText}
      </span>
      {trailing}
    </div>
  );
}

/** "2026年3月7日". */
export const fullDateText = (d: CycleDate) => `${d.year}年${d.month}月${d.day}日`;

/**
 * Three independent wheels edit one draft date in `picked`; nothing leaves the sheet until the
 * confirm button runs `confirm`, which closes the route with the day as its result.
 */
function LastStartSheet({ first, initial, last }: { first: CalendarDate; initial: CalendarDate; last: CalendarDate }) {
  const close = useCloseRoute<CycleDate>();
  // Computed once per mounted sheet: the year rows are counted from `opening.first`, so the bounds
  // must stay put while the sheet is open. With a first year of 2024, row 2 of the year wheel
  // means 2026.
  const [opening] = useState(() => openDateWheel(first, initial, last));
  // Months and days are stored from 1 while rows count from 0, hence the `i + 1` in the handlers
  // below. Their functional updates keep the other two fields when one wheel moves.
  const [picked, setPicked] = useState(() => ({ ...opening.selected }));
  const rowText = (text: string, selected: boolean) => (
    <span style={{ fontFamily: menstrualFont, fontSize: selected ? 18 : 16, color: selected ? '#000' : 'rgba(0, 0, 0, 0.4)' }}>{text}</span>
  );
  const wheel = { rowHeight: 40, height: 200 } as const;
  const confirm = () => {
    // The month wheel always has 12 rows and the day wheel 31, so `picked` can hold a combination
    // such as 31 February or a day outside the bounds. It therefore goes through
    // `confirmDateWheel` with the bounds instead of being returned as it stands.
    const d = confirmDateWheel(picked.year, picked.month, picked.day, opening.first, opening.last);
    close({ year: d.year, month: d.month, day: d.day });
  };
  return (
    <div
      aria-label={LAST_START_TITLE}
      style={{
        background: '#fff',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        paddingTop: 20,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ textAlign: 'center', fontFamily: menstrualFont, fontSize: 20, fontWeight: 500 }}>{LAST_START_TITLE}</div>
      <div style={{ display: 'flex', height: 200 }}>
        <WheelPicker
          {...wheel}
          label="年"
          count={opening.yearCount}
          initialIndex={opening.rows.year}
          onSelected={(i) => setPicked((p) => ({ ...p, year: opening.first.year + i }))}
          valueText={(i) => `${opening.first.year + i}年`}
          renderRow={(i, s) => rowText(`${opening.first.year + i}年`, s)}
          style={{ flex: '5 1 0' }}
        />
        <WheelPicker
          {...wheel}
          label="月"
          count={12}
          initialIndex={opening.rows.month}
          onSelected={(i) => setPicked((p) => ({ ...p, month: i + 1 }))}
          valueText={(i) => `${i + 1}月`}
          renderRow={(i, s) => rowText(`${i + 1}月`, s)}
          style={{ flex: '4 1 0' }}
        />
        <WheelPicker
          {...wheel}
          label="日"
          count={31}
          initialIndex={opening.rows.day}
          onSelected={(i) => setPicked((p) => ({ ...p, day: i + 1 }))}
          valueText={(i) => `${i + 1}日`}
          renderRow={(i, s) => rowText(`${i + 1}日`, s)}
          style={{ flex: '4 1 0' }}
        />
      </div>
      <div style={{ display: 'flex', padding: '8px 24px 16px' }}>
        <SheetActionButton label="确 定" primary onTap={confirm} />
      </div>
    </div>
  );
}

/**
 * The last-start picker: a date wheel from the first day of the window's first
 * month to today, opening on `current` or today. Answers the day on "确 定",
 * nothing when dismissed.
 */
export function pickLastStart(options: { current: CycleDate | null; nowMs: number; windowStart: number; navigator?: AppNavigator | null }): Promise<CycleDate | undefined> {
  const today = beijingDateOf(options.nowMs);
  const first = monthStartOf(options.windowStart);
  return showModalSheet<CycleDate>({
    name: 'menstrual-last-start',
    navigator: options.navigator ?? null,
    build: () => <LastStartSheet first={first} initial={options.current ?? today} last={today} />,
  });
}

const fadeIn = '@keyframes menstrual-step-in { from { opacity: 0; } to { opacity: 1; } }';

/**
 * Draws `OnboardingState` and passes taps to it. A stage that predicts moves on to the setup step;
 * any other is saved straight from the first step, which is why a chip can show the spinner.
 * Nothing here closes the panel: a save that comes back configured sets the controller's status to
 * ready, even if marking the first day failed.
 */
export function MenstrualOnboarding({ controller }: { controller: EditorController }) {
  const services = useMenstrualEditorServices();
  // The initializer runs once, so the answers survive re-renders. The state stays bound to the
  // controller and services of the first render, even if later ones differ.
  const [state] = useState(() => new OnboardingState(controller, services));
  // Two sources feed the panel: the state announces its own edits, the controller announces
  // `saving`. Both listeners must be removed in the cleanup, or a departed panel would still be
  // called. `subscribe` is a new function on each render, so React subscribes afresh each time.
  const subscribe = (listener: () => void) => {
    state.addListener(listener);
    controller.addListener(listener);
    return () => {
      state.removeListener(listener);
      controller.removeListener(listener);
    };
  };
  // `state` is changed in place, so its identity can't tell React that anything moved. The string
  // does: an edit takes it from "3:false" to "4:false" through `version`, and the start of a save
  // from "4:false" to "4:true" through the controller.
  useSyncExternalStore(subscribe, () => `${state.version}:${controller.saving}`);
  // `attach` is needed although `shownOnScreen` starts true: in development, Strict Mode runs the
  // effect, its cleanup and the effect again, and without it the flag would stay false after that
  // first cleanup.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  const saving = controller.saving;
  const bottom = useBottomInset(20);

  const openPicker = async () => {
    const picked = await pickLastStart({ current: state.lastStart, nowMs: services.clock.nowMs(), windowStart: controller.windowStart });
    // The picker can outlive the panel, hence the check of `shownOnScreen` after the wait. A
    // dismissed picker answers undefined and keeps the earlier date; removing a date goes through
    // the row's clear button, which sets null.
    if (picked && state.shownOnScreen) state.setLastStart(picked);
  };

  // Two keys force remounts. The step key replays the fade on each change of step. The period
  // wheel's key is its number of options, so it opens afresh when the list changes: a cycle of 15
  // allows periods of 1 to 14, a cycle of 16 or more 1 to 15. Going from 16 to 15 with a period of
  // 15 lowers it to 14, and the new wheel opens on row 13. While `saving` is true the chips, the
  // row and both bottom buttons get no handler.
  return (
    <div
      role="dialog"
      aria-label="经期设置"
      style={{
        boxSizing: 'border-box',
        background: '#fff',
        borderTopLeftRadius: 32,
        borderTopRightRadius: 32,
        boxShadow: '0 -8px 32px rgba(0, 0, 0, 0.08)',
        padding: '28px 24px 0',
        paddingBottom: bottom,
        fontFamily: menstrualFont,
      }}
    >
      <style>{fadeIn}</style>
      <div key={state.step} style={{ animation: 'menstrual-step-in 200ms ease-out', display: 'flex', flexDirection: 'column' }}>
        {state.step === 'stage' ? (
          <>
            <div style={{ fontSize: 20, fontWeight: 500, lineHeight: 1.4 }}>先选择当前生殖阶段</div>
            <div style={{ height: 8 }} />
            <div style={{ fontSize: 14, color: 'rgba(0, 0, 0, 0.6)', lineHeight: 1.5 }}>不根据记录推断阶段。阶段只影响预测，不会清除历史出血记录。</div>
            <div style={{ height: 20 }} />
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
              {onboardingStages.map((stage: MenstrualStage) => (
                <StageChip
                  key={stage}
                  label={menstrualStageLabel[stage]}
                  selected={state.stage === stage}
                  busy={saving && state.stage === stage}
                  onTap={saving ? undefined : () => void state.pickStage(stage)}
                />
              ))}
            </div>
            <div style={{ height: 16 }} />
            <div style={{ fontSize: 12, color: 'rgba(0, 0, 0, 0.478)', lineHeight: 1.4 }}>怀孕、产后、绝经后仍可标记出血，但会暂停经期预测</div>
          </>
        ) : (
          <>
            <div style={{ fontSize: 20, fontWeight: 500, lineHeight: 1.4 }}>建立你的经期节奏</div>
            <div style={{ height: 8 }} />
            <div style={{ fontSize: 14, color: 'rgba(0, 0, 0, 0.6)', lineHeight: 1.5 }}>填写典型参数。也可以跳过末次经期日期，先观察；不会编造预测。</div>
            <div style={{ height: 16 }} />
            <div style={{ display: 'flex', gap: 16 }}>
              <DayCountWheel
                title="典型周期长度"
                options={Array.from({ length: CYCLE_MAX - CYCLE_MIN + 1 }, (_, i) => CYCLE_MIN + i)}
                selected={state.cycleDays}
                onChanged={(c) => state.setCycle(c)}
              />
              <DayCountWheel
                key={state.periodOptions.length}
                title="典型经期长度"
                options={state.periodOptions}
                selected={state.periodDays}
                onChanged={(p) => state.setPeriod(p)}
              />
            </div>
            <div style={{ height: 12 }} />
            <LastPeriodStartRow
              valueText={state.lastStart ? fullDateText(state.lastStart) : '可留空'}
              placeholder={state.lastStart === null}
              trailing={state.lastStart ? <ClearGlyph onTap={() => state.setLastStart(null)} /> : <ArrowGlyph />}
              onTap={saving ? undefined : () => void openPicker()}
            />
            <div style={{ height: 24 }} />
            <div style={{ display: 'flex', gap: 16 }}>
              <SheetActionButton label="上一步" primary={false} onTap={saving ? undefined : () => state.back()} />
              <SheetActionButton label="完 成" primary busy={saving} onTap={saving ? undefined : () => void state.save()} />
            </div>
          </>
        )}
      </div>
    </div>
  );
}
