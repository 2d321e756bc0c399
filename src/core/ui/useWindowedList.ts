import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';

/**
 * Rendering only the rows near the viewport, so a feed of thousands of entries costs about as much
 * to draw as one of fifty. Rows are laid out in normal flow between two spacers whose heights stand
 * for the rows not drawn; each drawn row is measured, and the measured heights replace the estimates.
 * The page (or the scrolling box) therefore keeps the full height of the whole list, which is what
 * the paging triggers measure against.
 *
 * When rows above the viewport change height or are inserted (older pages, measurements replacing
 * estimates), the first visible row is kept where it was, so the content under the parent's thumb
 * does not jump.
 */
export interface WindowedRow {
  key: string;
  /** Height to assume until the row has been drawn once. */
  estimate: number;
}

export interface WindowedListOptions {
  rows: readonly WindowedRow[];
  /** The scrolling box; without one the page itself scrolls. */
  scroller?: RefObject<HTMLElement | null>;
  /** The element holding the spacers and rows. */
  list: RefObject<HTMLElement | null>;
  /** Pixels drawn beyond each edge of the viewport. */
  overscan?: number;
}

export interface WindowedList {
  start: number;
  end: number;
  padTop: number;
  padBottom: number;
  /** Ref callback for the row with this key. */
  measure: (key: string) => (el: HTMLElement | null) => void;
  /** Offset of a row from the top of the list, by the current heights. */
  offsetOf: (index: number) => number;
  /** Recomputes the drawn range now (after a programmatic scroll). */
  refresh: () => void;
  /**
   * While true, changes keep the list scrolled to its end instead of keeping the first visible row.
   * The parent scrolling away from the end clears it, scrolling back sets it again.
   */
  stickToEnd: RefObject<boolean>;
  /** Scrolls the box to its end and keeps it there. */
  scrollToEnd: () => void;
}

/** Closer than this to the end counts as being at the end. */
const AT_END = 48;

/** Index of the first row whose bottom lies below `y`. */
function firstBelow(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1]! > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

const DEFAULT_VIEWPORT = 900;

