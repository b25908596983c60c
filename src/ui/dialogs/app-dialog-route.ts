// The general dialog push: a dialog route with its timing, barrier and
// transition, on a given navigator (the app's root navigator by default).
import type { ReactNode } from 'react';
import { type AppNavigator, appNavigatorKey } from '../navigation/app-navigator.ts';
import type { DialogTransitionBuilder, RouteProps } from '../navigation/route.ts';

export interface AppDialogRouteOptions<T> {
  /** Milliseconds, opening and closing. */
  transitionDuration: number;
  /** 0xAARRGGBB at full opening. */
  barrierColor: number;
  barrierLabel: string;
  barrierDismissible: boolean;
  pageBuilder: (props: RouteProps<T>) => ReactNode;
  transitionBuilder?: DialogTransitionBuilder;
  /** Where to push; the root navigator when absent. */
  navigator?: AppNavigator | null;
  name?: string;
}

/** Pushes the dialog and answers the value it is closed with; nothing when no navigator is mounted. */
export function showAppDialogRoute<T>(options: AppDialogRouteOptions<T>): Promise<T | undefined> {
  const navigator = options.navigator ?? appNavigatorKey.current;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push<T>({
    kind: 'dialog',
    name: options.name ?? options.barrierLabel,
    transitionDuration: options.transitionDuration,
    barrierColor: options.barrierColor,
    barrierLabel: options.barrierLabel,
    barrierDismissible: options.barrierDismissible,
    build: options.pageBuilder,
    ...(options.transitionBuilder ? { transitionBuilder: options.transitionBuilder } : {}),
  });
}
