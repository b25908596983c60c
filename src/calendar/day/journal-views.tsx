// The journal half of a day page: the heading with its add button, one card
// per entry (newest first) with its more button on today's page, the empty
// states, and the sheet of an entry's actions.
import { formatClock } from '../../data/index.ts';
import type { MomentListItem } from '../../moment/index.ts';
import { AppNetworkImage, argbToCss, assetUrl, hasAsset, showModalSheet, useSafeAreaInsets, VectorAnimationView } from '../../ui/index.ts';
import type { RouteProps } from '../../ui/index.ts';
import { useState } from 'react';
import { JournalNoteAction } from './day-texts.ts';
import { journalTexts } from './journal-actions.ts';
import { useCardWindow } from '../../ui/index.ts';

/**
 * Family list for the font shorthands below. The shorthand is only valid with a size before the
 * family, so each use puts weight and size in front of it.
 */
const font = '"Alibaba PuHuiTi", sans-serif';

/** Material plus (0xE047). */
function PlusGlyph({ size }: { size: number }) {
  // The path is drawn on a 24-unit grid and the viewBox scales it to the wanted size. It is hidden
  // from screen readers because the label beside it already names the action.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" fill="#000" />
    </svg>
  );
}

/** Material three horizontal dots (0xE402). */
function MoreGlyph({ size, color }: { size: number; color: number }) {
  // The colour arrives as a number with alpha in the top byte, so 0xff202020 is an opaque dark
  // grey; argbToCss makes it usable as a fill.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <path
        d="M6 10c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm12 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm-6 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z"
        fill={argbToCss(color)}
      />
    </svg>
  );
}

/** Material location pin (0xE3AB). */
function PinGlyph({ size, color }: { size: number; color: number }) {
  // Without "flex: none" a long place name in the same row could squeeze the pin narrower than its
  // size.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden style={{ flex: 'none' }}>
      <path d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z" fill={argbToCss(color)} />
    </svg>
  );
}

/**
 * The click handler sits on the whole pill, so glyph and text need none. Whether adding is
 * permitted is not checked here; the header simply leaves the button out.
 */
export function AddJournalButton({ onAdd }: { onAdd: () => void }) {
  return (
    <div
      data-testid="add-journal"
      role="button"
      onClick={onAdd}
      style={{ height: 26, borderRadius: 16, background: argbToCss(0xfff1f1f1), padding: '0 12px', display: 'inline-flex', alignItems: 'center', gap: 4, cursor: 'pointer', boxSizing: 'border-box' }}
    >
      <PlusGlyph size={13} />
      <span style={{ font: `500 12px ${font}`, color: '#000', whiteSpace: 'nowrap' }}>{journalTexts.add}</span>
    </div>
  );
}

/**
 * A null onAdd means that adding is not allowed, and the heading then stands alone. The empty
 * flexible box between the two pushes the button to the right edge.
 */
export function JournalHeader({ onAdd }: { onAdd: (() => void) | null }) {
  return (
    <div data-testid="journal-header" style={{ display: 'flex', alignItems: 'center' }}>
      <div style={{ font: `300 18px ${font}`, color: '#000' }}>{journalTexts.title}</div>
      <div style={{ flex: 1 }} />
      {onAdd && <AddJournalButton onAdd={onAdd} />}
    </div>
  );
}

/** Only http(s) pictures are loaded; anything else counts as none. */
export function safePictureUrl(url: string | undefined): string | null {
  // The test and the result both use the trimmed text, so blanks around an address do no harm, and
  // the scheme may be in upper case. A relative path, a javascript: address or undefined gives
  // null.
  return url !== undefined && /^https?:\/\//i.test(url.trim()) ? url.trim() : null;
}

/**
 * Only the time is drawn for every entry. Text and place are tested against undefined, so an empty
 * string still takes up its block and margin. A null onMore leaves out the more button.
 */
