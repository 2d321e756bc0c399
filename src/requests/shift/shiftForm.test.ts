/*
 * Checks the pure rules behind the shift and programme-change forms, without rendering anything.
 * The cases cover which programmes and centres are offered, which joining days a leaving day
 * allows, and which message comes first when several fields are missing. Days are built from local
 * calendar parts, and the joining range is also combined with the date field's own selectable-day
 * and weekend rules, so the lists of days asserted are those left after both.
 */
import { describe, expect, it } from 'vitest';
import { isSelectableDay, isWeekend } from '../../core/views/dateFieldRules';
import {
  HOLIDAY_REFUSED,
  HOLIDAY_REFUSED_ON_SUBMIT,
  SELECT_ATTRITION,
  SELECT_CENTER,
  SELECT_DATE,
  SELECT_JOINING,
  SELECT_PROGRAM,
  changeProgramChoices,
  changeProgramError,
  currentProgram,
  joiningAfterAttrition,
  joiningBounds,
  shiftCentreChoices,
  shiftCentreError,
  shiftProgramChoices,
} from './shiftForm';

// The child's centre offers these (the global slice has already filtered the configured list).
const programs = [
  { label: 'Half Day(09:00 - 12:30)', value: 'Half Day' },
  { label: 'Half Day (09:00 - 12:00)', value: 'Half Day 2' },
  { label: 'Full Day(9:00 To 6:30)', value: 'Full Day' },
];
const values = (list: { value: string }[]) => list.map((p) => p.value);

describe('programme choices', () => {
  // Resolves to the Full Day entry; the fallback rows below rely on it, since their expected lists
  // are the programmes without it.
  const current = currentProgram(programs, { length: 'Full Day' });

  it.each([
    ['the backend names two', 'Full Day,Half Day', ['Half Day', 'Full Day']],
    ['pieces are compared untrimmed', 'Full Day, Half Day', ['Full Day']],
    ['none named', '', ['Half Day', 'Half Day 2']],
    ['none the centre offers', 'After School', ['Half Day', 'Half Day 2']],
    ['nothing sent', undefined, ['Half Day', 'Half Day 2']],
  ])('programme change: %s', (_n, available, change) => {
    // The result keeps the order of programs, not of the backend's text: `Full Day,Half Day` gives
    // Half Day first. With a blank after the comma the second piece starts with that blank and
    // equals no value, so only Full Day matches.
    expect(values(changeProgramChoices(programs, available, current))).toEqual(change);
  });

  it("the current programme is the entry of the child record's length, when known", () => {
    expect(current?.label).toBe('Full Day(9:00 To 6:30)');
    expect(currentProgram(programs, { length: 'Evening Program' })).toBeUndefined();
    expect(currentProgram(programs, {})).toBeUndefined();
    // With no known current programme nothing is left out, so all three remain.
    expect(values(changeProgramChoices(programs, '', undefined))).toEqual(['Half Day', 'Half Day 2', 'Full Day']);
  });
});

describe('the transfer offers other centres and their own programmes', () => {
  // The configured programmes, as the configuration lists them.
  const configured = [
    { label: 'After School', value: 'After School' },
    { label: 'Half Day(09:00 - 12:30)', value: 'Half Day' },
    { label: 'Evening Program (4:00 To 6:30)', value: 'Evening Program' },
    { label: 'Full Day(9:00 To 6:30)', value: 'Full Day' },
  ];
  const centres = [
    { Center_Id: '12', Center_Name: 'Koramangala', Programs_Available: 'Full Day,Half Day' },
    { Center_Id: '14', Center_Name: 'Indiranagar', Programs_Available: ['After School', 'Evening Program'] },
    { Center_Id: '15', Center_Name: 'Whitefield', Programs_Available: '' },
  ];

  it("leaves out the child's own centre, a number matching its text", () => {
    // The child's centre is the number 12 and the record's id the text `12`; they match because
    // both are turned into text.
    expect(shiftCentreChoices(centres, 12).map((c) => c.Center_Name)).toEqual(['Indiranagar', 'Whitefield']);
    // An unknown own centre leaves the list whole.
    expect(shiftCentreChoices(centres, undefined)).toHaveLength(3);
  });

  it.each([
    ['a centre listing its programmes', centres[1], ['After School', 'Evening Program']],
    ['a centre naming them in a text', centres[0], ['Half Day', 'Full Day']],
    ['a centre naming none', centres[2], []],
    ['no centre chosen yet', undefined, []],
  ])('%s', (_n, centre, expected) => {
    expect(values(shiftProgramChoices(configured, centre))).toEqual(expected);
  });
});

