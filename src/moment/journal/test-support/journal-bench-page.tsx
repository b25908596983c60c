// The journal pages in a real browser for `bench/moment-journal.bench.ts`,
// with no cloud behind them: `window.journalBench` opens the journal editor of
// a capture (a plain-colour picture, the address already found), the journal
// text page holding a given text, a bare textarea of the same size and text
// or a bare input where the address field is, and takes each away again; for
// the least the browser itself costs, the entrance's animations on plain boxes
// and an input alone on an empty page.
import { useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ChangeNotifier } from '../../../core/notifier.ts';
import { MemoryFileStore } from '../../../platform/testing/memory-file-store.ts';
import { WebClock } from '../../../platform/web/web-clock.ts';
import { appNavigatorKey, NavigatorView, useListenable } from '../../../ui/index.ts';
import { MomentFlow, MomentStep } from '../../moment-flow.ts';
import { MomentCanvas, useMomentMetrics } from '../../pages/moment-canvas.tsx';
import { placeDesign } from '../../pages/moment-geometry.ts';
import { MomentServicesProvider, type MomentUiServices } from '../../pages/moment-services.tsx';
import { animateEntrancePiece, entrancePieces, JournalEditorPage, type EntrancePiece } from '../journal-editor-page.tsx';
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

type Shown = { kind: 'none' } | { kind: 'editor'; flow: MomentFlow } | { kind: 'text'; flow: MomentFlow } | { kind: 'bare'; text: string } | { kind: 'bareInput' } | { kind: 'bareEntrance' } | { kind: 'loneInput' };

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

/** Plain boxes where the editor's pieces are, each running its piece's entrance animation. */
function BareEntrance() {
  const metrics = useMomentMetrics();
  const { s, sx } = metrics;
  const [boxes] = useState(() => new Map<EntrancePiece, HTMLDivElement>());
  useLayoutEffect(() => {
    const pieces = entrancePieces(metrics);
    const running = Object.entries(pieces).flatMap(([name, piece]) => {
      const box = boxes.get(name as EntrancePiece);
      return box ? [animateEntrancePiece(box, piece)] : [];
    });
    return () => running.forEach((animation) => animation.cancel());
  }, [metrics, boxes]);
  const card = (top: number) => ({ position: 'absolute', left: 16 * sx, width: 370 * sx, top: top * s, height: 76 * s, background: '#FFFFFF' }) as const;
  const at = (piece: EntrancePiece) => (box: HTMLDivElement | null) => {
    if (box) boxes.set(piece, box);
    else boxes.delete(piece);
  };
  return (
    <>
      <div ref={at('top')} style={{ position: 'absolute', left: 16 * sx, width: 370 * sx, top: 57 * s, height: 46 * s, background: '#E0E0E0' }} />
      <div ref={at('photo')} style={{ position: 'absolute', ...placeDesign(metrics, 229, 294, 199.5, 264 - 294 / 2), background: '#7FB3FF' }} />
      <div ref={at('address')} style={card(504)} />
      <div ref={at('journal')} style={card(604)} />
      <div ref={at('save')} style={{ position: 'absolute', ...placeDesign(metrics, 229, 72, 201.5, 732), background: '#E0E0E0' }} />
      <div ref={at('veil')} style={{ position: 'absolute', inset: 0, background: '#FFFFFF', pointerEvents: 'none' }} />
    </>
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
      {shown.kind === 'bareEntrance' ? (
        <MomentCanvas key={host.opened} background="#F2F2F2">
          <BareEntrance />
        </MomentCanvas>
      ) : null}
      {shown.kind === 'loneInput' ? <input key={host.opened} data-testid="address-field" style={{ fontSize: 14 }} /> : null}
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
      /** The entrance's animations on plain boxes where the editor's pieces are. */
      openBareEntrance(): void;
      /** An input alone on an empty page. */
      openLoneInput(): void;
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
  openBareEntrance: () => host.show({ kind: 'bareEntrance' }),
  openLoneInput: () => host.show({ kind: 'loneInput' }),
  clear: () => host.show({ kind: 'none' }),
};

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(<NavigatorView navigatorKey={appNavigatorKey} home={{ kind: 'page', name: 'home', transition: 'none', build: () => <Shown /> }} />);
}
