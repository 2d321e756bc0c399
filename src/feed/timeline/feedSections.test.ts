/*
 * Checks how feedPairs arranges day sections into rows of two. Sections built by day go through
 * feedPairs, and the rows that come back are compared by date and side, by their entries, or by
 * estimate and key.
 */
import { describe, expect, it } from 'vitest';
import { feedPairs } from './FeedSections';
import type { DaySection, DecoratedFeedItem } from './feedItem';

const entry = (time: string) => ({ time }) as unknown as DecoratedFeedItem;
/**
 * Times run from 00:00 am upward, so the entries within one day differ and a swapped or dropped
 * one shows in the comparison.
 */
const day = (dateGroup: string, n: number): DaySection => ({ dateGroup, data: Array.from({ length: n }, (_, i) => entry(`0${i}:00 am`)) });

describe('feedPairs: two days a row on a wide screen', () => {
  it.each([
    ['left', [day('03-01-27', 2), day('02-01-27', 5), day('01-01-27', 1)], [['03-01-27:left', '02-01-27:right'], ['01-01-27:left']]],
    ['right', [day('03-01-27', 1), day('02-01-27', 1)], [['03-01-27:right', '02-01-27:left']]],
    ['left', [], []],
  ] as const)('first side %s: days in order, each row the next two, sides alternating within it', (first, sections, expected) => {
    const rows = feedPairs(sections, first, new Date(2027, 0, 9));
    expect(rows.map((r) => (r.kind === 'pair' ? r.cards.map((c) => `${c.dateGroup}:${c.side}`) : []))).toEqual(expected);
    // every entry of every day is drawn, none twice
    const drawn = rows.flatMap((r) => (r.kind === 'pair' ? r.cards.flatMap((c) => c.entries) : []));
    expect(drawn).toEqual(sections.flatMap((s) => s.data));
  });

  it('a row is estimated by its taller day, and keyed by its days', () => {
    const [row] = feedPairs([day('03-01-27', 2), day('02-01-27', 5)], 'left', new Date(2027, 0, 9));
    // Days of 2 and 5 entries must give the same estimate as 5 and 5: the shorter card adds
    // nothing.
    const other = feedPairs([day('03-01-27', 5), day('02-01-27', 5)], 'left', new Date(2027, 0, 9))[0]!;
    expect(row!.estimate).toBe(other.estimate);
    expect(row!.key).toBe('p:03-01-27:02-01-27');
  });
});
