/*
 * Checks the global slice as a plain reducer: an action goes in and the returned state is
 * compared, with no store or storage involved. The first group feeds the action creators' output
 * through the slice, so creators and handlers are tested as pairs. The second group covers how a
 * centre list reply is narrowed down to one child's centre and programmes.
 */
import { describe, expect, it } from 'vitest';
import { createGlobalSlice } from './global.slice';
import * as A from './actions';

/**
 * The start permission differs from the `granted` sent below, so the PERMA_STATUS row shows a real
 * change.
 */
const slice = createGlobalSlice({ receive: 'denied' });
/**
 * An undefined state with an action no handler knows yields the initial value.
 */
const start = slice(undefined, { type: '@@INIT' });
const ok = () => 'continuation';

describe('global slice', () => {
  it.each([
    ['LOADING', A.loading(true), { showLoading: true }],
    ['PERMA_STATUS', A.permissionSuccess({ receive: 'granted' }), { permaStatus: { receive: 'granted' } }],
    ['SET_ERROR', A.setError('t', 's'), { error: { title: 't', subtitle: 's' } }],
    [
      'SHOW_MODAL',
      A.showModal('Error', 'm', true, ok),
      { modalInfo: { type: 'Error', message: 'm', isConfirm: true, onOkPressed: ok, onCancelPressed: undefined } },
    ],
    ['SET_INFO', A.setInfo('t', 's'), { info: { title: 't', subtitle: 's' } }],
    ['SET_NOTIFICATION', A.setNotification('t', 's', ok), { notification: { title: 't', subtitle: 's', onClick: ok } }],
    ['SHOW_BELL', A.showBell(true), { showBell: true }],
    ['RESET_CHILD_DATA', A.resetChildData(true), { resetChildData: true }],
    ['SAVE_TOKEN', A.saveToken('tok'), { token: 'tok' }],
    ['SAVE_TOKEN_SUCCESS', { type: 'SAVE_TOKEN_SUCCESS', payload: 'tok2' }, { token: 'tok2' }],
    ['SHOW_PASSWORD_OVERLAY', A.showPasswordOverlay(true, ok), { passwordOverlay: { show: true, onSuccess: ok } }],
    ['SHOW_CROP_IMAGE', A.showCropModal('file', ok), { showCropImageModal: { event: 'file', onSuccess: ok } }],
    ['SHOW_CROP_IMAGE without payload', { type: 'SHOW_CROP_IMAGE' }, { showCropImageModal: {} }],
    ['SET_NAVIGATION_PARAMS without params', A.setNavigationParams(), { navigation: { params: {} } }],
  ])('%s', (_name, action, expected) => {
    // Spreading `start` first also proves that the other fields were left alone.
    expect(slice(start, action)).toEqual({ ...start, ...expected });
  });

  it('creators called without values empty their field, so the view hides', () => {
    // Both views are filled before being emptied, so the undefined values below come from the
    // second pair of actions and not from the initial state.
    const shown = slice(slice(start, A.showModal('Error', 'x')), A.setInfo('a', 'b'));
    const hidden = slice(slice(shown, A.showModal()), A.setInfo());
    expect(hidden.modalInfo?.message).toBeUndefined();
    expect(hidden.info).toEqual({ title: undefined, subtitle: undefined });
  });

  it('navigation params are replaced, not merged', () => {
    const first = slice(start, A.setNavigationParams({ a: 1, b: 2 }));
    expect(slice(first, A.setNavigationParams({ c: 3 })).navigation).toEqual({ params: { c: 3 } });
  });
});

describe('centre list', () => {
  const programList = [
    { label: 'Full Day(9:00 To 6:30)', value: 'Full Day' },
    { label: 'After School', value: 'After School' },
    { label: 'Half Day(09:00 - 12:30)', value: 'Half Day' },
  ];
  // The ids mix text and numbers, the programmes come as text, as a list and not at all, and
  // Hill's lower-case `yes` does not count as open for admission.
  const centres = [
    { Center_Id: '3', Center_Name: 'North', Admission_Enabled: 'Yes', Programs_Available: 'Full Day, After School' },
    { Center_Id: '7', Center_Name: 'Lake', Admission_Enabled: 'No', Programs_Available: ['After School'] },
    { Center_Id: 9, Center_Name: 'Hill', Admission_Enabled: 'yes' },
  ];
  // Each fold starts from the initial state, so no result carries over between cases.
  const fold = (allCenters: unknown, id: unknown) => slice(start, A.centerListSuccess(allCenters, id, programList));

  it('matches the centre id loosely and keeps a centre closed for admission as the own centre', () => {
    const s = fold(centres, 7);
    expect(s.myCenter.Center_Name).toBe('Lake');
    // Lake says `No` and Hill says `yes`, so North alone passes the exact comparison with `Yes`.
    expect(s.centerList.map((c) => c.Center_Name)).toEqual(['North']);
    expect(s.programList).toEqual([{ label: 'After School', value: 'After School' }]);
  });

  it('reads offered programmes from a text as substrings', () => {
    // "Half Day" is not in the text, "Full Day" and "After School" are.
    expect(fold(centres, '3').programList.map((p) => p.value)).toEqual(['Full Day', 'After School']);
  });

  it.each([
    ['no matching centre', centres, 42],
    ['a centre without programmes', centres, 9],
  ])('%s gives no programmes', (_n, all, id) => {
    // Id 42 finds no centre, and centre 9 is found but has no `Programs_Available`; both end in an
    // empty list.
    expect(fold(all, id).programList).toEqual([]);
  });

  // An object in place of the array is treated as an empty list, so the own centre becomes `{}`
  // and not undefined.
  it('a reply without a list empties the choice', () => {
    const s = fold({ not: 'a list' }, 3);
    expect(s).toMatchObject({ myCenter: {}, centerList: [], programList: [] });
  });
});
