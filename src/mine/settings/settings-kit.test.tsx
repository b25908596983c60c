/*
 * Checks the kit along two paths. The card and the menu row are rendered to the DOM and queried by
 * test id or role, while the painters run against a recording context, so the assertions compare
 * the canvas calls and their arguments and not pixels. The painter cases also depend on the order
 * of painting: shadow first, then fill, then glow.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { recordingContext } from '../../ui/canvas/recording-context.ts';
import { GroupCardPainter, GroupCardStyles, groupCardShadowMargin, PaddedGroupCardPainter } from './group-card-painter.ts';
import { SettingsGroupCard, SettingsMenuRow } from './settings-kit.tsx';

describe('SettingsGroupCard', () => {
  it.each([1, 3])('%i rows are parted by one divider fewer', (n) => {
    render(<SettingsGroupCard items={Array.from({ length: n }, (_, i) => <div key={i}>row {i}</div>)} horizontalPadding={22} itemSpacing={4} cardStyle={GroupCardStyles.mine} />);
    // One row expects 0 dividers and three expect 2. The query form is needed because
    // `getAllByTestId` throws when nothing matches, which is the one-row case.
    expect(screen.queryAllByTestId('settings-divider')).toHaveLength(n - 1);
  });
});

describe('SettingsMenuRow', () => {
  it('shows the dot just before the chevron, the pressed background while a finger is down, and taps', () => {
    const onTap = vi.fn();
    render(<SettingsMenuRow iconAsset="assets/images/settings/icon_feedback.svg" title="问题反馈" onTap={onTap} showRedDot />);
    const dot = screen.getByTestId('red-dot');
    // The dot, 15 of space, then the 6 × 11 chevron.
    const chevron = dot.nextElementSibling?.nextElementSibling as HTMLImageElement;
    expect([chevron.tagName, chevron.width, chevron.height]).toEqual(['IMG', 6, 11]);
    const pressable = screen.getByRole('button', { name: '问题反馈' });
    fireEvent.pointerDown(pressable);
    expect(pressable.getAttribute('data-pressed')).toBe('true');
    // `fireEvent.click` sends no pointer events of its own, so the release has to be fired to
    // clear the pressed state. `onTap` hangs on the click alone, which is why the whole sequence
    // counts as one tap.
    fireEvent.pointerUp(pressable);
    fireEvent.click(pressable);
    expect(pressable.getAttribute('data-pressed')).toBe('false');
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('GroupCardPainter', () => {
  it('clips the shadow to the outside of the card and the glow to its inside', () => {
    const rec = recordingContext();
    GroupCardPainter(rec.ctx, { width: 300, height: 120 }, GroupCardStyles.mine);
    // A `clip` or `fill` called without a rule records no argument, and `nonzero` is the canvas
    // default. The lists follow paint order: shadow, then glow for the clips; shadow, white fill,
    // glow band for the fills.
    expect(rec.find('clip').map((c) => c.args[0] ?? 'nonzero')).toEqual(['evenodd', 'nonzero']);
    expect(rec.find('fill').map((c) => c.args[0] ?? 'nonzero')).toEqual(['nonzero', 'nonzero', 'evenodd']);
    // The shadow is the card moved by its offset.
    expect(rec.find('roundRect').map((c) => c.args.slice(0, 2))).toContainEqual([0, 4]);
  });

  it.each(Object.entries(GroupCardStyles))('the %s card on a canvas reaching past it by the margin: the card fills the middle, its whole shadow region lies inside', (_, style) => {
    // The margin is 12 for `mine` (2 × 4 + 4) and 26 for `profile` (20 + 5.66, rounded up). The
    // canvas grows by twice that, and the painter takes it off again to get back to 300 × 120.
    const margin = groupCardShadowMargin(style);
    const rec = recordingContext();
    PaddedGroupCardPainter(rec.ctx, { width: 300 + 2 * margin, height: 120 + 2 * margin }, { style, margin });
    expect(rec.find('translate').map((c) => c.args)).toEqual([[margin, margin]]);
    // The card itself, then the outside of it that the shadow may reach.
    expect(rec.find('roundRect')[0]!.args.slice(0, 4)).toEqual([0, 0, 300, 120]);
    // The first `rect` is the shadow's clip region in card coordinates, so the margin is added to
    // compare it with the canvas. For `profile`, x is about -25.66, which lands at 0.34, and the
    // right edge at 351.66 of 352.
    const [x, y, w, h] = rec.find('rect')[0]!.args as number[];
    expect(margin + x!).toBeGreaterThanOrEqual(0);
    expect(margin + y!).toBeGreaterThanOrEqual(0);
    expect(margin + x! + w!).toBeLessThanOrEqual(300 + 2 * margin);
    expect(margin + y! + h!).toBeLessThanOrEqual(120 + 2 * margin);
  });
});