export function useWindowedList(options: WindowedListOptions): WindowedList {
  const { rows, scroller, list } = options;
  const overscan = options.overscan ?? 800;
  const heights = useRef(new Map<string, number>());
  const [version, setVersion] = useState(0);
  const stickToEnd = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `version` stands for the measured heights, kept in a ref
  const offsets = useMemo(() => {
    const o = new Float64Array(rows.length + 1);
    for (let i = 0; i < rows.length; i++) o[i + 1] = o[i]! + (heights.current.get(rows[i]!.key) ?? rows[i]!.estimate);
    return o;
  }, [rows, version]);

  const viewport = useCallback((): { top: number; height: number } => {
    const box = scroller?.current;
    if (box) return { top: box.scrollTop - (list.current?.offsetTop ?? 0), height: box.clientHeight || DEFAULT_VIEWPORT };
    if (typeof window === 'undefined') return { top: 0, height: DEFAULT_VIEWPORT };
    const listTop = list.current ? list.current.getBoundingClientRect().top + window.scrollY : 0;
    return { top: window.scrollY - listTop, height: window.innerHeight || DEFAULT_VIEWPORT };
  }, [scroller, list]);

  const rangeFor = useCallback(
    (o: Float64Array) => {
      const n = o.length - 1;
      if (n === 0) return { start: 0, end: 0 };
      const { top, height } = viewport();
      const start = firstBelow(o, Math.max(0, top - overscan));
      let end = firstBelow(o, top + height + overscan) + 1;
      end = Math.min(n, Math.max(end, start + 1));
      return { start, end };
    },
    [viewport, overscan],
  );

  const [range, setRange] = useState(() => rangeFor(offsets));
  const latest = useRef({ offsets, rangeFor });
  latest.current = { offsets, rangeFor };

  const refresh = useCallback(() => {
    const next = latest.current.rangeFor(latest.current.offsets);
    setRange((r) => (r.start === next.start && r.end === next.end ? r : next));
  }, []);

  // The row at the top edge of the viewport and how far above the edge its top stands.
  const anchor = useRef<{ key: string; delta: number } | null>(null);
  const noteAnchor = useCallback(() => {
    const o = latest.current.offsets;
    if (o.length <= 1) {
      anchor.current = null;
      return;
    }
    const { top } = viewport();
    const i = firstBelow(o, Math.max(0, top));
    anchor.current = { key: rowsRef.current[i]?.key ?? '', delta: top - o[i]! };
  }, [viewport]);
  const rowsRef = useRef(rows);
  rowsRef.current = rows;

  // Where our own scrolling left the box: a scroll event elsewhere is the parent's doing.
  const ownTop = useRef<number | null>(null);
  const scrollBoxTo = useCallback((box: HTMLElement, top: number) => {
    box.scrollTop = top;
    ownTop.current = box.scrollTop;
  }, []);

  const scrollToEnd = useCallback(() => {
    stickToEnd.current = true;
    const box = scroller?.current;
    if (box) scrollBoxTo(box, box.scrollHeight);
    refresh();
  }, [scroller, scrollBoxTo, refresh]);

  // The first range is drawn from the estimates and measured after the first paint (below): reading
  // the list's place in the layout effect of its mount would force a layout of the whole new screen
  // inside the task that shows it.
  const mounted = useRef(false);
  useEffect(() => {
    if (mounted.current) return;
    mounted.current = true;
    const box = scroller?.current;
    if (stickToEnd.current && box) scrollBoxTo(box, box.scrollHeight);
    refresh();
    noteAnchor();
  }, [scroller, refresh, noteAnchor, scrollBoxTo]);

  // Before paint after every later change of rows or heights: keep the anchor row in place (or the
  // end in view), then draw the range for the new scroll position.
  useLayoutEffect(() => {
    if (!mounted.current) return;
    const box = scroller?.current;
    if (stickToEnd.current && box) {
      scrollBoxTo(box, box.scrollHeight);
    } else if (anchor.current) {
      const index = rows.findIndex((r) => r.key === anchor.current!.key);
      if (index >= 0) {
        const shift = offsets[index]! + anchor.current.delta - viewport().top;
        if (Math.abs(shift) >= 1) {
          if (box) scrollBoxTo(box, box.scrollTop + shift);
          else window.scrollBy(0, shift);
        }
      }
    }
    refresh();
    noteAnchor();
  }, [rows, offsets, scroller, viewport, refresh, noteAnchor, scrollBoxTo]);

  useEffect(() => {
    let frame = 0;
    const onScroll = () => {
      const box = scroller?.current;
      if (box && (ownTop.current === null || Math.abs(box.scrollTop - ownTop.current) > 1)) {
        ownTop.current = null;
        stickToEnd.current = box.scrollHeight - box.scrollTop - box.clientHeight <= AT_END;
      }
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        refresh();
        noteAnchor();
      });
    };
    const target: HTMLElement | Window = scroller?.current ?? window;
    target.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      target.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
    };
  }, [scroller, refresh, noteAnchor]);

  // One observer for every drawn row; a changed height schedules one recomputation per frame.
  const observed = useRef(new Map<Element, string>());
  const pending = useRef(0);
  const observer = useMemo(() => {
    if (typeof ResizeObserver === 'undefined') return null;
    return new ResizeObserver((records) => {
      let changed = false;
      for (const record of records) {
        const key = observed.current.get(record.target);
        if (key === undefined) continue;
        const h = (record.target as HTMLElement).getBoundingClientRect().height;
        if (h > 0 && Math.abs((heights.current.get(key) ?? -1) - h) >= 0.5) {
          heights.current.set(key, h);
          changed = true;
        }
      }
      if (changed && !pending.current) {
        pending.current = requestAnimationFrame(() => {
          pending.current = 0;
          setVersion((v) => v + 1);
        });
      }
    });
  }, []);
  useEffect(
    () => () => {
      observer?.disconnect();
      if (pending.current) cancelAnimationFrame(pending.current);
    },
    [observer],
  );

  const refs = useRef(new Map<string, (el: HTMLElement | null) => void>());
  const elements = useRef(new Map<string, HTMLElement>());
  const measure = useCallback(
    (key: string) => {
      let ref = refs.current.get(key);
      if (!ref) {
        ref = (el: HTMLElement | null) => {
          const previous = elements.current.get(key);
          if (previous && previous !== el) {
            observer?.unobserve(previous);
            observed.current.delete(previous);
            elements.current.delete(key);
          }
          if (el) {
            elements.current.set(key, el);
            observed.current.set(el, key);
            observer?.observe(el);
          }
        };
        refs.current.set(key, ref);
      }
      return ref;
    },
    [observer],
  );

  const n = rows.length;
  const start = Math.min(range.start, n);
  const end = Math.min(Math.max(range.end, start), n);
  return {
    start,
    end,
    padTop: offsets[start] ?? 0,
    padBottom: (offsets[n] ?? 0) - (offsets[end] ?? 0),
    measure,
    offsetOf: (index: number) => offsets[Math.max(0, Math.min(index, n))] ?? 0,
    refresh,
    stickToEnd,
    scrollToEnd,
  };
}