describe('joining day', () => {
  // Allowed days run from two to eight after leaving: 5 March gives 7 to 13 and keeps the 8th, 7
  // March starts at the 9th, 20 March at the 22nd, and 27 February ends on 6 March.
  it.each([
    // attrition, joining, kept
    ['a later leaving day still allowing the joining day keeps it', new Date(2024, 2, 5), new Date(2024, 2, 8), true],
    ['a leaving day moved past it drops it', new Date(2024, 2, 7), new Date(2024, 2, 8), false],
    ['a leaving day moved far ahead drops it', new Date(2024, 2, 20), new Date(2024, 2, 8), false],
    ['an earlier leaving day too far before it drops it', new Date(2024, 1, 27), new Date(2024, 2, 8), false],
  ])('%s', (_n, attrition, joining, kept) => {
    // The toBe matcher compares identity, so a kept joining day must be the same Date object, not
    // a copy.
    expect(joiningAfterAttrition(joining, attrition)).toBe(kept ? joining : undefined);
  });

  const offeredDays = (attrition: Date) => {
    const bounds = joiningBounds(attrition);
    const days: number[] = [];
    // Fourteen days from the leaving day reach past both ends of the allowed range, so a bound set
    // too wide would show up as extra days.
    for (let i = 0; i < 14; i += 1) {
      const d = new Date(attrition.getFullYear(), attrition.getMonth(), attrition.getDate() + i);
      if (isSelectableDay(d, bounds?.min, bounds?.max) && !isWeekend(d)) days.push(d.getDate());
    }
    return days;
  };

  it('a Friday attrition leaves Monday to Friday of the next week once weekends are refused', () => {
    // 1 March 2024 is a Friday: Sunday 3rd to Saturday 9th, weekdays 4th to 8th.
    expect(offeredDays(new Date(2024, 2, 1))).toEqual([4, 5, 6, 7, 8]);
  });

  it('crosses a month end and a leap day', () => {
    // Tuesday 27 February 2024: 29 February to 6 March, without the weekend of 2 and 3 March.
    expect(offeredDays(new Date(2024, 1, 27))).toEqual([29, 1, 4, 5, 6]);
    expect(joiningBounds(undefined)).toBeUndefined();
  });
});

describe('form checks', () => {
  // Passes all checks. Four of the five failing rows break two neighbouring checks at once, which
  // pins the order: with centre and programme both missing, the centre is asked for first.
  const full = {
    holiday: false,
    attrition: new Date(2024, 2, 1),
    joining: new Date(2024, 2, 4),
    centre: { Center_Id: '2' },
    program: 'Full Day',
  };
  it.each([
    [{ ...full, holiday: true, attrition: undefined }, HOLIDAY_REFUSED],
    [{ ...full, attrition: undefined, joining: undefined }, SELECT_ATTRITION],
    [{ ...full, joining: undefined, centre: undefined }, SELECT_JOINING],
    [{ ...full, centre: undefined, program: '' }, SELECT_CENTER],
    [{ ...full, program: '' }, SELECT_PROGRAM],
    [full, undefined],
  ])('shift: %o gives %s', (form, message) => {
    expect(shiftCentreError(form)).toBe(message);
  });

  it.each([
    [{ holiday: true, program: '' }, HOLIDAY_REFUSED_ON_SUBMIT],
    [{ holiday: false, program: 'Full Day' }, SELECT_DATE],
    [{ holiday: false, from: new Date(2024, 2, 4), program: '' }, SELECT_PROGRAM],
    [{ holiday: false, from: new Date(2024, 2, 4), program: 'Full Day' }, undefined],
  ])('change: %o gives %s', (form, message) => {
    expect(changeProgramError(form)).toBe(message);
  });
});
