/*
 * Table-driven checks of the functions that turn a raw child record into display values, and of
 * the two validators for a new phone number or e-mail address. Nothing is rendered and no store
 * takes part: a case passes plain values in and compares what comes back. The validators answer
 * with a message for a refused value and null for an accepted one.
 */
import { describe, expect, it } from 'vitest';
import { validateNewEmail, validateNewPhone } from './contactForm';
import { childCells, parentEmail, photoView } from './profileView';

const constants = { ImagePath: '/uploads/admission_photos/' };

describe('photoView', () => {
  // A missing approval text still shows the photo, without a note. An empty address wins over a
  // pending status, so no note appears under the default picture. The https case shows that a full
  // address is not prefixed with ImagePath.
  it.each([
    ['approved', 'mira.png', 'Active', '/uploads/admission_photos/mira.png', ''],
    ['pending', 'mira.png', 'Pending For Approval', '/uploads/admission_photos/mira.png', 'Pending For Approval'],
    ['any other approval text', 'mira.png', 'Rejected', '/uploads/admission_photos/mira.png', 'Rejected'],
    ['withdrawn', 'mira.png', 'Inactive', '', ''],
    ['without an address', '', 'Pending For Approval', '', ''],
    ['without approval text', 'mira.png', undefined, '/uploads/admission_photos/mira.png', ''],
    ['a full https address', 'https://cdn.test/m.png', 'Active', 'https://cdn.test/m.png', ''],
  ])('%s', (_name, photo, status, src, note) => {
    expect(photoView(constants, photo, status)).toEqual({ src, note });
  });
});

describe('parentEmail', () => {
  const child = { father_phone: '9000000002', mother_phone: '9000000001', father_email: 'f@x.test', mother_email: 'm@x.test' };
  it.each([
    ["the sign-in phone is the father's", '9000000002', 'f@x.test'],
    ["the sign-in phone is the mother's", '9000000001', 'm@x.test'],
    ['no sign-in phone, even with a record without a father phone', '', 'm@x.test'],
  ])('%s', (_name, phone, email) => {
    // Both phones are empty here, so comparing them alone would match and return the father's
    // address. The function must test for a non-empty sign-in phone first and fall back to the
    // mother's.
    const record = phone === '' ? { ...child, father_phone: '' } : child;
    expect(parentEmail({ phone, user: { activeChildDetail: record } })).toBe(email);
  });
});

describe('childCells', () => {
  it('shows the birth day as "MMM DD, YYYY" and leaves the cell empty without one', () => {
    // The dotted names are flat keys of the record, not nested objects, and `length` holds the
    // program's text.
    const child = {
      id: 1001,
      name: 'Mira',
      last_name: 'Varma',
      'room.name': 'Butterflies',
      length: 'Full Day',
      'admission_center_name.name': 'Willow Park',
    };
    expect(childCells({ ...child, date_of_birth: '2021-03-05' })).toEqual({
      name: 'Mira Varma',
      centre: 'Willow Park',
      cells: [
        { label: 'Class', value: 'Butterflies' },
        { label: 'Admission Id', value: '1001' },
        { label: 'Date Of Birth', value: 'Mar 05, 2021' },
        { label: 'Program', value: 'Full Day' },
      ],
    });
    // This record has no date of birth; index 2 is its cell, so the order of the cells matters
    // here.
    expect(childCells({ ...child, last_name: undefined }).cells[2].value).toBe('');
    expect(childCells({ ...child, last_name: undefined }).name).toBe('Mira');
  });
});

describe('contact changes', () => {
  it.each([
    ['', 'Please Enter Phone number'],
    ['900000001', 'Please Enter valid number'],
    ['9000000001', 'This is already your phone number'],
    ['9000000077', null],
  ])('phone %j', (phone, message) => {
    expect(validateNewPhone(phone, '9000000001')).toBe(message);
  });

  // The fourth case differs from the current address only in its capitals, so the comparison has
  // to ignore case.
  it.each([
    ['', 'Please Enter Email'],
    ['asha@home', 'Please Enter valid Email'],
    ['asha home@x.test', 'Please Enter valid Email'],
    ['Mother@Demo.test', 'This is already your email address'],
    ['asha@new.example.test', null],
  ])('e-mail %j', (email, message) => {
    expect(validateNewEmail(email, 'mother@demo.test')).toBe(message);
  });
});
