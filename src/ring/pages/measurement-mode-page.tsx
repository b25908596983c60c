// "测量模式": how often the ring collects its daytime heart-rate data.
import { useEffect, useState } from 'react';
import { Spinner, TitledPageFrame, showErrorToast, showToast, useListenable } from '../../ui/index.ts';
import { CollectPeriodOptions } from '../bind/collect-period.ts';
import { CollectPeriodLoadState, MeasurementModeState } from './measurement-mode-state.ts';
import { useRingPages } from './ring-pages-context.ts';

/**
 * `applying` and `selected` are independent: during a change the old option is still selected
 * while the new one is applying. If both hold for one tile, the spinner is drawn instead of the
 * check mark.
 */
export interface CollectPeriodOptionTileProps {
  title: string;
  description: string;
  selected: boolean;
  applying: boolean;
  enabled: boolean;
  onTap: () => void;
}

export function CollectPeriodOptionTile({ title, description, selected, applying, enabled, onTap }: CollectPeriodOptionTileProps) {
  return (
    <div
      role="radio"
      aria-checked={selected}
      aria-disabled={!enabled}
      data-testid="collect-period-option"
      data-title={title}
      tabIndex={enabled ? 0 : -1}
      onClick={() => {
        // `aria-disabled` only informs assistive technology; a div still receives clicks, so the
        // guard has to be here.
        if (enabled) onTap();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '16px 0',
        borderBottom: '1px solid #EEEEEE',
        opacity: enabled ? 1 : 0.4,
        transition: 'opacity 200ms',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <div style={{ flex: '1 1 auto' }}>
        <div style={{ fontSize: 14, color: '#000000' }}>{title}</div>
        <div style={{ fontSize: 12, color: '#999999', whiteSpace: 'pre-wrap', marginTop: 4 }}>{description}</div>
      </div>
      <div style={{ width: 18, height: 18, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        {applying ? (
          <Spinner size={16} strokeWidth={2} color={0xff4376fe} label="切换中" />
        ) : selected ? (
          <span data-testid="collect-period-check" style={{ color: '#4376FE', fontSize: 16 }}>
            ✓
          </span>
        ) : null}
      </div>
    </div>
  );
}

export function MeasurementModePage() {
  const deps = useRingPages();
  // The lazy initializer keeps one state object across renders, so its read generation and pending
  // change aren't lost when the page redraws.
  const [state] = useState(
    () =>
      new MeasurementModeState(deps.manager, deps.services, {
        toast: (text) => void showToast(text),
        errorToast: (text) => void showErrorToast(text),
        // Falls back to a zero timeout where `requestAnimationFrame` doesn't exist. The inner
        // arrow keeps the frame timestamp from being passed to `run`.
        afterFrame: (run) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => run()) : setTimeout(run, 0)),
      }),
  );
  // `mount` subscribes to the manager and syncs at once, which starts the first read when the ring
  // is already ready. The cleanup unsubscribes, and a frame callback or read that finishes later
  // then changes nothing.
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  useListenable(state);
  // `state.ready` is computed from the manager, and `sync` only schedules a read when a link
  // becomes ready, without notifying. This subscription is what redraws the page in that moment.
  useListenable(deps.manager);
  // An option is marked only after a successful load: following a failed read `currentPeriod` may
  // still hold an older value, which isn't shown as selected. Options are disabled only while
  // loading, so after a failure the user can still choose one, and a successful change sets the
  // state to loaded. During a pending change the tiles look enabled, but `choose` ignores the tap.
  return (
    <TitledPageFrame title="测量模式">
      <div data-testid="measurement-mode" style={{ padding: '8px 24px' }}>
        {state.ready ? (
          <>
            <div style={{ display: 'flex', alignItems: 'center', height: 32 }}>
              <div style={{ flex: '1 1 auto', fontSize: 14, fontWeight: 600 }}>采集时间周期</div>
              {state.loadState === CollectPeriodLoadState.loading && (
                <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12, color: '#999999' }}>
                  <Spinner size={12} strokeWidth={2} color={0xff999999} /> 读取中
                </div>
              )}
              {state.loadState === CollectPeriodLoadState.failed && (
                <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 12, color: '#999999' }}>
                  读取失败
                  <button type="button" onClick={() => void state.read()} style={{ border: '1px solid #CCCCCC', borderRadius: 12, background: 'none', padding: '2px 8px', fontSize: 12, cursor: 'pointer' }}>
                    重新读取
                  </button>
                </div>
              )}
            </div>
            {CollectPeriodOptions.map((option) => (
              <CollectPeriodOptionTile
                key={option.periodSeconds}
                title={option.label}
                description={option.description}
                selected={state.loadState === CollectPeriodLoadState.loaded && state.currentPeriod === option.periodSeconds}
                applying={state.pendingPeriod === option.periodSeconds}
                enabled={state.loadState !== CollectPeriodLoadState.loading}
                onTap={() => void state.choose(option.periodSeconds)}
              />
            ))}
          </>
        ) : (
          <div style={{ marginTop: 120, textAlign: 'center', color: '#999999', fontSize: 14, whiteSpace: 'pre-wrap' }}>{'当前无戒指连接\n连接戒指后即可进行设置'}</div>
        )}
      </div>
    </TitledPageFrame>
  );
}
