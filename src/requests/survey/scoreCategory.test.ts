/*
 * Checks how a score finds its category, when ticks survive a move between scores, and which label
 * the comment gets. The lookup runs against the same three ranges twice, with number and with text
 * bounds.
 */
import { describe, expect, it } from 'vitest';
import { type ScoreCategory, categoryOf, commentLabel, sameCategory } from './scoreCategory';

/**
 * The ranges join without a gap, so each score from 1 to 10 has exactly one category, while 0 and
 * 11 have none.
 */
const NUMBERS: ScoreCategory[] = [
  { cat_min: 1, cat_max: 6, cat_key: 'detractor', cat_slug: 'What went wrong?', data: [] },
  { cat_min: 7, cat_max: 8, cat_key: 'passive', cat_slug: 'What could be better?', data: [] },
  { cat_min: 9, cat_max: 10, cat_key: 'promoter', cat_slug: 'What do you like?', data: [] },
];
/**
 * Derived from the list above so that both forms keep the same ranges.
 */
const TEXTS: ScoreCategory[] = NUMBERS.map((c) => ({ ...c, cat_min: String(c.cat_min), cat_max: String(c.cat_max) }));

describe('the score category', () => {
  it.each<[number, string | undefined]>([
    [1, 'detractor'],
    [6, 'detractor'],
    [7, 'passive'],
    [8, 'passive'],
    [9, 'promoter'],
    [10, 'promoter'],
    [0, undefined],
    [11, undefined],
  ])('score %i: %s, with bounds as numbers and as text', (score, key) => {
    expect(categoryOf(NUMBERS, score)?.cat_key).toBe(key);
    expect(categoryOf(TEXTS, score)?.cat_key).toBe(key);
  });

  it('the first category that holds the score wins; unreadable bounds hold none', () => {
    // 'x' becomes NaN, and comparisons with NaN are false, so 'broken' is passed over although its
    // maximum would hold 9. Both 'a' and 'b' hold 9, and the earlier one is taken.
    const overlapping: ScoreCategory[] = [
      { cat_min: 'x', cat_max: 10, cat_key: 'broken' },
      { cat_min: 5, cat_max: 10, cat_key: 'a' },
      { cat_min: 8, cat_max: 10, cat_key: 'b' },
    ];
    expect(categoryOf(overlapping, 9)?.cat_key).toBe('a');
    expect(categoryOf(overlapping, 4)).toBeUndefined();
    expect(categoryOf([], 5)).toBeUndefined();
  });

  // 6 to 7 and 8 to 9 are single steps across a border. 0 has no category, and a missing category
  // matches nothing.
  it.each<[number, number, boolean]>([
    [3, 5, true],
    [6, 7, false],
    [8, 9, false],
    [9, 10, true],
    [5, 0, false],
  ])('moving from %i to %i keeps the ticks: %s', (from, to, kept) => {
    expect(sameCategory(categoryOf(NUMBERS, from), categoryOf(NUMBERS, to))).toBe(kept);
  });

  it('a category without a key keeps no ticks', () => {
    // The same object is passed twice to show that the key decides, not identity.
    const keyless = { cat_min: 1, cat_max: 10 };
    expect(sameCategory(keyless, keyless)).toBe(false);
  });

  it.each<[number, string]>([
    [8, 'What can we do for a better recommendation from you?'],
    [9, 'Please tell us what you like most about kinderlark.'],
  ])('score %i labels the comment %s', (score, label) => {
    expect(commentLabel(score)).toBe(label);
  });
});
