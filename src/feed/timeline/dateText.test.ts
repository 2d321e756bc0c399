import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { readDateText } from './dateText';

// The date library read these texts before; every one must come out as the same instant (or as
// unreadable for both).
const texts = [
  '2024-03-05 10:30:00',
  '2024-03-05T10:30:00',
  '2024-03-05t10:30',
  '2024/03/05 9:05:07.123456',
  '2024-3-5',
  '2024-03',
  '2024',
  '20240305',
  '2024-03-05T10:30:00Z',
  '2024-03-05T10:30:00.5z',
  '2024-03-05T10:30:00+05:30',
  '2024-03-05 10:30:00 GMT+0530',
  'Tue Mar 05 2024 10:30:00',
  '05 March 2024 10:30',
  '2024-13-40 25:61:61',
  '2024-02-30',
  '0050-01-01',
  '2024-00-10',
  '',
  'yesterday',
  '2024-03-05 10:30 pm',
];

describe('readDateText', () => {
  it.each(texts)('reads %j as the date library did', (text) => {
    const expected = dayjs(text);
    const read = readDateText(text);
    expect(Number.isNaN(read.getTime())).toBe(!expected.isValid());
    if (expected.isValid()) expect(read.getTime()).toBe(expected.valueOf());
  });
});
