// The feedback page. Its form and the diagnostics it attaches come later;
// until then it shows the user's earlier feedbacks, loads them when it opens,
// loads further pages on a pull-up at the end, and opens an entry's detail.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { pushNamed, TitledPageFrame, useNavigator } from '../ui/index.ts';
import type { FeedbackListItem } from './api/feedback-records.ts';
import { feedbackPagesDeps } from './feedback-pages-context.ts';
import { FeedbackHistory, HISTORY_PAGE_SIZE } from './history/feedback-history.ts';
import { FeedbackHistoryList } from './history/feedback-history-list.tsx';

/** Back to the top in 300 ms, ease-out (cubic 0, 0, 0.58, 1). */
function scrollToTop(element: HTMLElement): void {
  const from = element.scrollTop;
  if (from <= 0) return;
  const start = performance.now();
  const ease = (t: number) => {
    // Solves the cubic-Bézier's x for t by bisection, then answers its y.
    const bx = (s: number) => 3 * (1 - s) * s * s * 0.58 + s * s * s;
    const by = (s: number) => 3 * (1 - s) * (1 - s) * s * 0 + 3 * (1 - s) * s * s * 1 + s * s * s;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 20; i++) {
      const mid = (lo + hi) / 2;
      if (bx(mid) < t) lo = mid;
      else hi = mid;
    }
    return by((lo + hi) / 2);
  };
  const step = (at: number) => {
    const t = Math.min(1, (at - start) / 300);
    element.scrollTop = from * (1 - ease(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Pull-up at the end of the body: a drag or wheel that pushes past the bottom asks for the next page. */
function usePullUp(body: RefObject<HTMLDivElement | null>, onPullUp: () => void): void {
  const latest = useRef(onPullUp);
  useLayoutEffect(() => {
    latest.current = onPullUp;
  });
  useEffect(() => {
    const el = body.current;
    if (!el) return;
    const atEnd = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    let armed = false;
    let lastY = 0;
    const onStart = (event: TouchEvent) => {
      armed = true;
      lastY = event.touches[0]?.clientY ?? 0;
    };
    const onMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY ?? lastY;
      const pushingUp = y < lastY;
      lastY = y;
      if (armed && pushingUp && atEnd()) {
        armed = false;
        latest.current();
      }
    };
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY > 0 && atEnd()) latest.current();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('wheel', onWheel);
    };
  }, [body]);
}

export function FeedbackPage({ onBack }: { onBack: () => void }) {
  const navigator = useNavigator();
  const [deps] = useState(feedbackPagesDeps);
  const [history] = useState(
    () =>
      new FeedbackHistory({
        fetchPage: (page) => deps.api.listFeedbacks(HISTORY_PAGE_SIZE, page),
        replies: deps.replies,
        log: deps.log,
      }),
  );
  const body = useRef<HTMLDivElement>(null);
  // Attached and detached in one effect, so a second mount (StrictMode) loads again.
  useEffect(() => {
    history.attach();
    void history.loadFirstPage();
    return () => history.detach();
  }, [history]);
  usePullUp(body, () => {
    if (!history.loading && !history.reachedEnd) void history.loadMore();
  });

  const openDetail = async (item: FeedbackListItem) => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const submitOther = await pushNamed(navigator, 'feedback-detail', { id: item.id });
    if (submitOther === true && body.current && body.current.isConnected) scrollToTop(body.current);
  };

  return (
    <div data-testid="feedback-page" style={{ position: 'absolute', inset: 0 }}>
      <TitledPageFrame title="问题反馈" onBack={onBack}>
        <div ref={body} data-testid="feedback-body" style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain', padding: '12px 20px 40px' }}>
          <div style={{ fontSize: 14, color: '#333333', lineHeight: 1.6 }}>
            无论是遇到的问题，还是一个小小的想法，都欢迎告诉我们。每一条我们都会认真阅读、认真思考。
          </div>
          <FeedbackHistoryList history={history} replies={deps.replies} now={deps.now} onTap={(item) => void openDetail(item)} />
        </div>
      </TitledPageFrame>
    </div>
  );
}
