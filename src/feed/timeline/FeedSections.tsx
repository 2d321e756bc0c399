import { useEffect, useMemo, useRef, useState } from 'react';
import { CalendarDays } from '../../core/ui/icons';
import { EntryRow } from './EntryRow';
import { dayLabel, type DaySection, type DecoratedFeedItem } from './feedItem';
import { useWindowedList } from '../../core/ui/useWindowedList';
import './feed.css';

type Side = 'left' | 'right';

interface DayCard {
  dateGroup: string;
  label: string;
  side: Side;
  entries: readonly DecoratedFeedItem[];
}

type Row =
  | { kind: 'day'; key: string; label: string; side: Side; estimate: number }
  | { kind: 'entry'; key: string; entry: DecoratedFeedItem; side: Side; last: boolean; estimate: number }
  | { kind: 'pair'; key: string; cards: readonly DayCard[]; estimate: number };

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
 * Sections into drawable rows for two columns: each row holds two successive days side by side,
 * the first on `firstSide`, so both halves of a wide window are used and the days still read in
 * order, row by row.
 */
export function feedPairs(sections: readonly DaySection[], firstSide: Side, today: Date): Row[] {
  const rows: Row[] = [];
  const other = firstSide === 'left' ? 'right' : 'left';
  for (let s = 0; s < sections.length; s += 2) {
    const cards = sections.slice(s, s + 2).map(
      (section, k): DayCard => ({
        dateGroup: section.dateGroup,
        label: dayLabel(section.dateGroup, today),
        side: k === 0 ? firstSide : other,
        entries: section.data,
      }),
    );
    const tallest = Math.max(...cards.map((c) => c.entries.length));
    rows.push({
      kind: 'pair',
      key: `p:${cards.map((c) => c.dateGroup).join(':')}`,
      cards,
      estimate: DAY_ROW + tallest * ENTRY_ROW + LAST_GAP,
    });
  }
  return rows;
}

/** Where the feed's two columns begin: the same width as the stylesheet's. */
const TWO_COLUMNS = '(min-width: 768px)';

const twoColumnsQuery = () =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(TWO_COLUMNS) : null;

function useTwoColumns(): boolean {
  const [wide, setWide] = useState(() => twoColumnsQuery()?.matches === true);
  useEffect(() => {
    const query = twoColumnsQuery();
    if (!query) return;
    const change = () => setWide(query.matches);
    change();
    query.addEventListener('change', change);
    return () => query.removeEventListener('change', change);
  }, []);
  return wide;
}

function DayBadge({ label }: { label: string }) {
  return (
    <h2 className="kw-feed__day">
      <CalendarDays size={16} aria-hidden="true" />
      <span>{label}</span>
    </h2>
  );
}

/**
 * Day sections along a vertical line, successive days on alternating sides (one side on phones,
 * two days side by side from 768px), each a card with its day as a badge and one row per entry.
 * Only the rows near the viewport are drawn.
 */
export function FeedSections(props: {
  sections: readonly DaySection[];
  firstSide: 'left' | 'right';
  thumbBase: string;
  today: Date;
  label: string;
}) {
  const list = useRef<HTMLOListElement>(null);
  const twoColumns = useTwoColumns();
  const rows = useMemo(
    () => (twoColumns ? feedPairs : feedRows)(props.sections, props.firstSide, props.today),
    [twoColumns, props.sections, props.firstSide, props.today],
  );
  const w = useWindowedList({ rows, list });

  const drawn = [];
  for (let i = w.start; i < w.end; i++) {
    const row = rows[i]!;
    if (row.kind === 'pair') {
      drawn.push(
        <li key={row.key} ref={w.measure(row.key)} className="kw-feed__pair">
          {row.cards.map((card) => (
            <div key={card.dateGroup} className={`kw-feed__card is-${card.side}`}>
              <div className="kw-feed__card-top">
                <DayBadge label={card.label} />
              </div>
              {card.entries.map((entry, k) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a day's entries keep their order; two alike are told apart by place
                <div key={k} className="kw-feed__card-part">
                  <EntryRow entry={entry} thumbBase={props.thumbBase} />
                </div>
              ))}
            </div>
          ))}
        </li>,
      );
    } else if (row.kind === 'day') {
      drawn.push(
        <li key={row.key} ref={w.measure(row.key)} className={`kw-feed__row kw-feed__row--day is-${row.side}`}>
          <div className="kw-feed__card-top">
            <DayBadge label={row.label} />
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

  return (
    <ol className="kw-feed" ref={list} aria-label={props.label}>
      <li aria-hidden="true" className="kw-feed__spacer" style={{ height: w.padTop }} />
      {drawn}
      <li aria-hidden="true" className="kw-feed__spacer" style={{ height: w.padBottom }} />
    </ol>
  );
}
