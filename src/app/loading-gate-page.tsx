import { Spinner } from '../ui/index.ts';
import { StrategyFailureWatcherView } from './strategy-failure-watcher-view.tsx';

/** "gate-loading": a spinner over the login background while the data strategy or the bind list loads. */
export function LoadingGatePage() {
  return (
    <div data-testid="loading-gate" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Spinner size={32} strokeWidth={2.6} color={0xff1a1a1a} />
      <StrategyFailureWatcherView />
    </div>
  );
}
