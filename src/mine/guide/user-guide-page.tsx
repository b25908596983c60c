// 使用说明: the guide's pages, one card each, drawn when a card nears the
// view, then the link that asks for the account's deletion.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { confirmDeactivation } from '../../account/index.ts';
import { appFontFamily, assetUrl, NavBackButton, Spinner, useDevicePixelRatio, useListenable, useNavigator } from '../../ui/index.ts';
import { settingsPagesServices } from '../profile/settings-pages-services.ts';
import { NearViewWatcher } from './near-view-watch.ts';
import { PdfPageItem } from './pdf-page-item.tsx';
import { pdfjsEngine } from './pdfjs-engine.ts';
import { cachedUserGuidePdf, loadUserGuidePdf } from './user-guide-pdf.ts';
import { UserGuideState } from './user-guide-state.ts';

/**
 * Owns the guide's state for as long as the page is mounted and leaves the display to
 * UserGuideView, which can therefore also run over a state built elsewhere, as the benchmark does.
 */
export function UserGuidePage({ onBack }: { onBack?: () => void }) {
  const [services] = useState(settingsPagesServices);
  // The initializer runs once per mount, so renders share one state. Both the bytes and the engine
  // are handed over as functions: building the state neither downloads anything nor starts the PDF
  // worker.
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
  // Attaching waits for the mount and closing is tied to the unmount, so a render that is thrown
  // away opens nothing.
  useEffect(() => {
    state.attach();
    return () => state.close();
  }, [state]);
  // isOpen is passed as a function so that the deactivation flow can ask for the current value
  // after a wait, when the page may have been left. onBack is spread in only when given, so the
  // prop is absent and not undefined.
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
  // The two pictures come first and the header and list after them. All are positioned without a
  // z-index, so this order is what keeps the pictures behind.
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
  // Ties rendering to the state: items, failed and document are read straight from it below and
  // have no copy in React state.
  useListenable(state);
  const scroller = useRef<HTMLDivElement>(null);
  // One watcher for the life of the list. Cards have it as an effect dependency, so a new instance
  // per render would make each of them register again.
  const [watcher] = useState(() => new NearViewWatcher());
  // The cards' width: the list's content box.
  const [width, setWidth] = useState(0);
  const dpr = useDevicePixelRatio();
  // Child layout effects run before this one, so cards in the first render register before the
  // watcher has started; start picks those up, and later cards are observed as they register.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    watcher.start(element);
    // contentRect leaves out the padding, 20 px on each side: a list 390 px wide gives cards of
    // 350. The observer also reports once after observing begins. Until then the width is 0 and
    // cards near the view hold their draw back.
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
        // A card read above the view changes its height without moving what is on screen.
        overflowAnchor: 'auto',
        padding: '8px 20px calc(env(safe-area-inset-bottom, 0px) + 24px)',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      {state.items.map((item) => {
        // The items decide what is shown and in which order; this switch only maps each kind to
        // its element.
        switch (item.kind) {
          case 'placeholder':
            return <GuidePlaceholder key="placeholder" failed={state.failed} onRetry={() => void state.load()} />;
          case 'page':
            // The key is the page number, so a card keeps its read size and its drawing when the
            // list renders again. The check also narrows document, which may be null.
            return state.document ? <PdfPageItem key={`page-${item.page}`} document={state.document} page={item.page} width={width} dpr={dpr} watch={watcher} /> : null;
          case 'deactivation':
            // alignSelf keeps the button as wide as its content; the column would otherwise
            // stretch it, making the empty space beside the text tappable.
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

/**
 * Fills the place of the pages as a square card. It takes the button role and the tap handler only
 * after a failure, so tapping while the spinner shows cannot start a second load.
 */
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
