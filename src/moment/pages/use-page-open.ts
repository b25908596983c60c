// "Is the page still shown?" for the awaits of a page's handlers.
import { useCallback, useEffect, useRef } from 'react';

export function usePageOpen(also: () => boolean = () => true): () => boolean {
  const open = useRef(false);
  const extra = useRef(also);
  useEffect(() => {
    extra.current = also;
  });
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current && extra.current(), []);
}
