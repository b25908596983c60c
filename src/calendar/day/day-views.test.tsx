/*
 * Renders the mood distribution and the journal list into a test DOM, clicks in them and reads the
 * outcome back through test ids and data attributes. The mood cases follow one selection from the
 * chips to the strip, including what happens to it when another timeline arrives. The journal
 * cases compare a past day with today, using the same two entries. Each case renders its own copy,
 * and a rerender keeps the component's state, which the selection case depends on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/days.ts';
import type { MomentListItem } from '../../moment/index.ts';
import { timelineOf } from '../painters/timeline-fixtures.ts';
import { JournalList } from './journal-views.tsx';
import { MoodColorDistribution } from './mood-distribution.tsx';

/**
 * The closing "!" only satisfies the type checker. With no matching chip the value is null and the
 * click that uses it fails.
 */
const chip = (color: string) => document.querySelector(`[data-testid="mood-chip"][data-color="${color}"]`)!;
const strip = () => screen.getByTestId('timeline-strip');

describe('MoodColorDistribution', () => {
  // The spans split the hour evenly while the shares say 40 and 60 %, so a chip's percent has to
  // come from the shares and not from the span lengths.
  const day = timelineOf({ end: 3600, spans: [['blue', 0, 1800], ['yellow', 1800, 3600]], shares: { blue: 0.4, yellow: 0.6 } });

  it('a chip at 0 % selects nothing; a chip above 0 % toggles the strip', () => {
    render(<MoodColorDistribution timeline={day} reportColor="yellow" />);
    // Brown has no share here, so its chip has no select action and the strip's attribute stays
    // the empty text that stands for no choice.
    fireEvent.click(chip('brown'));
    expect(strip().dataset['selected']).toBe('');
    fireEvent.click(chip('blue'));
    expect(strip().dataset['selected']).toBe('blue');
    expect(chip('yellow').getAttribute('data-dimmed')).toBe('true');
    fireEvent.click(chip('blue'));
    expect(strip().dataset['selected']).toBe('');
  });

  it('a new timeline where the chosen colour has 0 % clears the choice; one where it keeps a share keeps it', () => {
    const view = render(<MoodColorDistribution timeline={day} reportColor={null} />);
    fireEvent.click(chip('blue'));
    // Blue falls from 40 to 20 % but stays above zero, which is enough to keep it chosen on the
    // new timeline object.
    const still = timelineOf({ end: 3600, spans: [['blue', 0, 600]], shares: { blue: 0.2, yellow: 0.8 } });
    view.rerender(<MoodColorDistribution timeline={still} reportColor={null} />);
    expect(strip().dataset['selected']).toBe('blue');
    const gone = timelineOf({ end: 3600, spans: [['yellow', 0, 3600]], shares: { yellow: 1 } });
    view.rerender(<MoodColorDistribution timeline={gone} reportColor={null} />);
    expect(strip().dataset['selected']).toBe('');
  });

  // The columns are the case name, the timeline, the report colour, whether chips show and whether
  // the pill shows. Yellow leads with 60 %, so a blue report brings the pill and a yellow one does
  // not. Zero coverage hides both, although the shares are still there.
  it.each<[string, ReturnType<typeof timelineOf>, 'yellow' | 'blue' | null, boolean, boolean]>([
    ['blue report on a yellow day', day, 'blue', true, true],
    ['the report of the top colour', day, 'yellow', true, false],
    ['no coverage: the strip alone', timelineOf({ end: 3600, spans: [['blue', 0, 1800]], shares: { blue: 0.4, yellow: 0.6 }, coverage: 0 }), 'blue', false, false],
  ])('%s', (_, timeline, reportColor, chips, pill) => {
    render(<MoodColorDistribution timeline={timeline} reportColor={reportColor} />);
    // With coverage there are six chips, since colours at 0 % get one too.
    expect(screen.queryAllByTestId('mood-chip')).toHaveLength(chips ? 6 : 0);
    expect(screen.queryByTestId('persona-explain-pill') !== null).toBe(pill);
    expect(screen.getByTestId('daily-timeline-card')).toBeTruthy();
  });
});

describe('JournalList', () => {
  // The first entry has an id, text that looks like markup and a picture address with a script
  // scheme. The second has only a time and text, so it stands for an entry without an id.
  const entries: MomentListItem[] = [
    { id: 7, time: DateTime.local(2025, 3, 9, 17, 36), content: '<i>晚风</i>', imageUrl: 'javascript:alert(1)', location: '南京西路' },
    { time: DateTime.local(2025, 3, 9, 9, 5), content: '预览' },
  ];
  const noop = () => undefined;

  it('a past day: no add button, no more buttons, "无记录" when empty', () => {
    const view = render(<JournalList entries={entries} isToday={false} allowed={false} onAdd={noop} onMore={noop} />);
    expect(screen.queryByTestId('add-journal')).toBeNull();
    expect(screen.queryAllByTestId('journal-more')).toHaveLength(0);
    view.rerender(<JournalList entries={[]} isToday={false} allowed={false} onAdd={noop} onMore={noop} />);
    expect(screen.getByText('无记录')).toBeTruthy();
  });

  it('today: the more button only on entries with an id; text shown as written; a picture that is not http(s) is none', () => {
    const more: MomentListItem[] = [];
    render(<JournalList entries={entries} isToday allowed onAdd={noop} onMore={(e) => more.push(e)} />);
    expect(screen.getByTestId('add-journal')).toBeTruthy();
    const buttons = screen.getAllByTestId('journal-more');
    // Two cards are drawn, but the second entry has no id that an edit or delete could name, so it
    // gets no button.
    expect(buttons).toHaveLength(1);
    act(() => {
      fireEvent.click(buttons[0]!);
    });
    expect(more.map((e) => e.id)).toEqual([7]);
    // Had the text been parsed as HTML, textContent would lack the tags; finding them proves that
    // it was inserted as plain text.
    expect(screen.getAllByTestId('journal-content')[0]!.textContent).toBe('<i>晚风</i>');
    expect(screen.queryAllByTestId('journal-picture')).toHaveLength(0);
    expect(screen.getAllByTestId('journal-time').map((e) => e.textContent)).toEqual(['17:36', '09:05']);
  });
});
