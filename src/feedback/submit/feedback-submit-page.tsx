// 问题反馈: the text, up to five pictures, the notice, 提交 and, while it
// runs, 取消提交; below them the user's earlier feedbacks. While a submit runs,
// back cancels it instead of leaving.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  appFontFamily,
  applyFormatters,
  backButtonDispatcher,
  maxLengthInputFormatter,
  PrimaryActionButton,
  pushNamed,
  showErrorToast,
  showOptionsSheet,
  showToast,
  Spinner,
  TitledPageFrame,
  useDevicePixelRatio,
  useListenable,
  useNavigator,
  type AppNavigator,
} from '../../ui/index.ts';
import type { FeedbackListItem } from '../api/feedback-records.ts';
import { feedbackPagesDeps, type FeedbackPagesDeps } from '../feedback-pages-context.ts';
import { FeedbackHistory, HISTORY_PAGE_SIZE } from '../history/feedback-history.ts';
import { FeedbackHistoryList } from '../history/feedback-history-list.tsx';
import {
  FEEDBACK_MAX_IMAGES,
  FEEDBACK_TEXT_LIMIT,
  feedbackTextLength,
  FeedbackImageStatus,
  FeedbackSubmitState,
  type FeedbackImageItem,
  type FeedbackSubmitDeps,
} from './feedback-submit-state.ts';

export const FEEDBACK_INTRO = '无论是遇到的问题，还是一个小小的想法，都欢迎告诉我们。每一条我们都会认真阅读、认真思考。';
export const FEEDBACK_HINT = '想说什么都可以…如果是遇到了问题，写下发生时间和操作步骤会帮我们更快找到原因';
export const FEEDBACK_NOTICE =
  '提交时会一并上传你添加的图片、App 运行日志与本地数据，用于帮助我们定位问题。你提交的内容可能会由工作人员人工查看分析，以提升服务质量。';

/**
 * The limit counts code points, so an emoji that JavaScript stores as two UTF-16 units uses up one
 * place of the limit, not two.
 */
const limitText = maxLengthInputFormatter(FEEDBACK_TEXT_LIMIT, undefined, { codePoints: true });

/** Solves the ease-out cubic-Bézier (0, 0, 0.58, 1) for x = t and answers its y. */
function easeOut(t: number): number {
  // The curve's x at parameter s. The start point and the first control point are 0, so their
  // terms drop out and only the second control point (0.58) and the end point (1) remain.
  const bx = (s: number) => 3 * (1 - s) * s * s * 0.58 + s * s * s;
  // The curve's y at the same s, where the second control point counts fully as 1.
  const by = (s: number) => 3 * (1 - s) * s * s + s * s * s;
  // Bisects for the s whose x is t, which works because bx rises steadily from 0 to 1. Twenty
  // halvings narrow s to about a millionth. For t = 0.5 the first middle gives bx(0.5) = 0.3425,
  // too small, so lo moves up; s ends near 0.626 and the answer is about 0.68.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < t) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

/** Back to the top in 300 ms, ease-out. */
function scrollToTop(element: HTMLElement): void {
  const from = element.scrollTop;
  // Already at the top, so no frame is requested.
  if (from <= 0) return;
  const start = performance.now();
  const step = (at: number) => {
    // A frame's timestamp can lie slightly before start, which makes t negative; the bisection
    // then ends near 0 and that frame leaves the position as it was. The cap at 1 makes the last
    // frame land on the top even when it comes late.
    const t = Math.min(1, (at - start) / 300);
    // From 1000 px, half the time (150 ms) leaves about 315 px to go, since the ease-out covers
    // most of the way early.
    element.scrollTop = from * (1 - easeOut(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * The pull-up at the end of the body: a user's drag (or wheel) arms it; a
 * scroll that then reaches the end, or a drag or wheel against the end when
 * the body cannot scroll further, asks for the next page once.
 */
function usePullUp(body: RefObject<HTMLDivElement | null>, ready: boolean, onPullUp: () => void): void {
  // The page passes a new closure on every render. The listeners call it through this ref, so they
  // reach the newest one without being removed and added again.
  const latest = useRef(onPullUp);
  useLayoutEffect(() => {
    latest.current = onPullUp;
  });
  useEffect(() => {
    // The ref is filled before effects run, so the listeners attach on mount. A change of ready
    // runs the effect again, which reads the ref afresh and starts unarmed.
    const el = body.current;
    if (!el) return;
    // One pixel of tolerance: scrollTop can be fractional while the two heights are rounded, so at
    // the very end the sum may fall just short of scrollHeight.
    const atEnd = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    let armed = false;
    let lastY = 0;
    // Disarms before calling out, so the further scroll events of the same gesture at the end do
    // not ask for another page. A new touch or a downward wheel has to arm it again.
    const fire = () => {
      armed = false;
      latest.current();
    };
    const onStart = (event: TouchEvent) => {
      armed = true;
      lastY = event.touches[0]?.clientY ?? 0;
    };
    // Covers a body too short to scroll, where no scroll event would come: the finger moving up (a
    // smaller clientY than before) while at the end is enough.
    const onMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY ?? lastY;
      const pushingUp = y < lastY;
      lastY = y;
      if (armed && pushingUp && atEnd()) fire();
    };
    // Each downward wheel event arms anew, so one long wheel turn at the end can fire several
    // times; the page's callback drops those that come while a load is running.
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY <= 0) return;
      armed = true;
      if (atEnd()) fire();
    };
    // Catches the momentum after the finger has left: lifting it does not disarm, so a fling that
    // coasts to the end still asks.
    const onScroll = () => {
      if (armed && atEnd()) fire();
    };
    // None of the handlers calls preventDefault, so passive listeners let the browser scroll
    // without waiting for them.
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: true });
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('scroll', onScroll);
    };
  }, [body, ready]);
}

