/*
 * Tests the profile screen against a store that holds the profile slice but is given no request
 * processes, so the tests supply the replies themselves. They check which actions the screen
 * dispatched, then call the callbacks inside those actions' payloads to stand in for the crop
 * dialog, the verification overlay and the confirmation question. Backend answers are dispatched
 * by hand as success actions.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ServicesContext } from '../../core/shell/servicesContext';
import { fakeServices, testStore } from '../../core/testing/fakeServices';
import { StoreContext } from '../../core/store/useSelector';
import { defaultChildPicture, defaultParentPicture } from '../../core/ui/pictures';
import { fetchUserSuccess } from '../../core/store/actions';
import MyProfileScreen from './MyProfileScreen';
import { profileSlice } from './profile.slice';

/**
 * The dotted names are single flat keys, not nested objects. The two photo statuses differ on
 * purpose: the child's is shown with a note, the mother's is replaced by the default picture.
 * Tests that need another case spread this record and override one member.
 */
const mira = {
  id: 1001,
  name: 'Mira',
  last_name: 'Varma',
  parent: 'Mother',
  parent_name: 'Asha Varma',
  'admission_center_name.name': 'Kinderlark Willow Park',
  'room.name': 'Butterflies',
  length: 'Full Day',
  date_of_birth: '2021-12-24',
  child_photo: 'mira.png',
  child_approved_status: 'Pending For Approval',
  mother_phone: '9000000001',
  mother_email: 'mother@demo.test',
  mother_photo: 'asha.png',
  mother_approved_status: 'Inactive',
  mother_password: '4821',
};

/**
 * Signs in with the same phone number as the record's `mother_phone`, and loads the family and the
 * configuration before rendering, so the screen's first render already has its data.
 */
function mount(child: Record<string, unknown> = mira) {
  const services = fakeServices();
  const store = testStore(services, { slices: { profile: profileSlice }, processes: [] });
  store.dispatch({ type: 'SIGN_IN', payload: { phone: '9000000001', email: '' } });
  store.dispatch(fetchUserSuccess({ activeChildDetail: child, childList: [child] }, 0));
  store.dispatch({ type: 'FETCH_CONFIG_SUCCESS', payload: { ImagePath: '/uploads/admission_photos/' } });
  render(
    <StoreContext.Provider value={store}>
      <ServicesContext.Provider value={services}>
        <MyProfileScreen />
      </ServicesContext.Provider>
    </StoreContext.Provider>,
  );
  // Finds the newest action of a type. The list is copied first because `reverse` works in place
  // and would reorder the store's own record. It gives undefined when no such action was
  // dispatched, which the tests use to prove that nothing was sent.
  const last = (type: string) => [...store.actions].reverse().find((a) => a.type === type);
  return { store, last };
}

// Unmounts the screen after each test; otherwise the next test's queries would match two screens.
afterEach(cleanup);

/**
 * Reads the attribute as written; the `src` property would give an address resolved against the
 * page.
 */
const picture = (alt: string) => screen.getByRole<HTMLImageElement>('img', { name: alt }).getAttribute('src');

