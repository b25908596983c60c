// 使用说明: the guide's pages, one card each, drawn when a card nears the
// view, then the link that asks for the account's deletion.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { confirmDeactivation } from '../../account/index.ts';
import { appFontFamily, assetUrl, NavBackButton, Spinner, useDevicePixelRatio, useListenable, useNavigator } from '../../ui/index.ts';
import { settingsPagesServices } from '../profile/settings-pages-services.ts';
import { NearViewWatcher, type NearViewWatch } from './near-view-watch.ts';
import { pdfPageGeometry } from './pdf-page-geometry.ts';
import { pdfjsEngine } from './pdfjs-engine.ts';
import { cachedUserGuidePdf, loadUserGuidePdf } from './user-guide-pdf.ts';
import { UserGuideState, type PdfDocumentHandle } from './user-guide-state.ts';

export function UserGuidePage({ onBack }: { onBack?: () => void }) {
  const [services] = useState(settingsPagesServices);
  const [state] = useState(
    () =>
      new UserGuideState({
        bytes: () =>
          cachedUserGuidePdf(() =>
            loadUserGuidePdf({ url: services.userGuideUrl, download: (url, signal) => services.download(url, signal), log: (tag, message) => services.log(tag, message) }),
          ),
        engine: pdfjsEngine,
      }),
  );
  const navigator = useNavigator();
  useEffect(() => {
    state.attach();
    return () => state.close();
  }, [state]);
  return (
    <UserGuideView
      state={state}
      onDeactivate={() => void confirmDeactivation({ navigator, session: services.session, userApi: services.users, isOpen: () => state.isOpen })}
      {...(onBack ? { onBack } : {})}
    />
  );
}

/** The page's frame and list over a state the caller opens and closes. */
export function UserGuideView({ state, onBack, onDeactivate }: { state: UserGuideState; onBack?: () => void; onDeactivate: () => void }) {
  return (
    <div data-testid="user-guide-page" style={{ position: 'absolute', inset: 0, overflow: 'hidden', fontFamily: appFontFamily, background: '#FAFAFA' }}>
      <img src={assetUrl('assets/images/login_bg.svg')} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <img src={assetUrl('assets/images/ble_mask.svg')} alt="" style={{ position: 'absolute', left: 0, top: 0, width: '100%' }} />
      <div style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 3px)', left: 14, right: 16, display: 'flex', alignItems: 'center', gap: 6 }}>
        <NavBackButton {...(onBack ? { onTap: onBack } : {})} />
        <div role="heading" aria-level={1} style={{ fontSize: 20, fontWeight: 500, color: '#000000' }}>
          使用说明
        </div>
      </div>
      <GuideList state={state} onDeactivate={onDeactivate} />
    </div>
  );
}

function GuideList({ state, onDeactivate }: { state: UserGuideState; onDeactivate: () => void }) {
  useListenable(state);
  const scroller = useRef<HTMLDivElement>(null);
  const [watcher] = useState(() => new NearViewWatcher());
  // The cards' width: the list's content box.
  const [width, setWidth] = useState(0);
  const dpr = useDevicePixelRatio();
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    watcher.start(element);
    const resize = new ResizeObserver((entries) => setWidth(entries[entries.length - 1]!.contentRect.width));
    resize.observe(element);
    return () => {
      resize.disconnect();
      watcher.stop();
    };
  }, [watcher]);
  return (
    <div
      ref={scroller}
      data-testid="user-guide-list"
      style={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 56px)',
        bottom: 0,
        left: 0,
        right: 0,
        overflowY: 'auto',
        padding: '8px 20px calc(env(safe-area-inset-bottom, 0px) + 24px)',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      {state.items.map((item) => {
        switch (item.kind) {
          case 'placeholder':
            return <GuidePlaceholder key="placeholder" failed={state.failed} onRetry={() => void state.load()} />;
          case 'page':
            return state.document ? <PdfPageItem key={`page-${item.page}`} document={state.document} page={item.page} width={width} dpr={dpr} watch={watcher} /> : null;
          case 'deactivation':
            return (
              <button
                key="deactivation"
                type="button"
                onClick={onDeactivate}
                style={{ marginLeft: 10, marginTop: 8, display: 'flex', alignItems: 'center', gap: 6, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer', alignSelf: 'flex-start', fontFamily: appFontFamily }}
              >
                <span style={{ width: 16, height: 16, borderRadius: '50%', border: '1px solid #D2D2D2', boxSizing: 'border-box', flex: 'none' }} />
                <span style={{ fontSize: 12, fontWeight: 700, color: '#000000', lineHeight: 1.67 }}>我要注销该账号</span>
              </button>
            );
        }
      })}
    </div>
  );
}

function GuidePlaceholder({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  return (
    <div
      data-testid="user-guide-placeholder"
      role={failed ? 'button' : undefined}
      onClick={failed ? onRetry : undefined}
      style={{ width: '100%', aspectRatio: '1 / 1', background: '#FFFFFF', borderRadius: 16, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none', cursor: failed ? 'pointer' : 'default' }}
    >
      {failed ? <span style={{ fontSize: 14, color: '#9E9E9E' }}>加载失败，点击重试</span> : <Spinner size={24} strokeWidth={2} color={0xff9e9e9e} />}
    </div>
  );
}

/**
 * One page in a white card, drawn at the pixel ratio once its card nears the
 * view; a draw still running is cancelled on unmount. Until the page's own
 * size has been read (when the card first nears the view) the card takes the
 * first page's proportions, so a guide of equal pages never moves; a page of
 * another size changes its card's height when it is read, which is below the
 * view while scrolling down, and above it the list's scroll anchoring keeps
 * what is on screen in place.
 */
export function PdfPageItem({ document, page, width, dpr, watch }: { document: PdfDocumentHandle; page: number; width: number; dpr: number; watch: NearViewWatch }) {
  const index = page - 1;
  const [size, setSize] = useState(() => document.knownPageSize(index));
  const card = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(false);
  const [drawn, setDrawn] = useState(false);
  useLayoutEffect(() => {
    const element = card.current;
    if (!element) return;
    return watch.watch(element, () => setNear(true));
  }, [watch]);
  useEffect(() => {
    if (!near || size) return;
    let live = true;
    document.readPageSize(index).then(
      (read) => {
        if (live) setSize(read);
      },
      // An unreadable page keeps its blank card.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [near, size, document, index]);
  const shown = size ?? document.firstPageSize;
  const geometry = pdfPageGeometry(shown.width, shown.height, Math.max(1, width));
  const scale = size ? geometry.scale : 0;
  useEffect(() => {
    const target = canvas.current;
    if (!near || !target || width <= 0 || scale <= 0) return;
    const task = document.render(index, target, scale * dpr);
    task.promise.then(
      () => setDrawn(true),
      () => undefined,
    );
    return () => task.cancel();
  }, [near, width, dpr, document, index, scale]);
  return (
    <div
      ref={card}
      data-testid="pdf-page-card"
      data-page={page}
      data-drawn={drawn ? '' : undefined}
      style={{ position: 'relative', width: '100%', aspectRatio: `${geometry.aspectRatio}`, background: '#FFFFFF', borderRadius: 16, overflow: 'hidden', flex: 'none' }}
    >
      {near && (
        <canvas
          ref={canvas}
          style={{ position: 'absolute', left: geometry.offset, top: geometry.offset, width: geometry.renderWidth, height: geometry.renderHeight }}
        />
      )}
    </div>
  );
}
