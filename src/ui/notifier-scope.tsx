// A form section bound to a bare notifier: each notification shakes the
// section sideways, so a refused action points at what needs attention.
import type { CSSProperties, ReactNode } from 'react';
import type { BareNotifier } from '../core/notifier.ts';
import { ShakeOnTrigger } from './animation/animated-views.tsx';

export function NotifierScope({ notifier, children, style }: { notifier: BareNotifier; children: ReactNode; style?: CSSProperties }) {
  return (
    <ShakeOnTrigger trigger={notifier} {...(style ? { style } : {})}>
      {children}
    </ShakeOnTrigger>
  );
}
