// The page backdrop of a mood colour.
import type { ReactNode } from 'react';
import { EntranceTransition } from '../data-card/entrance-transition.tsx';
import { argbToCss } from '../theme.ts';
import type { BackdropMood } from './page-frame.tsx';

/** The page backdrop: the mood's palest shade fading to white by 23.08 %, or a plain colour; cross-fades over 500 ms. */
export function MoodBackdrop({ mood, color, children }: { mood: BackdropMood | null; color: number; children: ReactNode }) {
  const background = mood ? `linear-gradient(to bottom, ${argbToCss(mood.palest)} 0%, #FFFFFF 23.08%)` : argbToCss(color);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <EntranceTransition duration={500} easing="linear" style={{ position: 'absolute', inset: 0, display: 'grid' }} fill>
        <div key={mood?.key ?? `plain-${color}`} style={{ width: '100%', height: '100%', background }} data-mood={mood?.key ?? ''} />
      </EntranceTransition>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}
