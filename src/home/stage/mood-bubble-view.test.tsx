/*
 * Renders the bubble view in a test DOM and checks its two outward effects: the callbacks after a
 * failed load, and the sway written to the element's style. A bare notifier stands in for the
 * model, so no frame clock is needed.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { WobbleNotifier } from './mood-bubble-model.ts';
import { MoodBubbleView } from './mood-bubble-view.tsx';

describe('MoodBubbleView', () => {
  it('a bubble file that fails to load releases the entrance hold and is reported', async () => {
    const asset = 'assets/lottie/emotion_bubble/pink/emotion_bubble.json';
    const onIntroDone = vi.fn();
    const onLoadFailed = vi.fn();
    render(<MoodBubbleView asset={asset} playIntro replay={0} wobble={new WobbleNotifier()} onIntroDone={onIntroDone} onLoadFailed={onLoadFailed} />);
    // Loading is asynchronous, hence the wait. The failure handler reports the error before it
    // releases the entrance, so the next check needs no wait of its own.
    await vi.waitFor(() => expect(onIntroDone).toHaveBeenCalledWith(asset));
    expect(onLoadFailed).toHaveBeenCalledWith(asset, expect.any(Error));
  });

  it('writes each wobble frame to the upper copy only', () => {
    const wobble = new WobbleNotifier();
    const { container } = render(<MoodBubbleView asset="assets/lottie/transparent_bubble/transparent_bubble.json" playIntro={false} replay={0} wobble={wobble} onIntroDone={() => {}} />);
    // The listener writes the style directly, so the result can be read at once without a React
    // render.
    wobble.value = { scale: 0.98, angle: 0.05 };
    expect(container.querySelector<HTMLElement>('[data-copy="upper-sway"]')!.style.transform).toBe('rotate(0.05rad) scale(0.98)');
    expect(container.querySelector<HTMLElement>('[data-copy="lower"]')!.style.transform).toBe('');
  });
});
