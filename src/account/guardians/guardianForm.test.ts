/*
 * Checks the form's helpers as plain functions, with no store and no rendering. Tables of cases
 * cover the order of the form checks, the choice between adding and editing, and the texts of the
 * approval states, while the relation choices are tested with one mixed input.
 */
import { describe, expect, it } from 'vitest';
import { editedGuardian, GUARDIAN_ERRORS, type GuardianForm, guardianFormError, guardianStatusText, relationChoices } from './guardianForm';

/**
 * Passes every check as it stands, so a case that overrides one member fails for that member
 * alone.
 */
const filled: GuardianForm = {
  newPicture: 'data:image/png;base64,AAAA',
  existingPicture: '',
  name: 'Sunita',
  mobile: '9876543210',
  relation: 'Grand Parent',
};

describe('guardian form', () => {
  // Cases with several gaps pin the order: without a name, number and relation, the name is
  // reported first.
  it.each([
    ['an empty form in add mode', { newPicture: '', existingPicture: '', name: '', mobile: '', relation: '' }, GUARDIAN_ERRORS.picture],
    ['no picture, everything else filled', { ...filled, newPicture: '' }, GUARDIAN_ERRORS.picture],
    ['a picture, no name, no number', { ...filled, name: '', mobile: '', relation: '' }, GUARDIAN_ERRORS.name],
    ['a name of blanks', { ...filled, name: '   ' }, GUARDIAN_ERRORS.name],
    ['a picture and a name but no number', { ...filled, mobile: '', relation: '' }, GUARDIAN_ERRORS.mobile],
    ['a number short of ten digits', { ...filled, mobile: '98765' }, GUARDIAN_ERRORS.mobile],
    ['no relation', { ...filled, relation: '' }, GUARDIAN_ERRORS.relation],
    ['edit mode keeping the picture the centre has', { ...filled, newPicture: '', existingPicture: 'guardian-5.png' }, undefined],
    ['everything filled', filled, undefined],
  ])('%s', (_case, form, error) => {
    expect(guardianFormError(form)).toBe(error);
  });

  it('offers the configured relations and skips entries without a value', () => {
    // "Nanny" is dropped for its empty value, the bare string and null for not being objects, and
    // the entry without a label shows its value, "Other".
    expect(
      relationChoices([
        { label: 'Grand Parent', value: 'Grand Parent' },
        { label: 'Nanny', value: '' },
        { value: 'Other' },
        'House Help',
        null,
      ]),
    ).toEqual([
      { label: 'Grand Parent', value: 'Grand Parent' },
      { label: 'Other', value: 'Other' },
    ]);
    expect(relationChoices(undefined)).toEqual([]);
  });

  // Empty and missing parameters both mean adding; one member is enough to count as a record.
  it.each([
    [{}, undefined],
    [undefined, undefined],
    [{ guardian_id: 5 }, { guardian_id: 5 }],
  ])('navigation parameters %j edit %j', (params, record) => {
    expect(editedGuardian(params)).toEqual(record);
  });

  // "constructor" is inherited by every plain object, so this case fails if the text were looked
  // up without the own-property check.
  it.each([
    ['requested', 'Pending approval'],
    ['approved', 'Approved'],
    ['refused', 'Refused'],
    [undefined, undefined],
    ['constructor', undefined],
  ])('approval state %s reads %s', (status, shown) => {
    expect(guardianStatusText(status)).toBe(shown);
  });
});
