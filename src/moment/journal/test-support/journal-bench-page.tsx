// The journal pages in a real browser for `bench/moment-journal.bench.ts`,
// with no cloud behind them: `window.journalBench` opens the journal editor of
// a capture (a plain-colour picture, the address already found), the journal
// text page holding a given text, a bare textarea of the same size and text
// or a bare input where the address field is, and takes each away again.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ChangeNotifier } from '../../../core/notifier.ts';
import { MemoryFileStore } from '../../../platform/testing/memory-file-store.ts';
import { WebClock } from '../../../platform/web/web-clock.ts';
import { appNavigatorKey, NavigatorView, useListenable } from '../../../ui/index.ts';
import { MomentFlow, MomentStep } from '../../moment-flow.ts';
import { MomentCanvas, useMomentMetrics } from '../../pages/moment-canvas.tsx';
import { MomentServicesProvider, type MomentUiServices } from '../../pages/moment-services.tsx';
import { JournalEditorPage } from '../journal-editor-page.tsx';
import { JournalTextPage } from '../journal-text-page.tsx';
import '../../routes.tsx';

const files = new MemoryFileStore();
const clock = new WebClock();
const quota = Object.assign(new ChangeNotifier(), { usedCount: 0, maxCount: 3, loaded: true, refresh: () => Promise.resolve() });
const refused = () => Promise.reject(new Error('no cloud on this page'));

const services: MomentUiServices = {
  camera: { takePicture: refused } as unknown as MomentUiServices['camera'],
  lifecycle: { addListener: () => () => {} } as unknown as MomentUiServices['lifecycle'],
  imagePicker: { pickImage: refused } as unknown as MomentUiServices['imagePicker'],
  files,
  saveImageFile: () => Promise.resolve(false),
  sounds: { play: () => {}, stopAll: () => {} } as unknown as MomentUiServices['sounds'],
  prefs: { getBool: () => Promise.resolve(undefined), setBool: () => Promise.resolve() },
  quota,
  isReviewer: () => false,
  openAppPermissionSettings: () => Promise.resolve(false),
  log: () => {},
};

function makeFlow(journalText = ''): MomentFlow {
  const flow = new MomentFlow({
    api: { uploadPhoto: refused, startStylize: refused, getStylizeTask: refused },
    quota,
    moodColor: () => null,
    analytics: { track: () => {} },
    log: () => {},
    clock,
    files,
    permissions: { status: () => Promise.resolve('denied') },
    locator: { locate: () => Promise.resolve() },
  });
  flow.chosenImageKey = 'bench/picture.png';
  flow.chosenImageUrl = '#7FB3FF';
  flow.locationText = '上海市浦东新区世纪大道100号';
  flow.journalText = journalText;
  flow.step = MomentStep.edit;
  return flow;
}

type Shown = { kind: 'none' } | { kind: 'editor'; flow: MomentFlow } | { kind: 'text'; flow: MomentFlow } | { kind: 'bare'; text: string } | { kind: 'bareInput' };

class Host extends ChangeNotifier {
  shown: Shown = { kind: 'none' };
  opened = 0;
  show(next: Shown): void {
    if (this.shown.kind === 'editor' || this.shown.kind === 'text') this.shown.flow.dispose();
    this.shown = next;
    this.opened += 1;
    this.notifyListeners();
  }
}
const host = new Host();

/** A textarea with nothing of the app's behind it, placed and sized as the journal field. */
function BareTextArea({ text }: { text: string }) {
  const { s, sx } = useMomentMetrics();
  const [initial] = useState(text);
  return (
    <div style={{ position: 'absolute', left: 16 * sx, width: 370 * sx, top: 108 * s, height: 412 * s, borderRadius: 36 * s }}>
      <textarea
        data-testid="journal-text"
        defaultValue={initial}
        style={{ position: 'absolute', left: 30 * s, top: 72 * s, right: 28 * s, bottom: 28 * s, border: 'none', outline: 'none', resize: 'none', background: 'transparent', fontSize: 14 * s, lineHeight: 1.6, color: '#2B2B2B', fontFamily: 'inherit' }}
      />
    </div>
  );
}

/** An input with nothing of the app's behind it, where the address field is. */
function BareInput() {
  const { s, sx } = useMomentMetrics();
  return (
    <div style={{ position: 'absolute', left: 16 * sx, width: 370 * sx, top: 504 * s, height: 76 * s, display: 'flex', alignItems: 'center', padding: `0 ${24 * s}px`, boxSizing: 'border-box' }}>
      <input data-testid="address-field" style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: 14 * s, color: '#2B2B2B', fontFamily: 'inherit' }} />
    </div>
  );
}

function Shown() {
  useListenable(host);
  const shown = host.shown;
  const close = () => host.show({ kind: 'none' });
  return (
    <MomentServicesProvider services={services}>
      {shown.kind === 'editor' ? <JournalEditorPage key={host.opened} flow={shown.flow} close={close} /> : null}
      {shown.kind === 'text' ? <JournalTextPage key={host.opened} flow={shown.flow} close={close} /> : null}
      {shown.kind === 'bare' ? (
        <MomentCanvas key={host.opened} background="#F2F2F2" testId="journal-text-page">
          <BareTextArea text={shown.text} />
        </MomentCanvas>
      ) : null}
      {shown.kind === 'bareInput' ? (
        <MomentCanvas key={host.opened} background="#F2F2F2">
          <BareInput />
        </MomentCanvas>
      ) : null}
      {shown.kind === 'none' ? <p data-testid="journal-bench-idle">空</p> : null}
    </MomentServicesProvider>
  );
}

declare global {
  interface Window {
    journalBench?: {
      /** The journal editor, its entrance starting. */
      openEditor(): void;
      /** The journal text page holding `text`. */
      openText(text: string): void;
      /** A bare textarea holding `text`. */
      openBare(text: string): void;
      /** A bare input where the address field is. */
      openBareInput(): void;
      /** Nothing shown. */
      clear(): void;
    };
  }
}

window.journalBench = {
  openEditor: () => host.show({ kind: 'editor', flow: makeFlow() }),
  openText: (text) => host.show({ kind: 'text', flow: makeFlow(text) }),
  openBare: (text) => host.show({ kind: 'bare', text }),
  openBareInput: () => host.show({ kind: 'bareInput' }),
  clear: () => host.show({ kind: 'none' }),
};

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(<NavigatorView navigatorKey={appNavigatorKey} home={{ kind: 'page', name: 'home', transition: 'none', build: () => <Shown /> }} />);
}
