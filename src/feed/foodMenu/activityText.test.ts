/*
 * Pins down how planner texts, badge colours, the planner's date text and the food menu are
 * prepared for display. The cases call the functions directly with literal input, so no store or
 * rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { ACTIVITY_COLOURS, activityColour, activityDescription, activityHeading, badgeInk, contrast, plannerDate } from './activityText';
import { foodMenuView } from './menuView';

describe('an activity description', () => {
  // The text "amp;" is removed wherever it stands, which explains 'Chion'. It has to go before the
  // other entities are read: "&amp;lt;br&amp;gt;" first becomes "&lt;br&gt;", then a break. A lone
  // "&lt;" remains a visible "<".
  it.each([
    ['an ampersand escaped twice', 'Sand &amp;amp; water', 'Sand & water'],
    ['"amp;" inside a word', 'Champ;ion', 'Chion'],
    ['an escaped line break', 'Sing&lt;br&gt;Dance', 'Sing\nDance'],
    ['an escaped line break whose ampersands came escaped', 'Sing&amp;lt;br&amp;gt;Dance', 'Sing\nDance'],
    ['quotes and angle brackets', '&quot;Hi&quot; &lt;3 &#039;you&#039; &gt;', '"Hi" <3 \'you\' >'],
    ['curly quotes', '&ldquo;Story time&rdquo;', '\u201CStory time\u201D'],
    ['surrounding blanks', '  \n Paint \t', 'Paint'],
    ['no text at all', undefined, ''],
    ['a number', 42, ''],
  ])('%s', (_name, text, shown) => {
    expect(activityDescription(text)).toBe(shown);
  });
});

describe('an activity heading', () => {
  // Only first letters are raised, so "ABC" keeps its capitals, and a word after a line break
  // counts as a new word.
  it.each([
    ['circle time<br>with music', 'Circle Time\nWith Music'],
    ['ABC song', 'ABC Song'],
    [null, ''],
  ])('%j reads %j', (text, shown) => {
    expect(activityHeading(text)).toBe(shown);
  });
});

describe('the colour cycle', () => {
  // Positions start at 0, so the tenth entry is 9 and position 10 repeats the second colour.
  it('the tenth entry has the colour of the first', () => {
    expect(activityColour(9)).toBe(activityColour(0));
    expect(activityColour(10)).toBe('#00C351');
  });

  // Runs over the exported list itself, so a colour added there is checked as well.
  it.each(ACTIVITY_COLOURS.map((c) => [c]))('a badge on %s is readable', (colour) => {
    expect(contrast(colour, badgeInk(colour))).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the planner date', () => {
  // The dates are built in local time, so the test holds in whatever zone it runs. The 33
  // characters end after the offset, as in "Tue Dec 19 2023 11:39:00 GMT+0530".
  it.each([new Date(2023, 11, 19, 11, 39, 0), new Date(2024, 0, 1, 0, 0, 5), new Date(2024, 6, 4, 23, 59, 59)])(
    'reads as the browser writes it: %s',
    (at) => {
      // The engine's own long form, up to where the zone's name begins.
      expect(plannerDate(at)).toBe(at.toString().slice(0, 33));
    },
  );
});

describe('the food menu', () => {
  it('shows the four meals once breakfast and lunch are there, an absent snack as an empty card', () => {
    // The cards come in a fixed order, and a missing snack gives an empty text, not a missing
    // card.
    expect(foodMenuView({ breakfast: 'Poha', lunch: 'Dal rice', fruits: 'Banana' })).toEqual({
      kind: 'menu',
      meals: [
        { title: 'Breakfast :', text: 'Poha' },
        { title: 'Lunch :', text: 'Dal rice' },
        { title: 'Snacks :', text: '' },
        { title: 'Fruits :', text: 'Banana' },
      ],
    });
  });

  // Breakfast and lunch alone decide the kind: snacks without them still count as 'none', and one
  // of the two gives 'partial'.
  it.each([
    [{}, 'none'],
    [{ snacks: 'Biscuits' }, 'none'],
    [{ breakfast: 'Poha' }, 'partial'],
    [{ lunch: 'Khichdi' }, 'partial'],
  ])('%j shows %s', (food, kind) => {
    expect(foodMenuView(food).kind).toBe(kind);
  });
});
