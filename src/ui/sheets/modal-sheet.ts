import type { ReactNode } from 'react';
import { type AppNavigator, appNavigatorKey } from '../navigation/app-navigator.ts';
import type { RouteProps } from '../navigation/route.ts';
import { sheetBarrierColor } from '../navigation/route.ts';

export interface ModalSheetOptions<T> {
  build: (props: RouteProps<T>) => ReactNode;
  /** Lets the sheet grow past half the screen (it rides above the keyboard). */
  scrollControlled?: boolean;
  navigator?: AppNavigator | null;
  name?: string;
  /** The barrier's ARGB colour; black at 60 % by default. */
  barrierColor?: number;
}

/**
 * A modal bottom sheet on a transparent background over a barrier of black at
 * 60 %; a tap on the barrier, a drag down or the back button close it with nothing.
 */
export function showModalSheet<T>(options: ModalSheetOptions<T>): Promise<T | undefined> {
  const navigator = options.navigator ?? appNavigatorKey.current;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push<T>({
    kind: 'sheet',
    name: options.name ?? 'sheet',
    barrierColor: options.barrierColor ?? sheetBarrierColor,
    dismissible: true,
    scrollControlled: options.scrollControlled ?? false,
    build: options.build,
  });
}
