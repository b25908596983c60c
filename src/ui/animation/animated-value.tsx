// A value that glides to each new value (320 ms), with an optional placeholder
// ("--") that is switched to at once and cross-faded.
import { type ReactNode, useEffect, useState } from 'react';
import { type Alignment, EntranceTransition } from '../data-card/entrance-transition.tsx';
import { useAnimationValue, useAnimationController } from './use-animation-controller.ts';
import { AnimatedValueState } from './animated-value-state.ts';
import { useListenable } from '../use-listenable.ts';

export interface AnimatedValueProps<V> {
  value: V;
  builder: (value: V) => ReactNode;
  lerp: (a: V, b: V, t: number) => V;
  equals?: (a: V, b: V) => boolean;
  isPlaceholder?: (value: V) => boolean;
  alignment?: Alignment;
  /**
   * The content takes the full width (a chart): the cross-fade stacks block
   * children that fill the row, where the inline form would leave a canvas
   * no width.
   */
  fullWidth?: boolean;
}

export function AnimatedValue<V>({ value, builder, lerp, equals, isPlaceholder, alignment = 'center', fullWidth = false }: AnimatedValueProps<V>) {
  const controller = useAnimationController({ duration: 320, value: 1 });
  const [state] = useState(() => new AnimatedValueState(value, { lerp, ...(equals ? { equals } : {}), ...(isPlaceholder ? { isPlaceholder } : {}) }));
  const t = useAnimationValue(controller);
  useListenable(state);
  useEffect(() => {
    const change = state.update(value, controller.value);
    if (change === 'jump') controller.jumpTo(1);
    else if (change === 'animate') void controller.forward(0);
  }, [value, state, controller]);
  const shown = state.shown(t);
  const view = builder(shown);
  if (!isPlaceholder) return <>{view}</>;
  const placeholder = isPlaceholder(shown);
  if (fullWidth) {
    return (
      <EntranceTransition alignment={alignment} duration={placeholder ? 320 : 160} reverseDuration={placeholder ? 160 : 320} fill style={{ display: 'grid', width: '100%' }}>
        <div key={placeholder ? 'placeholder' : 'value'} style={{ width: '100%' }}>
          {view}
        </div>
      </EntranceTransition>
    );
  }
  return (
    <EntranceTransition alignment={alignment} duration={placeholder ? 320 : 160} reverseDuration={placeholder ? 160 : 320}>
      <span key={placeholder ? 'placeholder' : 'value'}>{view}</span>
    </EntranceTransition>
  );
}
