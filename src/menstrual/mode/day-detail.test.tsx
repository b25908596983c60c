/*
 * Renders the day detail in two ways: alone with mocked callbacks, to check what a busy state
 * blocks and how the card slots are spaced, and inside its section with a loaded controller, to
 * follow a tap through to the side's sheet opener. In the second way the controller's selected day
 * decides the detail shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { dayCard, fixtureDate } from './test-support/day-card-fixture.ts';
import { MenstrualDayCardKind as K } from '../data/menstrual-enums.ts';
import { MenstrualEditorServicesProvider } from '../editors/editor-services.tsx';
import { FakeEditorServices, loadedController } from '../editors/test-support/editor-fixtures.ts';
import type { CalendarSide } from './calendar-side.tsx';
import { MenstrualDayDetail, MenstrualDetailSection, type MenstrualDayDetailProps } from './menstrual-body.tsx';

const date = fixtureDate;
const card = dayCard;

/**
 * Entries of `over` win over the defaults, so a test names just the props it cares about. The
 * props are returned with the view because the assertions read the mocks from them.
 */
function detail(over: Partial<MenstrualDayDetailProps> = {}) {
  const props: MenstrualDayDetailProps = {
    card: card(K.period, { number: 2 }),
    day: null,
    busy: false,
    bodyReview: null,
    onPeriodSwitch: vi.fn(() => Promise.resolve(true)),
    onEditDay: vi.fn(),
    ...over,
  };
  const view = render(<MenstrualDayDetail {...props} />);
  return { ...view, props };
}

const q = (container: HTMLElement, id: string) => container.querySelector<HTMLElement>(`[data-testid="${id}"]`);

describe('day detail', () => {
  it('while busy neither the switch, the 详情 row nor the pills act', () => {
    const period = detail({ busy: true });
    fireEvent.click(screen.getByRole('switch'));
    fireEvent.click(q(period.container, 'menstrual-detail-row')!);
    expect(period.props.onPeriodSwitch).not.toHaveBeenCalled();
    expect(period.props.onEditDay).not.toHaveBeenCalled();
    // screen searches the whole document, so the first view has to go before the second is
    // rendered.
    period.unmount();

    const plain = detail({ card: card(K.pastPlain), busy: true });
    fireEvent.click(screen.getByText('感受'));
    fireEvent.click(screen.getByText('血量'));
    expect(plain.props.onEditDay).not.toHaveBeenCalled();
  });

  it.each([
    ['both cards', '平稳', card(K.period, { number: 2 }), { review: ['32px', '0px'], topic: ['16px', '16px'] }],
    ['the review alone', '平稳', card(K.pastPlain), { review: ['32px', '16px'], topic: null }],
    ['the topic alone', null, card(K.period, { number: 2 }), { review: null, topic: ['32px', '16px'] }],
  ] as const)('%s: top and bottom margins of the card slots', (_name, bodyReview, given, expected) => {
    const { container } = detail({ card: given, bodyReview });
    // A slot that is not rendered gives null, which keeps a missing card distinct from one with
    // zero margins. In the table the first card shown has 32px above and the last 16px below; with
    // both, the review's 0px and the topic's 16px make a 16px gap.
    const margins = (id: string) => {
      const slot = q(container, id);
      return slot ? [slot.style.marginTop, slot.style.marginBottom] : null;
    };
    expect(margins('menstrual-review-slot')).toEqual(expected.review);
    expect(margins('menstrual-topic-slot')).toEqual(expected.topic);
  });
});

describe('detail section', () => {
  it('an unrecorded plain past day shows both placeholders; a tap opens that day\'s sheet, not in start mode', async () => {
    const { controller } = await loadedController();
    const openRecordSheet = vi.fn(() => Promise.resolve(false));
    // The section gets a side with one method, enough for the tap path this test follows.
    const side = { openRecordSheet } as unknown as CalendarSide;
    render(
      <MenstrualEditorServicesProvider services={new FakeEditorServices()}>
        <MenstrualDetailSection controller={controller} side={side} />
      </MenstrualEditorServicesProvider>,
    );
    act(() => controller.selectDay(date));
    const shown = screen.getAllByTestId('menstrual-day-detail').at(-1)!;
    expect(shown.dataset.kind).toBe(K.pastPlain);
    const pills = q(shown, 'menstrual-day-pills')!;
    expect(pills.textContent).toContain('感受');
    expect(pills.textContent).toContain('血量');
    fireEvent.click(screen.getAllByText('血量').at(-1)!);
    // The final false is startMode; CalendarSide.recordToday is the path that passes true.
    expect(openRecordSheet).toHaveBeenCalledWith(controller, date, false);
  });
});
