// One feedback: the support reply above the user's own message, each with its
// time and pictures; "提交其他反馈" closes the page with true. Thumbnails open
// the full-screen viewer on that message's pictures.
import { useEffect, useState } from 'react';
import {
  BrokenImageIcon,
  NetworkThumbnail,
  openImageViewer,
  PrimaryActionButton,
  showErrorToast,
  Spinner,
  TitledPageFrame,
  useListenable,
  useNavigator,
} from '../../ui/index.ts';
import type { DateTime } from '../../core/days.ts';
import type { FeedbackMessage } from '../api/feedback-records.ts';
import { feedbackPagesDeps } from '../feedback-pages-context.ts';
import { FeedbackDetailState } from './feedback-detail-state.ts';
import { feedbackTimeText } from './feedback-time-text.ts';

/** Pictures are shown and opened only from http(s) addresses. */
export function isWebImageUrl(url: string): boolean {
  // The URL constructor throws on text that is no absolute address, such as "a.png", and that
  // counts as a refusal. An address that parses under another scheme, such as "data:", is refused
  // by the protocol comparison instead.
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Stands in for an address that isWebImageUrl refuses: no request is made and there is no tap
 * handler. The fixed 80 px square keeps the picture's place in the row.
 */
function RefusedThumbnail() {
  return (
    <div data-image-state="failed" style={{ width: 80, height: 80, borderRadius: 4, background: '#F0F0F0', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
      <BrokenImageIcon size={28} color={0xffbdbdbd} label="图片加载失败" />
    </div>
  );
}

export function FeedbackMessageBlock({ title, timeLine, message }: { title: string; timeLine: string; message: FeedbackMessage }) {
  const navigator = useNavigator();
  // The full list, refused addresses included, drives the row, so a refused picture still shows as
  // failed in its own place. The index in the keys keeps them distinct when an address occurs
  // twice.
  const urls = message.images.map((image) => image.imageUrl);
  // The viewer gets this shorter list, so a tap must look up its position here and not use the
  // row's index. With [a, refused, b], tapping b has row index 2 but opens the viewer at 1 of [a,
  // b].
  const openable = urls.filter(isWebImageUrl);
  return (
    <section data-testid="feedback-message" style={{ background: '#FFFFFF', borderRadius: 16, padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div role="heading" aria-level={2} style={{ fontSize: 16, fontWeight: 600, color: '#1A1A1A' }}>
        {title}
      </div>
      <div style={{ fontSize: 12, color: '#999999' }}>{timeLine}</div>
      <div style={{ fontSize: 14, color: '#333333', lineHeight: 1.6, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{message.body}</div>
      {urls.length > 0 ? (
        <div data-testid="feedback-thumbnails" style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
          {urls.map((url, i) =>
            isWebImageUrl(url) ? (
              <div key={`${i}:${url}`} data-testid="feedback-thumbnail" data-url={url}>
                <NetworkThumbnail url={url} onTap={() => void openImageViewer(navigator, openable, openable.indexOf(url))} />
              </div>
            ) : (
              <div key={`${i}:${url}`} data-testid="feedback-thumbnail" data-url="">
                <RefusedThumbnail />
              </div>
            ),
          )}
        </div>
      ) : null}
    </section>
  );
}

/**
 * Builds the state object once and ties its loading to the mount. DetailBody subscribes to that
 * object, so a finished load redraws the body and not this component.
 */
export function FeedbackDetailPage({ id, onClose }: { id: number; onClose: (submitOther: boolean) => void }) {
  const [deps] = useState(feedbackPagesDeps);
  // The initializer runs for the first render only, so the state keeps the id it was built with.
  // Showing another feedback takes a new mount, for example through a different key.
  const [state] = useState(
    () =>
      new FeedbackDetailState(id, {
        fetchDetail: (feedbackId) => deps.api.fetchDetail(feedbackId),
        replies: deps.replies,
        log: deps.log,
        showErrorToast: (message) => void showErrorToast(message),
        // The route's close stays the same for the life of the page.
        leave: () => onClose(false),
      }),
  );
  // Opened and closed in one effect, so a second mount (StrictMode) opens it again.
  useEffect(() => {
    // The promise can be dropped because load catches a failed fetch itself and turns it into the
    // retry state or a closed page.
    void state.open();
    return () => state.close();
  }, [state]);
  // Back and the state's own leave both close with false; only the button at the bottom answers
  // true. The time passed down is read when this component renders, so a change in the state alone
  // does not move it.
  return (
    <div data-testid="feedback-detail-page" style={{ position: 'absolute', inset: 0 }}>
      <TitledPageFrame title="意见反馈详情" onBack={() => onClose(false)}>
        <DetailBody state={state} now={deps.now()} onSubmitOther={() => onClose(true)} />
      </TitledPageFrame>
    </div>
  );
}

/**
 * A loaded detail comes before the failure flag, and with neither the spinner shows. A retry
 * clears the flag and notifies before it fetches, which is what swaps the retry text for the
 * spinner. The button below sits outside the scrolling part, so another feedback can be started
 * while loading or after a failure.
 */
function DetailBody({ state, now, onSubmitOther }: { state: FeedbackDetailState; now: DateTime; onSubmitOther: () => void }) {
  useListenable(state);
  const detail = state.detail;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '12px 20px 20px' }}>
        {detail ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
            {detail.reply ? <FeedbackMessageBlock title="客服回复" timeLine={`回复于 ${feedbackTimeText(detail.reply.createdAt, now)}`} message={detail.reply} /> : null}
            <FeedbackMessageBlock title="意见反馈原文" timeLine={`发送于 ${feedbackTimeText(detail.userMessage.createdAt, now)}`} message={detail.userMessage} />
          </div>
        ) : state.loadFailed ? (
          <button
            type="button"
            onClick={() => void state.retry()}
            style={{ display: 'block', margin: '120px auto 0', border: 'none', background: 'none', font: 'inherit', fontSize: 14, color: '#666666', cursor: 'pointer' }}
          >
            加载失败，点击重试
          </button>
        ) : (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 120 }}>
            <Spinner size={28} strokeWidth={2.5} color={0xff999999} />
          </div>
        )}
      </div>
      <div style={{ flex: 'none', padding: '12px 0 calc(24px + env(safe-area-inset-bottom, 0px))' }}>
        <PrimaryActionButton label="提交其他反馈" onPressed={onSubmitOther} />
      </div>
    </div>
  );
}
