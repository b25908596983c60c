// The floating tab bar's height, handed to the tab pages as their bottom
// padding, so their content ends above the bar.
import { createContext, type ReactNode, useContext } from 'react';
import { useSafeAreaInsets } from '../ui/index.ts';

export interface TabBodyInsetValues {
  readonly bottom: number;
}

const TabBodyInsetsContext = createContext<TabBodyInsetValues>({ bottom: 0 });

/** max(system bottom padding, 24) + 90: exactly the height the tab bar takes. */
export function tabBodyBottom(systemBottom: number): number {
  return Math.max(systemBottom, 24) + 90;
}

export function TabBodyInsets({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return <TabBodyInsetsContext.Provider value={{ bottom: tabBodyBottom(insets.bottom) }}>{children}</TabBodyInsetsContext.Provider>;
}

/** The bottom padding a tab page gives its content (0 outside the shell). */
export function useTabBodyInsets(): TabBodyInsetValues {
  return useContext(TabBodyInsetsContext);
}
