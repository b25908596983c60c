// The "经期规律" sheet: one wheel per column, the note above, and below them
// either the check's error or the notice that the predictions will change.
import { useState } from 'react';
import { appFontFamily, assetUrl, showModalSheet, TitledSheet, useCloseRoute, WheelPicker, type AppNavigator } from '../../ui/index.ts';
import {
  CycleText,
  openCycleRegularity,
  reduceCycleRegularity,
  showsNotice,
  type CycleCheck,
  type CycleRegularityColumn,
  type CycleRegularityEvent,
} from './cycle-regularity-editor.ts';

/** Answers the chosen values in column order, or nothing when cancelled. */
export function showCycleRegularitySheet(
  columns: readonly CycleRegularityColumn[],
  check: CycleCheck,
  navigator?: AppNavigator | null,
): Promise<readonly number[] | undefined> {
  // Passes the sheet's own answer straight through, so the caller gets the array given to `close`
  // below.
  return showModalSheet<readonly number[]>({
    name: 'cycle-regularity',
    navigator: navigator ?? null,
    // The sheet is as tall as its content: on a small phone that is more than the usual cap of part of the screen.
    scrollControlled: true,
    build: () => <CycleRegularitySheet columns={columns} check={check} />,
  });
}

/**
 * Wheel turns and the confirm button both go through `reduceCycleRegularity`, but by different
 * routes: a turn uses a state updater, so quick turns on two wheels build on each other, while a
 * confirm goes through `dispatch`, which needs the new state in hand to decide whether to close.
 */
export function CycleRegularitySheet({ columns, check }: { columns: readonly CycleRegularityColumn[]; check: CycleCheck }) {
  const close = useCloseRoute<readonly number[]>();
  // The initializer runs on the first render, so the wheels open on the columns' current values
  // and a later render with a new `columns` array does not reset what the user has turned to.
  const [state, setState] = useState(() => openCycleRegularity(columns));
  // Works out the next state outside the `setState` updater because closing the route is a side
  // effect, and React may run an updater more than once.
  const dispatch = (event: CycleRegularityEvent) => {
    const next = reduceCycleRegularity(columns, state, event);
    setState(next);
    // Without a result the sheet stays open, and the state just stored decides what the strip
    // under the wheels shows: the error first, else the notice, else nothing. That strip has a
    // fixed height, so the layout does not jump.
    if (next.result) close(next.result);
  };
  return (
    <TitledSheet title={CycleText.title} onConfirm={() => dispatch({ type: 'confirm', check })}>
      <div data-testid="cycle-regularity-sheet" style={{ padding: '16px 0', fontFamily: appFontFamily }}>
        <div style={{ margin: '0 24px 16px', fontSize: 14, color: '#1A1A1A', lineHeight: 1.4 }}>{CycleText.note}</div>
        <div style={{ display: 'flex' }}>
          {columns.map((column, c) => (
            <div key={column.label} style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
              <div style={{ textAlign: 'center', fontSize: 14, color: '#9A9A9A' }}>{column.label}</div>
              <WheelPicker
                count={column.options.length}
                initialIndex={state.initialIndices[c] ?? 0}
                rowHeight={40}
                height={180}
                label={column.label}
                valueText={(i) => `${column.options[i]} ${column.unit}`}
                selectionBand="rgba(246,200,74,0.08)"
                onSelected={(index) => setState((s) => reduceCycleRegularity(columns, s, { type: 'wheel', column: c, index }))}
                renderRow={(i) => (
                  <span style={{ fontSize: 18, color: '#1A1A1A' }}>
                    {column.options[i]} {column.unit}
                  </span>
                )}
              />
            </div>
          ))}
        </div>
        <div style={{ height: 34, display: 'flex', alignItems: 'center', justifyContent: 'center', margin: '0 24px' }}>
          {state.error ? (
            <span role="alert" style={{ fontSize: 12, color: '#FF392F' }}>
              {state.error}
            </span>
          ) : showsNotice(state) ? (
            <span data-testid="cycle-notice" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <img src={assetUrl('assets/images/settings/icon_notice_pink.svg')} alt="" width={24} height={24} />
              <span style={{ fontSize: 14, color: '#F64B7D', lineHeight: 1.8 }}>{CycleText.notice}</span>
            </span>
          ) : null}
        </div>
      </div>
    </TitledSheet>
  );
}