describe('My Profile', () => {
  it("shows the child's particulars, the pending photo with its red text and the parent's withdrawn photo as the default", () => {
    mount();
    expect(picture('Photo of Mira Varma')).toBe('/uploads/admission_photos/mira.png?0');
    expect(screen.getByText('Pending For Approval').className).toBe('kw-photo__note');
    expect(picture('Photo of Asha Varma')).toBe(defaultParentPicture);
    // Exactly one match proves two things: the child's note is there, and the parent's 'Inactive'
    // is not shown as text.
    expect(screen.getAllByText(/Pending For Approval|Inactive/)).toHaveLength(1);
    expect(screen.getByText('Mother Information')).toBeTruthy();
    for (const [label, value] of [
      ['Class', 'Butterflies'],
      ['Admission Id', '1001'],
      ['Date Of Birth', 'Dec 24, 2021'],
      ['Program', 'Full Day'],
    ]) {
      // Label and value are neighbouring `dt` and `dd` elements, so the value is found as the
      // label's next sibling.
      expect(screen.getByText(label).nextElementSibling?.textContent).toBe(value);
    }
    expect(screen.getByLabelText<HTMLTextAreaElement>('Email').value).toBe('mother@demo.test');
    expect(screen.getByLabelText<HTMLTextAreaElement>('Phone').value).toBe('9000000001');
  });

  it('shows the default child picture and no text for an "Inactive" photo, with the upload control', () => {
    mount({ ...mira, child_approved_status: 'Inactive' });
    expect(picture('Photo of Mira Varma')).toBe(defaultChildPicture);
    // `queryByText` returns null for a missing element, where `getByText` would throw.
    expect(screen.queryByText('Inactive')).toBeNull();
    expect(screen.getByRole('button', { name: "Change the child's photo" })).toBeTruthy();
  });

  it('asks for the child record when it opens, and reloads the family from the refresh icon', () => {
    const t = mount();
    expect(t.last('FETCH_CHILD_DETAIL')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // The record carries a PIN, so the screen's own reload for a missing PIN does not run and the
    // flag can only come from the click.
    expect(t.store.getState().global.resetChildData).toBe(true);
  });

  it('without a PIN offers to generate one, at once', () => {
    // An empty PIN in a loaded family means that none exists, so the generate button must appear
    // rather than the loading text.
    const t = mount({ ...mira, mother_password: '' });
    expect(screen.queryByLabelText('Door Access Pin')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Click here to generate door access pin' }));
    expect(t.last('RESET_DOOR_PIN')).toBeTruthy();
    // Plays the backend's answer; `act` lets the screen render again before the next check. The
    // PIN is text: as a number, '0457' would show as 457.
    act(() => t.store.dispatch({ type: 'RESET_DOOR_PIN_SUCCESS', payload: { pin: '0457' } }));
    expect(screen.getByLabelText<HTMLInputElement>('Door Access Pin').value).toBe('0457');
  });

  it('"Reset pin" asks first: Cancel keeps the PIN, Ok resets it', () => {
    const t = mount({ ...mira, mother_password: '4821' });
    expect(screen.getByLabelText<HTMLInputElement>('Door Access Pin')).toMatchObject({ value: '4821', disabled: true });
    fireEvent.click(screen.getByRole('button', { name: 'Reset pin' }));
    expect(t.last('RESET_DOOR_PIN')).toBeUndefined();
    // The question is read from the state and answered through its callbacks, because this mount
    // renders only the profile screen and not the dialog.
    const question = t.store.getState().global.modalInfo!;
    expect(question).toMatchObject({ message: 'Reset your door PIN?', isConfirm: true, destructive: true });
    act(() => question.onCancelPressed?.());
    // Checked again after Cancel, so that a reset sent by either the click or the cancelling would
    // fail the test.
    expect(t.last('RESET_DOOR_PIN')).toBeUndefined();
    act(() => question.onOkPressed?.());
    expect(t.last('RESET_DOOR_PIN')).toBeTruthy();
    act(() => t.store.dispatch({ type: 'RESET_DOOR_PIN_SUCCESS', payload: { pin: '0457' } }));
    expect(screen.getByLabelText<HTMLInputElement>('Door Access Pin').value).toBe('0457');
  });

  // Runs once for each row; the relation decides whose photo is replaced, 'Self' for the child and
  // the parent's own type for the parent.
  it.each([
    ["Change the child's photo", 'Self'],
    ['Change your photo', 'Mother'],
  ])('%s: picked file, crop, code, then the upload with relation %s', (control, relation) => {
    const t = mount();
    const file = new File(['png'], 'me.png', { type: 'image/png' });
    fireEvent.click(screen.getByRole('button', { name: control }));
    // The screen has two file inputs, so the search starts from the parent element of the control
    // under test.
    const input = screen.getByRole('button', { name: control }).parentElement!.querySelector<HTMLInputElement>('input[type=file]')!;
    fireEvent.change(input, { target: { files: [file] } });
    const crop = t.last('SHOW_CROP_IMAGE')!.payload;
    expect(crop.event).toBe(file);
    crop.onSuccess('data:image/png;base64,AAAA');
    const overlay = t.last('SHOW_PASSWORD_OVERLAY')!.payload;
    expect(overlay.show).toBe(true);
    // Between crop and confirmed code nothing may be uploaded; the action appears only after
    // `onSuccess(true)` below.
    expect(t.last('ADD_ADMISSION_DETAILS')).toBeUndefined();
    overlay.onSuccess(true);
    expect(t.last('ADD_ADMISSION_DETAILS')!.payload).toEqual({ image: 'data:image/png;base64,AAAA', relation });
  });

  it('sends nothing after a crop that gave no picture', () => {
    const t = mount();
    // Takes the first file input in the document, which belongs to the parent's card because that
    // card is rendered first.
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    fireEvent.change(input, { target: { files: [new File(['x'], 'x.png')] } });
    t.last('SHOW_CROP_IMAGE')!.payload.onSuccess(undefined);
    expect(t.last('SHOW_PASSWORD_OVERLAY')).toBeUndefined();
  });

  it('changes the phone only after the checks and a confirmed code', () => {
    const t = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Change phone number' }));
    const field = screen.getByLabelText('New Phone Number');
    // Five digits are too few, so the dialog stays open with its message; the next edit must clear
    // that message before anything is submitted again.
    fireEvent.change(field, { target: { value: '90000' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByRole('alert').textContent).toBe('Please Enter valid number');
    fireEvent.change(field, { target: { value: '9000000077' } });
    expect(screen.getByRole('alert').textContent).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // The form is gone while the overlay is on, yet the dialog is still mounted: its callback in
    // the overlay's payload sends the typed number.
    expect(screen.queryByLabelText('New Phone Number')).toBeNull();
    t.last('SHOW_PASSWORD_OVERLAY')!.payload.onSuccess(true);
    expect(t.last('UPDATE_USER_PHONE')!.payload.newPhone).toBe('9000000077');
  });
});
