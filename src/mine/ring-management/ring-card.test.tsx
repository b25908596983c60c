/*
 * Checks the ring card by rendering it against a fake manager and reading what lands on the page.
 * The fake keeps link states in a map and notifies its listeners on each write, so a test can
 * start from a state and then move the mounted card to another one. Taps are counted by mock
 * callbacks, which shows which actions reach the page. The position arithmetic of the popup is
 * tested apart, as a plain function with fixed numbers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/notifier.ts';
import { RingListLinkState } from '../../ring/index.ts';
import { popupPlacement, RingCard, type CardRing } from './ring-card.tsx';

class FakeRing extends ChangeNotifier implements CardRing {
  /**
   * The key holds all three arguments, so a card that asks with other flags than the test stored
   * gets the disconnected default and the test fails.
   */
  states = new Map<string, RingListLinkState>();
  linkStatusOf(mac: string, detailed: boolean, hint = false): RingListLinkState {
    return this.states.get(`${mac}|${detailed}|${hint}`) ?? RingListLinkState.disconnected;
  }
  /**
   * Notifies at once, so a call made after rendering has to sit inside `act` for React to apply
   * the update before the next expectation.
   */
  set(mac: string, detailed: boolean, hint: boolean, state: RingListLinkState): void {
    this.states.set(`${mac}|${detailed}|${hint}`, state);
    this.notifyListeners();
  }
}

/**
 * The wrapper has `overflowY: 'auto'` because the popup looks for its scroll container by computed
 * style; without it the scroll test would have no listener to trigger.
 */
function card(props: { isCurrent: boolean; isSwitchTarget?: boolean; enabled?: () => boolean; ring?: FakeRing }) {
  const ring = props.ring ?? new FakeRing();
  const calls = { primary: vi.fn(), unbind: vi.fn(), reset: vi.fn() };
  render(
    <div data-testid="scroller" style={{ overflowY: 'auto' }}>
      <RingCard
        entry={{ mac: 'AA', name: 'Quenoma R1', sn: null, lastConnectedAt: null }}
        displayName="Quenoma R1"
        style={null}
        isCurrent={props.isCurrent}
        isSwitchTarget={props.isSwitchTarget ?? false}
        primaryLabel="切 换"
        primaryEnabled={props.enabled ?? (() => true)}
        onPrimary={calls.primary}
        onUnbind={calls.unbind}
        onReset={calls.reset}
        manager={ring}
      />
    </div>,
  );
  return { ring, calls };
}

const buttons = () => screen.queryAllByTestId('ring-card-button').map((b) => b.textContent);
const status = () => screen.getByTestId('ring-link-status');

describe('the ring card', () => {
  it('current and reconnecting: "连接中" and only "解 绑"; connected: "已连接", "解 绑" and "重 置"', () => {
    const ring = new FakeRing();
    // Stored before rendering. A current card that is no switch target asks for `AA|true|false`,
    // for both the status line and the "重 置" button.
    ring.set('AA', true, false, RingListLinkState.connecting);
    const { calls } = card({ isCurrent: true, ring });
    expect(status().textContent).toBe('连接中');
    expect(buttons()).toEqual(['解 绑']);
    act(() => ring.set('AA', true, false, RingListLinkState.connected));
    expect(status().textContent).toBe('已连接');
    expect(buttons()).toEqual(['解 绑', '重 置']);
    fireEvent.click(screen.getByText('重 置'));
    expect(calls.reset).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('ring-card-more')).toBeNull();
  });

  it('a switch target: "连接中", its primary dimmed to 0.4, and a tap still reaches the page', () => {
    const ring = new FakeRing();
    ring.set('AA', false, true, RingListLinkState.connecting);
    const { calls } = card({ isCurrent: false, isSwitchTarget: true, enabled: () => false, ring });
    expect(status().textContent).toBe('连接中');
    const primary = screen.getByText('切 换');
    expect(primary.style.opacity).toBe('0.4');
    fireEvent.click(primary);
    expect(calls.primary).toHaveBeenCalledTimes(1);
  });

  it('the primary button follows its predicate on each change of the manager', () => {
    const ring = new FakeRing();
    let enabled = true;
    card({ isCurrent: false, enabled: () => enabled, ring });
    expect(screen.getByText('切 换').style.opacity).toBe('1');
    enabled = false;
    // The state of "XX" is irrelevant, being the default anyway; the write only serves to notify,
    // which makes the card read the changed predicate again.
    act(() => ring.set('XX', false, false, RingListLinkState.disconnected));
    expect(screen.getByText('切 换').style.opacity).toBe('0.4');
  });

  it('the popup unbinds from its panel; a scroll or a tap outside closes it without unbinding', () => {
    const { calls } = card({ isCurrent: false });
    const more = screen.getByTestId('ring-card-more');
    fireEvent.click(more);
    expect(screen.getByTestId('ring-action-popup')).toBeTruthy();
    fireEvent.scroll(screen.getByTestId('scroller'));
    expect(screen.queryByTestId('ring-action-popup')).toBeNull();
    fireEvent.click(more);
    fireEvent.pointerDown(document.body);
    expect(screen.queryByTestId('ring-action-popup')).toBeNull();
    expect(calls.unbind).not.toHaveBeenCalled();
    fireEvent.click(more);
    // "解绑" without a space is the panel's text; the pill of the current card reads "解 绑".
    fireEvent.click(screen.getByText('解绑'));
    expect(screen.queryByTestId('ring-action-popup')).toBeNull();
    expect(calls.unbind).toHaveBeenCalledTimes(1);
  });
});

describe('popupPlacement', () => {
  // With height 844 and no inset the lower limit is 844 − 8 = 836. A trigger ending at 778 needs
  // 778 + 8 + 50 = 836 and stays below; one ending at 794 needs 852 and flips, to top 760 − 8 − 50
  // = 702.
  it.each([
    ['near the top: below, moved by (8, 8)', { left: 300, top: 100, bottom: 134 }, 844, 0, { above: false, left: 308, top: 142 }],
    ['near the bottom: above, moved by (8, −8)', { left: 300, top: 760, bottom: 794 }, 844, 0, { above: true, left: 308, top: 702 }],
    ['the bottom inset counts', { left: 0, top: 700, bottom: 734 }, 844, 50, { above: true, left: 8, top: 642 }],
    ['exactly fitting stays below', { left: 0, top: 744, bottom: 778 }, 844, 0, { above: false, left: 8, top: 786 }],
  ])('%s', (_name, trigger, height, inset, placement) => {
    expect(popupPlacement(trigger, height, inset)).toEqual(placement);
  });
});
