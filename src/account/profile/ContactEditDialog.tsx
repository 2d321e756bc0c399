/*
 * Holds the typed text and one error message in local state, and lets `kind` pick the labels, the
 * input type, the check and the update action. Submitting runs `save`: a failed check puts its
 * message in the alert and stops there, while a passed one closes the sheet and opens the code
 * overlay. The update is dispatched from the overlay's callback, so submitting the form does not
 * by itself change any contact data.
 */
import { useId, useState } from 'react';
import { showPasswordOverlay } from '../../core/store/actions';
import { useDispatch } from '../../core/store/useSelector';
import { Modal, ModalActions, ModalTitle } from '../../core/ui/Modal';
import { TextField } from '../../core/views/TextField';
import { validateNewEmail, validateNewPhone } from './contactForm';
import { updateUserEmail, updateUserPhone } from './profile.logic';

export type ContactKind = 'phone' | 'email';

/**
 * Asks for a new phone number or e-mail address. A valid entry is confirmed with a one-time code
 * sent to the current phone or e-mail, and only then sent to the backend.
 */
export function ContactEditDialog(props: { kind: ContactKind; current: string; onClose: () => void }) {
  const dispatch = useDispatch();
  const [value, setValue] = useState('');
  const [error, setError] = useState('');
  const titleId = useId();
  const fieldId = useId();
  const phone = props.kind === 'phone';

  const save = () => {
    // The phone is checked exactly as typed, so "90000 0001" fails the ten-digit test instead of
    // being repaired. The e-mail loses blanks at both ends first, because its check expects
    // trimmed text.
    const entered = phone ? value : value.trim();
    const problem = phone ? validateNewPhone(entered, props.current) : validateNewEmail(entered, props.current);
    if (problem) {
      setError(problem);
      return;
    }
    // The sheet closes before the code is asked for. The callback below keeps `entered` and
    // `phone` from this call, so it still sends the right value once the dialog is gone.
    props.onClose();
    dispatch(
      showPasswordOverlay(true, (verified?: boolean) => {
        // The argument is optional, so a call without one counts as not confirmed and the entry is
        // dropped.
        if (verified !== true) return;
        dispatch(phone ? updateUserPhone(entered) : updateUserEmail(entered));
      }),
    );
  };

  return (
    <Modal open labelledBy={titleId} onDismiss={props.onClose} placement="sheet" className="kw-contact-edit">
      <ModalTitle id={titleId}>{phone ? 'Change Phone Number' : 'Change Email'}</ModalTitle>
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          save();
        }}
      >
        <div className="kw-field">
          <label htmlFor={fieldId}>{phone ? 'New Phone Number' : 'New Email'}</label>
          <TextField
            id={fieldId}
            maxLength={phone ? 10 : undefined}
            type={phone ? 'tel' : 'email'}
            autoComplete={phone ? 'tel-national' : 'email'}
            placeholder={phone ? 'Your new phone number' : 'Your new email address'}
            aria-invalid={error ? true : undefined}
            onChange={(text) => {
              setValue(text);
              // Checks run on submit, so an old message would otherwise stay beside text that has
              // since been corrected.
              setError('');
            }}
          />
        </div>
        <p className="kw-muted kw-contact-edit__hint">
          {phone
            ? 'We will send a one-time code to confirm that it is you. Afterwards you sign in with the new number.'
            : 'We will send a one-time code to confirm that it is you. Afterwards you sign in with the new address.'}
        </p>
        <span className="kw-error" role="alert">
          {error}
        </span>
        <ModalActions>
          <button type="button" className="kw-button kw-button--secondary" onClick={props.onClose}>
            Cancel
          </button>
          <button type="submit" className="kw-button kw-button--primary">
            Continue
          </button>
        </ModalActions>
      </form>
    </Modal>
  );
}
