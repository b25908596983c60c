// One moment capture, from the camera to the saved entry: the page of the
// flow's step, the print page kept across waiting and picking.
import { useEffect } from 'react';
import { useListenable } from '../../ui/index.ts';
import { JournalEditorPage } from '../journal/journal-editor-page.tsx';
import { MomentStep } from '../moment-flow.ts';
import { MomentCameraPage } from '../pages/moment-camera-page.tsx';
import { MomentCapturePage } from '../pages/moment-capture-page.tsx';
import { MomentPrintPage } from '../pages/moment-print-page.tsx';
import { stepPageKey, type FlowPageState } from './flow-page-state.ts';

/**
 * The state comes from outside and outlives a remount; the page only reports itself as a view of
 * it.
 */
export function MomentFlowPage({ state }: { state: FlowPageState }) {
  useListenable(state);
  // Attach and detach must stay paired. A StrictMode remount takes the count 1, 0, 1 before the
  // deferred check runs, so the flow survives, while a real unmount leaves 0 and ends it.
  useEffect(() => {
    state.attachView();
    return () => state.detachView();
  }, [state]);
  const flow = state.flow;
  const close = state.close;
  // `generating` and `compare` both give `print` and render in the same slot, so the print page
  // keeps its state when the step moves between them.
  const key = stepPageKey(flow.step);
  const black = flow.step === MomentStep.capture || flow.step === MomentStep.confirm;
  return (
    <div data-testid="moment-flow-page" data-step={flow.step} style={{ position: 'absolute', inset: 0, background: black ? '#000000' : '#F2F2F2' }}>
      {flow.step === MomentStep.capture ? <MomentCameraPage key={key} flow={flow} close={close} /> : null}
      {flow.step === MomentStep.confirm ? <MomentCapturePage key={key} flow={flow} close={close} /> : null}
      {flow.step === MomentStep.generating || flow.step === MomentStep.compare ? <MomentPrintPage key={key} flow={flow} close={close} /> : null}
      {flow.step === MomentStep.edit ? <JournalEditorPage key={key} flow={flow} close={close} /> : null}
    </div>
  );
}
