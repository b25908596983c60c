// The bottom inset of the menstrual pages inside the home shell. There the
// floating tab bar covers the screen's bottom, so the inset is the tab body's
// bottom padding (which already holds the system inset); on a page of its own
// it is the system's safe-area inset.
import { useTabBodyInsets } from '../../mood/index.ts';

/** A CSS length: the bottom inset plus `extra` px. */
export function useBottomInset(extra: number): string {
  const tab = useTabBodyInsets().bottom;
  return `calc(max(${tab}px, env(safe-area-inset-bottom, 0px)) + ${extra}px)`;
}