export function JournalCard({ entry, onMore }: { entry: MomentListItem; onMore: (() => void) | null }) {
  const url = safePictureUrl(entry.imageUrl);
  // The bundled picture is a fallback: it counts only when there is no usable address and hasAsset
  // knows its name. At most one of url and asset is therefore set, and inside the picture box a
  // null url means that asset is present, which is what the "asset!" there relies on.
  const asset = url === null && entry.assetImage && hasAsset(entry.assetImage) ? entry.assetImage : null;
  // The entry's text goes in as a React child, so markup in it appears as characters, and pre-wrap
  // keeps its line breaks. The picture box has a fixed 3:4 shape, so its height follows from the
  // width before the image has loaded and the card does not grow later. A long place name is cut
  // with an ellipsis.
  return (
    <div
      data-testid="journal-card"
      data-entry={entry.id ?? ''}
      style={{ background: '#fff', borderRadius: 36, boxShadow: `1px 2px 8px ${argbToCss(0x26000000)}`, padding: '16px 16px 20px 19px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div data-testid="journal-time" style={{ flex: 1, padding: '2px 0 0 8px', font: `800 14px ${font}`, color: '#000' }}>
          {formatClock(entry.time)}
        </div>
        {onMore && (
          <div data-testid="journal-more" role="button" aria-label="更多" onClick={onMore} style={{ display: 'flex', cursor: 'pointer' }}>
            <MoreGlyph size={22} color={0xff202020} />
          </div>
        )}
      </div>
      {entry.content !== undefined && (
        <div data-testid="journal-content" style={{ marginTop: 10, padding: '0 6px', font: `500 12px/1.5 ${font}`, color: '#000', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {entry.content}
        </div>
      )}
      {(url !== null || asset !== null) && (
        <div data-testid="journal-picture" style={{ marginTop: 14, aspectRatio: '3 / 4', width: '100%', borderRadius: 24, overflow: 'hidden' }}>
          {url !== null ? <AppNetworkImage url={url} fit="cover" /> : <img src={assetUrl(asset!)} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
        </div>
      )}
      {entry.location !== undefined && (
        <div data-testid="journal-location" style={{ marginTop: 14, padding: '0 6px', display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <PinGlyph size={14} color={0xffb1b1b1} />
          <span style={{ flex: 1, minWidth: 0, font: `500 12px ${font}`, color: argbToCss(0xffb1b1b1), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{entry.location}</span>
        </div>
      )}
    </div>
  );
}

/**
 * One full-width row of the sheet. It does not close anything by itself; the onTap it is given has
 * to do that.
 */
function SheetOption({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ width: '100%', height: 60, border: 'none', background: 'transparent', font: `500 16px ${font}`, color: '#000', cursor: 'pointer', padding: 0 }}
    >
      {label}
    </button>
  );
}

/**
 * The value passed to close becomes the sheet's answer. Cancel passes none, so the caller gets
 * undefined, matches neither delete nor edit and does nothing.
 */
function JournalActionSheet({ close }: RouteProps<JournalNoteAction>) {
  // The bottom inset is added as padding inside the sheet, so the last row stays clear of the
  // screen's edge area while the background still reaches down to it.
  const insets = useSafeAreaInsets();
  return (
    <div
      data-testid="journal-action-sheet"
      style={{
        borderRadius: '20px 20px 0 0',
        backdropFilter: 'blur(20px)',
        WebkitBackdropFilter: 'blur(20px)',
        background: argbToCss(0xf2ffffff),
        paddingBottom: insets.bottom,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <SheetOption label="删除" onTap={() => close(JournalNoteAction.delete)} />
      <div style={{ height: 1, background: argbToCss(0x1f000000) }} />
      <SheetOption label="编辑" onTap={() => close(JournalNoteAction.edit)} />
      <div style={{ height: 1, background: argbToCss(0x0f000000) }} />
      <SheetOption label="取消" onTap={() => close()} />
    </div>
  );
}

/** The entry's sheet over a 20 % black barrier; nothing when cancelled or dismissed. */
export function showJournalActionSheet(): Promise<JournalNoteAction | undefined> {
  // The top byte of the barrier colour, 0x33, is 51 of 255, which makes the 20 %. The build
  // callback hands the route's props on, and with them the close function that settles this
  // promise.
  return showModalSheet<JournalNoteAction>({ name: 'journal-actions', barrierColor: 0x33000000, build: (props) => <JournalActionSheet {...props} /> });
}

/**
 * Played above the invitation, so it is seen only on today's page while there are no entries.
 */
const bubbleAnimation = 'assets/lottie/transparent_bubble/transparent_bubble.json';

export interface JournalListProps {
  /**
   * Drawn in the order given; the list does not sort, so newest first has to be settled by the
   * caller.
   */
  readonly entries: readonly MomentListItem[];
  /**
   * Chooses only between the two empty states, the invitation today and the plain notice on other
   * days. The buttons depend on allowed instead.
   */
  readonly isToday: boolean;
  /** Today on a repository that writes entries. */
  readonly allowed: boolean;
  readonly onAdd: () => void;
  /**
   * Called only with an entry that has an id, because other cards are given no more button.
   */
  readonly onMore: (entry: MomentListItem) => void;
}

/** Cards built before the first placement against the view. */
export const JOURNAL_FIRST_CARDS = 10;
/** Height assumed for a card (gap included) until one is measured, px. */
const JOURNAL_CARD_ESTIMATE = 120;
/** Space above each card, px. */
const JOURNAL_CARD_GAP = 16;

/**
 * The journal half: heading, cards or the empty state. Only the cards near the
 * view of the day page's scroller are in the page; the others are spacers of
 * their heights, so a day of thousands of entries costs what a screenful costs.
 */
export function JournalList({ entries, isToday, allowed, onAdd, onMore }: JournalListProps) {
  // Indexes into entries, with "to" exclusive. It begins with the first ten cards and changes when
  // the card window reports another range.
  const [range, setRange] = useState({ from: 0, to: JOURNAL_FIRST_CARDS });
  // The hook works out which cards are near the view and returns the heights of the two spacers.
  // It needs the column's ref and a ref on each card's wrapper. The gap is padding inside that
  // wrapper, so a measured height includes it, just as the estimate does.
  const { column, spaceAbove, spaceBelow, measure } = useCardWindow({ keys: entries, estimate: JOURNAL_CARD_ESTIMATE, range, onRange: setRange });
  // The stored range can be left over from a longer list. With a range of 40 to 60 and 5 entries,
  // from becomes 5 and the slice below is empty instead of reaching past the end.
  const from = Math.min(range.from, entries.length);
  // The upper end is cut to the list and never lies below from: a range of 0 to 10 over 3 entries
  // shows 0 to 3.
  const shown = entries.slice(from, Math.max(from, Math.min(range.to, entries.length)));
  // An entry without an id is keyed by its place in the whole list, from + i, and not in the
  // slice. With from at 20 the third card is demo-22 and keeps that key when the window moves; a
  // key made from i alone would pass to another entry. The more button needs both permission and
  // an id.
  return (
    <div data-testid="journal-list" style={{ display: 'flex', flexDirection: 'column' }}>
      <JournalHeader onAdd={allowed ? onAdd : null} />
      <div ref={column} data-testid="journal-cards">
        <div style={{ height: spaceAbove }} />
        {shown.map((entry, i) => (
          <div key={entry.id ?? `demo-${from + i}`} ref={measure(entry)} style={{ paddingTop: JOURNAL_CARD_GAP }}>
            <JournalCard entry={entry} onMore={allowed && entry.id !== undefined ? () => onMore(entry) : null} />
          </div>
        ))}
        <div style={{ height: spaceBelow }} />
      </div>
      {entries.length === 0 &&
        (isToday ? (
          <div data-testid="journal-invitation" style={{ marginTop: 40, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <div style={{ width: 150, height: 150 }}>
              <VectorAnimationView asset={bubbleAnimation} />
            </div>
            <div style={{ marginTop: 8, font: `400 12px ${font}`, color: argbToCss(0xff9e9e9e), textAlign: 'center' }}>{journalTexts.invitation}</div>
          </div>
        ) : (
          <div data-testid="journal-none" style={{ marginTop: 16, borderRadius: 16, background: argbToCss(0xfff5f5f5), padding: '18px 0', textAlign: 'center', font: `400 13px ${font}`, color: argbToCss(0xff9e9e9e) }}>
            {journalTexts.none}
          </div>
        ))}
    </div>
  );
}
