/*
 * Draws the feed's day sections as one flat list in which only a window of rows exists in the DOM.
 * feedRows turns the nested sections into rows with stable keys and height estimates;
 * useWindowedList takes those rows and the list element and answers with the index range to draw,
 * a measuring ref for each row key and the padding above and below.
 */
import { useMemo, useRef } from 'react';
import { CalendarDays } from '../../core/ui/icons';
import { EntryRow } from './EntryRow';
import { dayLabel, type DaySection, type DecoratedFeedItem } from './feedItem';
import { useWindowedList } from '../../core/ui/useWindowedList';
import './feed.css';

type Row =
  | { kind: 'day'; key: string; label: string; side: 'left' | 'right'; estimate: number }
  | { kind: 'entry'; key: string; entry: DecoratedFeedItem; side: 'left' | 'right'; last: boolean; estimate: number };

/**
 * Height estimates passed on with each row: a day with two entries counts 64 + 62 + (62 + 24) =
 * 212.
 */
const DAY_ROW = 64;
const ENTRY_ROW = 62;
const LAST_GAP = 24;

/** Sections into drawable rows: a day's badge, then its entries; the side alternates by section. */
export function feedRows(sections: readonly DaySection[], firstSide: 'left' | 'right', today: Date): Row[] {
  const rows: Row[] = [];
  const other = firstSide === 'left' ? 'right' : 'left';
  sections.forEach((section, s) => {
    const side = s % 2 === 0 ? firstSide : other;
    rows.push({ kind: 'day', key: `d:${section.dateGroup}`, label: dayLabel(section.dateGroup, today), side, estimate: DAY_ROW });
    section.data.forEach((entry, i) => {
      const last = i === section.data.length - 1;
      // The index restarts in each section, so keys are unique only while a dateGroup occurs once,
      // as groupByDay ensures. Entries appended to a day leave the earlier keys unchanged.
      rows.push({ kind: 'entry', key: `e:${section.dateGroup}:${i}`, entry, side, last, estimate: ENTRY_ROW + (last ? LAST_GAP : 0) });
    });
  });
  return rows;
}

/**
 * Day sections along a vertical line, successive days on alternating sides (one side on phones),
 * each a card with its day as a badge and one row per entry. Only the rows near the viewport are
 * drawn.
 */
export function FeedSections(props: {
  sections: readonly DaySection[];
  firstSide: 'left' | 'right';
  thumbBase: string;
  today: Date;
  label: string;
}) {
  const list = useRef<HTMLOListElement>(null);
  // Compared by identity: a new but equal Date for today on every render would rebuild all rows
  // each time.
  const rows = useMemo(() => feedRows(props.sections, props.firstSide, props.today), [props.sections, props.firstSide, props.today]);
  const w = useWindowedList({ rows, list });

  const drawn = [];
  for (let i = w.start; i < w.end; i++) {
    // w.end is exclusive; the assertion relies on the range staying within rows.
    const row = rows[i]!;
    if (row.kind === 'day') {
      drawn.push(
        <li key={row.key} ref={w.measure(row.key)} className={`kw-feed__row kw-feed__row--day is-${row.side}`}>
          <div className="kw-feed__card-top">
            <h2 className="kw-feed__day">
              <CalendarDays size={16} aria-hidden="true" />
              <span>{row.label}</span>
            </h2>
          </div>
        </li>,
      );
    } else {
      drawn.push(
        <li
          key={row.key}
          ref={w.measure(row.key)}
          className={`kw-feed__row kw-feed__row--entry is-${row.side}${row.last ? ' is-last' : ''}`}
        >
          <div className="kw-feed__card-part">
            <EntryRow entry={row.entry} thumbBase={props.thumbBase} />
          </div>
        </li>,
      );
    }
  }

  // The two spacers take up the height of the undrawn rows, so the scroll height holds;
  // aria-hidden keeps them from screen readers.
  return (
    <ol className="kw-feed" ref={list} aria-label={props.label}>
      <li aria-hidden="true" className="kw-feed__spacer" style={{ height: w.padTop }} />
      {drawn}
      <li aria-hidden="true" className="kw-feed__spacer" style={{ height: w.padBottom }} />
    </ol>
  );
}
