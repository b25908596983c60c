// A tap that opens a page is ignored while the page it opened is still open,
// so a double tap cannot stack two copies of the page.
import { useCallback, useRef } from 'react';
import { appNavigatorKey, useMaybeNavigator, type AppNavigator } from '../../ui/index.ts';
import { errorText } from '../../core/errors.ts';

/** Runs `open` unless a page it opened before is still open; the guard lifts when that page closes (or fails to open). */
export class OpenOnce {
  private open = false;

  get isOpen(): boolean {
    return this.open;
  }

  async run(open: () => Promise<unknown>, onFailure?: (error: unknown) => void): Promise<boolean> {
    if (this.open) return false;
    this.open = true;
    try {
      await open();
    } catch (error) {
      onFailure?.(error);
    } finally {
      this.open = false;
    }
    return true;
  }
}

/** The navigator the home's pages are pushed on: the nearest one, else the app's root. */
export function useHomeNavigator(): () => AppNavigator {
  const near = useMaybeNavigator();
  return useCallback(() => {
    const navigator = near ?? appNavigatorKey.current;
    if (!navigator) throw new Error('no navigator to open the page on');
    return navigator;
  }, [near]);
}

/** One guard per view: `(push) => void` that ignores a push while the last one is still open. */
export function useOpenOnce(log?: (message: string) => void): (push: (navigator: AppNavigator) => Promise<unknown>) => void {
  const guard = useRef<OpenOnce | null>(null);
  guard.current ??= new OpenOnce();
  const navigator = useHomeNavigator();
  return useCallback(
    (push) => {
      void guard.current!.run(
        () => push(navigator()),
        (error) => log?.(`open page failed: ${errorText(error)}`),
      );
    },
    [navigator, log],
  );
}