/**
 * Takes the focus from the text field, which also closes the on-screen keyboard. The optional
 * calls cover a document with nothing focused and a focused element that has no blur method.
 */
function blur(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** Stands in for the file store where the form cannot send: nothing to read or delete. */
const noFiles = {
  delete: () => Promise.resolve(),
  stat: () => Promise.resolve(null),
  readBytes: () => Promise.reject(new Error('no file store')),
} as unknown as FeedbackSubmitDeps['files'];

/** The state's collaborators from the app's services (a page without them can show, not send). */
function submitDeps(deps: FeedbackPagesDeps, navigator: AppNavigator | null, reloadHistory: () => void): FeedbackSubmitDeps {
  // A function and not one shared rejected promise: the rejection comes into being only when a
  // call is made, so fallbacks that are not called cause no unhandled rejection.
  const missing = () => Promise.reject(new Error('the feedback submit is not wired in this build'));
  const submit = deps.submit;
  return {
    files: submit?.files ?? noFiles,
    picker: submit?.picker ?? { pickImage: missing, pickImages: missing },
    chooseSource: () =>
      showOptionsSheet<'camera' | 'gallery'>({
        title: '添加图片',
        options: [
          { label: '拍照', value: 'camera' },
          { label: '从相册选择', value: 'gallery' },
        ],
        navigator,
      }),
    prepare: submit?.prepare ?? missing,
    api: submit?.api ?? { uploadImage: missing, submit: missing, discardImages: () => Promise.resolve() },
    bundle: submit?.bundle ?? (() => Promise.resolve({ deviceModel: null, zipPath: null })),
    reloadHistory,
    toast: (message) => void showToast(message),
    errorToast: (message) => void showErrorToast(message),
    log: deps.log,
    track: submit?.track ?? (() => {}),
    blur,
  };
}

/** A picture file of the store decoded at `pixels` wide (twice the tile's physical width). */
function useTileBitmap(files: FeedbackSubmitDeps['files'] | undefined, path: string, pixels: number): { url: string | null; failed: boolean } {
  // The result is stored with the key of the file and width it belongs to, so that a result for an
  // earlier picture can be told apart on return.
  const [shown, setShown] = useState<{ key: string; url: string | null; failed: boolean }>({ key: '', url: null, failed: false });
  const key = `${path}@${pixels}`;
  useEffect(() => {
    // A page without a file store decodes nothing, and the tile keeps its grey background.
    if (!files || pixels <= 0) return;
    let alive = true;
    let url: string | null = null;
    (async () => {
      const bytes = await files.readBytes(path);
      // With only the width given, the browser derives the height from the picture's proportions.
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { resizeWidth: pixels, resizeQuality: 'high' });
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      bitmap.close();
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
      if (!blob) throw new Error('no tile image');
      // Whoever comes last revokes the URL. If the cleanup ran during the decoding it saw url
      // still null, so the else branch below revokes it; otherwise the cleanup does so later.
      // Without both, each replaced or removed picture would keep its blob in memory.
      url = URL.createObjectURL(blob);
      if (alive) setShown({ key, url, failed: false });
      else URL.revokeObjectURL(url);
    })().catch(() => {
      if (alive) setShown({ key, url: null, failed: true });
    });
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [files, path, pixels, key]);
  // Between a change of path or width and the new result, the stored URL is the old one, which the
  // cleanup has revoked. Answering null shows the plain tile in that gap instead of a broken
  // picture.
  return shown.key === key ? shown : { url: null, failed: false };
}

const veil: React.CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: 'rgba(0,0,0,0.4)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 4,
  color: '#FFFFFF',
  fontSize: 12,
};

