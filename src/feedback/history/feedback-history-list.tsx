// The history section under the feedback form: nothing at all while there is
// no entry; else "历史消息", one card per entry with its time and, while its
// reply is unread, "收到回复" with a red dot; below, a spinner while a page
// loads or the retry hint after a failed one.
import type { DateTime } from '../../core/days.ts';
import { BadgeDot, Spinner, useListenable } from '../../ui/index.ts';
import type { FeedbackListItem } from '../api/feedback-records.ts';
import type { FeedbackReplyStatus } from '../replies/feedback-reply-status.ts';
import type { FeedbackHistory } from './feedback-history.ts';
import { feedbackTimeText } from './feedback-time-text.ts';

export function FeedbackHistoryItemTile({ item, unread, now, onTap }: { item: FeedbackListItem; unread: boolean; now: DateTime; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="feedback-history-item"
      data-id={item.id}
      onClick={onTap}
      style={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        border: 'none',
        background: '#FFFFFF',
        borderRadius: 16,
        padding: '14px 16px',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          fontSize: 14,
          color: '#1A1A1A',
          lineHeight: 1.5,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          wordBreak: 'break-all',
        }}
      >
        {item.summary}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 }}>
        <span style={{ fontSize: 12, color: '#999999' }}>{feedbackTimeText(item.createdAt, now)}</span>
        {unread ? (
          <span data-testid="feedback-reply-mark" style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 12, color: '#F75151' }}>
            收到回复
            <BadgeDot />
          </span>
        ) : null}
      </div>
    </button>
  );
}

export interface FeedbackHistoryListProps {
  history: FeedbackHistory;
  replies: FeedbackReplyStatus;
  now: () => DateTime;
  onTap: (item: FeedbackListItem) => void;
}

export function FeedbackHistoryList({ history, replies, now, onTap }: FeedbackHistoryListProps) {
  useListenable(history);
  useListenable(replies);
  if (history.items.length === 0) return null;
  const at = now();
  return (
    <section data-testid="feedback-history" style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 40 }}>
      <div role="heading" aria-level={2} style={{ fontSize: 16, fontWeight: 600, color: '#1A1A1A' }}>
        历史消息
      </div>
      {history.items.map((item) => (
        <FeedbackHistoryItemTile key={item.id} item={item} unread={replies.isUnread(item.id)} now={at} onTap={() => onTap(item)} />
      ))}
      <div data-testid="feedback-history-footer" style={{ display: 'flex', justifyContent: 'center', minHeight: 20 }}>
        {history.loading ? (
          <Spinner size={18} strokeWidth={2} color={0xff999999} />
        ) : history.error ? (
          <span style={{ fontSize: 12, color: '#999999' }}>加载失败，上拉重试</span>
        ) : null}
      </div>
    </section>
  );
}
