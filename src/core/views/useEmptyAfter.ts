import { useEffect, useRef } from 'react';
import { startsTimer } from './globalViewRules';

/**
 * Empties a view a fixed time after each new content with a non-empty subtitle. Newer content does
 * not cancel an older timer: whichever fires first empties the view, whatever it shows by then.
 */
export function useEmptyAfter(content: { subtitle?: unknown } | undefined, ms: number, empty: () => void): void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const latestEmpty = useRef(empty);
  latestEmpty.current = empty;

  useEffect(() => {
    if (!startsTimer(content)) return;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      latestEmpty.current();
    }, ms);
    timers.current.add(timer);
  }, [content, ms]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
}