/**
 * One square of the grid, its overlay chosen by the item's status: a veil with a spinner while
 * processing or uploading, a veil with a mark after a failure, a small tick once uploaded. A ready
 * picture has no overlay.
 */
function FeedbackImageTile({ item, side, submitting, files, onRemove }: { item: FeedbackImageItem; side: number; submitting: boolean; files: FeedbackSubmitDeps['files'] | undefined; onRemove: () => void }) {
  const dpr = useDevicePixelRatio();
  // A side of 77.75 at a device pixel ratio of 3 gives 466.5, so the picture is decoded 467 pixels
  // wide.
  const pixels = Math.round(side * dpr * 2);
  // The source file is deleted once the prepared one exists, so the tile has to move over to the
  // prepared file; the changed path makes the hook decode again.
  const picture = useTileBitmap(files, item.preparedFile ?? item.sourceFile, pixels);
  // The remove button is missing while a submit, a preparation or an upload still works with the
  // item's file.
  const removable = !submitting && item.status !== FeedbackImageStatus.processing && item.status !== FeedbackImageStatus.uploading;
  return (
    <div data-testid="feedback-image-tile" data-status={item.status} data-decode-width={pixels} style={{ position: 'relative', width: side, height: side, borderRadius: 12, overflow: 'hidden', background: '#E6E6E6' }}>
      {picture.url ? <img alt="" src={picture.url} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : null}
      {item.status === FeedbackImageStatus.processing || item.status === FeedbackImageStatus.uploading ? (
        <div style={veil}>
          <Spinner size={18} strokeWidth={2} color={0xffffffff} />
          <span>{item.status === FeedbackImageStatus.processing ? '处理中' : '上传中'}</span>
        </div>
      ) : null}
      {item.status === FeedbackImageStatus.failed ? (
        <div style={veil}>
          <span aria-hidden style={{ fontSize: 18, lineHeight: 1 }}>!</span>
          <span>上传失败</span>
        </div>
      ) : null}
      {item.status === FeedbackImageStatus.uploaded ? (
        <div
          data-testid="feedback-image-uploaded"
          aria-label="已上传"
          style={{ position: 'absolute', right: 4, bottom: 4, width: 18, height: 18, borderRadius: 9, background: 'rgba(0,0,0,0.6)', color: '#FFFFFF', fontSize: 12, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          ✓
        </div>
      ) : null}
      {removable ? (
        <button
          type="button"
          aria-label="删除图片"
          onClick={onRemove}
          style={{ position: 'absolute', top: 4, right: 4, width: 20, height: 20, borderRadius: 10, border: 'none', padding: 0, background: 'rgba(0,0,0,0.5)', color: '#FFFFFF', fontSize: 14, lineHeight: '20px', cursor: 'pointer' }}
        >
          ×
        </button>
      ) : null}
    </div>
  );
}

/** The width of an element, kept up to date. */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  // A layout effect measures before the first paint, so the grid, which shows no tiles at width 0,
  // is not seen empty and then filled.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

function FeedbackImageGrid({ state, files }: { state: FeedbackSubmitState; files: FeedbackSubmitDeps['files'] | undefined }) {
  const grid = useRef<HTMLDivElement>(null);
  const width = useWidth(grid);
  // Four tiles a row with three gaps of 8 px: a width of 335 gives (335 - 24) / 4 = 77.75. With
  // four pictures the add button wraps to a second row, and at the maximum number of pictures it
  // disappears.
  const side = width > 0 ? (width - 24) / 4 : 0;
  const fade = { opacity: state.submitting ? 0.4 : 1, transition: 'opacity 180ms' };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', alignItems: 'baseline', fontSize: 15, color: '#000000' }}>
        <span>添加图片</span>
        <span style={{ color: '#999999', fontSize: 13 }}>（选填）</span>
        <span data-testid="feedback-image-count" style={{ marginLeft: 'auto', color: '#999999', fontSize: 13 }}>
          {state.images.length}/{FEEDBACK_MAX_IMAGES}
        </span>
      </div>
      <div ref={grid} style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {side > 0
          ? state.images.map((item) => (
              <FeedbackImageTile key={item.id} item={item} side={side} submitting={state.submitting} files={files} onRemove={() => state.removeImage(item)} />
            ))
          : null}
        {side > 0 && state.images.length < FEEDBACK_MAX_IMAGES ? (
          <button
            type="button"
            data-testid="feedback-add-image"
            aria-label="添加图片"
            disabled={state.submitting}
            onClick={() => void state.pickImages()}
            style={{ width: side, height: side, borderRadius: 12, border: 'none', background: '#F0F0F0', color: '#999999', fontSize: 28, cursor: 'pointer', ...fade }}
          >
            +
          </button>
        ) : null}
      </div>
    </div>
  );
}

function FeedbackTextCard({ state }: { state: FeedbackSubmitState }) {
  // True while an input method is composing, for example pinyin before its characters are chosen.
  // That raw text can be longer than the final text, so cutting it to the limit then would disturb
  // the composition.
  const composing = useRef(false);
  const onInput = (next: string) => state.setText(composing.current ? next : applyFormatters([limitText], state.text, next));
  return (
    <div style={{ background: 'rgba(255,255,255,0.8)', borderRadius: 16, padding: 14, opacity: state.submitting ? 0.4 : 1, transition: 'opacity 180ms', display: 'flex', flexDirection: 'column', gap: 6 }}>
      <textarea
        data-testid="feedback-text"
        aria-label="反馈内容"
        placeholder={FEEDBACK_HINT}
        value={state.text}
        disabled={state.submitting}
        rows={6}
        onChange={(event) => onInput(event.target.value)}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={(event) => {
          // Cleared before onInput, or the finished text would pass without the limit. The
          // explicit call is needed because the last change event can arrive while the flag is
          // still set.
          composing.current = false;
          onInput(event.currentTarget.value);
        }}
        style={{ border: 'none', outline: 'none', resize: 'none', background: 'transparent', fontFamily: appFontFamily, fontSize: 14, lineHeight: 1.6, color: '#000000', minHeight: 120 }}
      />
      <div data-testid="feedback-text-counter" style={{ alignSelf: 'flex-end', fontSize: 12, color: '#999999' }}>
        {feedbackTextLength(state.text)}/{FEEDBACK_TEXT_LIMIT}
      </div>
    </div>
  );
}

/**
 * The scrolling body of the page. The submit button stays enabled while a submit runs so that it
 * can show its busy look; a second press is harmless because the state refuses it.
 */
function FeedbackForm({ state, files, history, deps, onOpenDetail, body }: {
  state: FeedbackSubmitState;
  files: FeedbackSubmitDeps['files'] | undefined;
  history: FeedbackHistory;
  deps: FeedbackPagesDeps;
  onOpenDetail: (item: FeedbackListItem) => void;
  body: RefObject<HTMLDivElement | null>;
}) {
  // The state is one object changed in place, so its reference tells React nothing. This
  // subscription redraws the form, and with it the text card and the image grid, which do not
  // subscribe themselves.
  useListenable(state);
  return (
    <div
      ref={body}
      data-testid="feedback-body"
      onPointerDown={(event) => {
        if (!(event.target as HTMLElement).closest('textarea')) blur();
      }}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain', padding: '12px 20px 40px', display: 'flex', flexDirection: 'column', gap: 16 }}
    >
      <div style={{ fontSize: 14, color: '#333333', lineHeight: 1.6 }}>{FEEDBACK_INTRO}</div>
      <FeedbackTextCard state={state} />
      <FeedbackImageGrid state={state} files={files} />
      <div data-testid="feedback-notice" style={{ fontSize: 12, color: '#999999', lineHeight: 1.6 }}>
        {FEEDBACK_NOTICE}
      </div>
      <PrimaryActionButton label="提交" enabled={state.canSubmit || state.submitting} onPressed={() => void state.submit()} busy={state.submitting} busyLabel="提交中" />
      {state.submitting ? (
        <button type="button" onClick={() => state.cancelSubmit()} style={{ alignSelf: 'center', border: 'none', background: 'transparent', color: '#666666', fontSize: 14, padding: 8, cursor: 'pointer' }}>
          取消提交
        </button>
      ) : null}
      <FeedbackHistoryList history={history} replies={deps.replies} now={deps.now} onTap={onOpenDetail} scroller={body} />
    </div>
  );
}

export function FeedbackSubmitPage({ onBack }: { onBack: () => void }) {
  const navigator = useNavigator();
  // Read once per mount, so the form and the history work with the same services for the whole
  // life of the page.
  const [deps] = useState(feedbackPagesDeps);
  const body = useRef<HTMLDivElement>(null);
  const [history] = useState(
    () =>
      new FeedbackHistory({
        fetchPage: (page) => deps.api.listFeedbacks(HISTORY_PAGE_SIZE, page),
        replies: deps.replies,
        log: deps.log,
      }),
  );
  // Created after the history because a successful submit reloads its first page through this
  // closure. Both objects stay the same across renders, which keeps typed text and picked
  // pictures.
  const [state] = useState(() => new FeedbackSubmitState(submitDeps(deps, navigator, () => void history.loadFirstPage())));
  // Opened and closed in one effect: a second mount (StrictMode) opens it again.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  useEffect(() => {
    history.attach();
    void history.loadFirstPage();
    return () => history.detach();
  }, [history]);
  // While a submit runs, the system back cancels it instead of leaving.
  useEffect(() => {
    return backButtonDispatcher.register(() => {
      // Read at the moment of the press, so registering once is enough. False leaves the press to
      // the normal back handling, true marks it as used.
      if (!state.submitting) return false;
      state.cancelSubmit();
      return true;
    });
  }, [state]);
  usePullUp(body, true, () => {
    if (!history.loading && !history.reachedEnd) void history.loadMore();
  });

  // The header's back button follows the same rule as the system back: the first press during a
  // submit cancels it, and a later one leaves.
  const back = () => {
    if (state.submitting) state.cancelSubmit();
    else onBack();
  };
  const openDetail = async (item: FeedbackListItem) => {
    blur();
    const submitOther = await pushNamed(navigator, 'feedback-detail', { id: item.id });
    // The page may have been removed while the detail was open, so the body is checked again after
    // the wait. A plain close answers without true and leaves the scroll position alone.
    if (submitOther === true && body.current && body.current.isConnected) scrollToTop(body.current);
  };

  return (
    <div data-testid="feedback-page" style={{ position: 'absolute', inset: 0 }}>
      <TitledPageFrame title="问题反馈" onBack={back}>
        <FeedbackForm state={state} files={deps.submit?.files} history={history} deps={deps} onOpenDetail={(item) => void openDetail(item)} body={body} />
      </TitledPageFrame>
    </div>
  );
}
