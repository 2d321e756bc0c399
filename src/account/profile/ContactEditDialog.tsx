/*
 * Runs the change of a phone number or e-mail address as a small state machine held in `step`. A
 * checked entry moves it from 'enter' to 'away', which shows nothing while the verification
 * overlay and then the request are on. If the request calls back with a code step, that object
 * becomes `step` and a second form asks for the code, which is sent along with the same address.
 * The dialog never hides itself for good: it ends by calling `onClose`, and the component that
 * opened it unmounts it.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { showPasswordOverlay } from '../../core/store/actions';
import { useDispatch, useSelector } from '../../core/store/useSelector';
import { Modal, ModalActions, ModalTitle } from '../../core/ui/Modal';
import { TextField } from '../../core/views/TextField';
import { CONTACT_TEXTS, validateNewEmail, validateNewPhone } from './contactForm';
import { type ContactCodeStep, type NewAddressCode, updateUserEmail, updateUserPhone } from './profile.logic';

export type ContactKind = 'phone' | 'email';

/**
 * Asks for a new phone number or e-mail address. A valid entry is confirmed with a one-time code
 * sent to the current phone or e-mail, and only then sent to the backend. A backend that confirms the
 * new address too answers with a code sent there: the dialog then asks for that code.
 */
export function ContactEditDialog(props: { kind: ContactKind; current: string; onClose: () => void }) {
  const dispatch = useDispatch();
  // Kept as typed for the dialog's whole life, because the code step sends the same entry a second
  // time after the first form is gone.
  const [value, setValue] = useState('');
  const [error, setError] = useState('');
  // 'enter': the new address; 'away': the verification overlay or a request is on; else the code step.
  const [step, setStep] = useState<'enter' | 'away' | NewAddressCode>('enter');
  const titleId = useId();
  const fieldId = useId();
  const phone = props.kind === 'phone';
  // Used for both requests: the first passes only callbacks in `codeStep`, the second adds the
  // typed code and the challenge it answers.
  const change = (entered: string, codeStep: ContactCodeStep) =>
    dispatch(phone ? updateUserPhone(entered, props.onClose, codeStep) : updateUserEmail(entered, props.onClose, codeStep));
  // Also passed along with the second request, so a further code step replaces the earlier one and
  // its challenge.
  const askForCode = (code: NewAddressCode) => {
    setError('');
    setStep(code);
  };
  // The verification overlay closes without a word when it is cancelled: the dialog then ends too.
  const verifying = useSelector((s) => s.global?.passwordOverlay?.show === true);
  // A ref rather than state, so the effect below reads the current value without waiting for a
  // render. It tells a confirmed overlay from a cancelled one, since both end with the overlay
  // closed.
  const verified = useRef(false);
  const { onClose } = props;
  // Without the `verified` test, the overlay closing after a correct code would end the dialog
  // while the request is still running, and a code step could no longer be shown.
  useEffect(() => {
    if (step === 'away' && !verifying && !verified.current) onClose();
  }, [step, verifying, onClose]);

  const save = () => {
    const entered = phone ? value : value.trim();
    const problem = phone ? validateNewPhone(entered, props.current) : validateNewEmail(entered, props.current);
    if (problem) {
      setError(problem);
      return;
    }
    // Stays in the same handler as the overlay's dispatch: 'away' without an open overlay is what
    // the effect above takes for a cancelled verification.
    setStep('away');
    dispatch(
      showPasswordOverlay(true, (ok?: boolean) => {
        // Nothing but an explicit `true` counts as confirmed; a call with no argument sends no
        // change.
        if (ok !== true) return;
        verified.current = true;
        // `onError` has to end the dialog, because in 'away' it is mounted but invisible and
        // offers the user no way to close it.
        change(entered, { onCode: askForCode, onError: props.onClose });
      }),
    );
  };

  // Returns after every hook has run, so the hook order is the same in each step. Rendering null
  // also keeps the component mounted, and with it the typed value and the callbacks' state.
  if (step === 'away') return null;
  // Only the code object is left at this point, which lets the compiler accept `step.sentTo` and
  // `step.challenge`. An empty `sentTo` falls back to the address the user typed.
  if (step !== 'enter') {
    return (
      <NewAddressCodeStep
        phone={phone}
        sentTo={step.sentTo || (phone ? value : value.trim())}
        onCancel={props.onClose}
        onConfirm={(otp) => change(phone ? value : value.trim(), { otp, challenge: step.challenge, onCode: askForCode })}
      />
    );
  }

  return (
    <Modal open labelledBy={titleId} onDismiss={props.onClose} placement="sheet" className="kw-contact-edit">
      <ModalTitle id={titleId}>{phone ? 'Change Phone Number' : 'Change Email'}</ModalTitle>
      <form
        noValidate
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would reload the page;
          // `noValidate` leaves the checking to `save`.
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
              // The message belongs to the refused value, so any edit clears it until the next
              // submit.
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

/** The code sent to the new address, asked for before the change is made. */
function NewAddressCodeStep(props: { phone: boolean; sentTo: string; onCancel: () => void; onConfirm: (otp: string) => void }) {
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const titleId = useId();
  const fieldId = useId();
  const confirm = () => {
    // The code stays text throughout: '012345' keeps its leading zero, and '12345' is refused as
    // malformed. Empty input is tested first because it would fail the pattern as well and get the
    // wrong message.
    const entered = code.trim();
    if (entered === '') setError(CONTACT_TEXTS.emptyCode);
    else if (!/^\d{6}$/.test(entered)) setError(CONTACT_TEXTS.badCode);
    else props.onConfirm(entered);
  };
  return (
    <Modal open labelledBy={titleId} onDismiss={props.onCancel} placement="sheet" className="kw-contact-edit">
      <ModalTitle id={titleId}>{props.phone ? 'Confirm New Phone Number' : 'Confirm New Email'}</ModalTitle>
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          confirm();
        }}
      >
        <p className="kw-contact-edit__hint">
          We sent a six-digit code to <strong>{props.sentTo}</strong>. Enter it here to finish the change.
        </p>
        <div className="kw-field">
          <label htmlFor={fieldId}>Code</label>
          <TextField
            id={fieldId}
            maxLength={6}
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder="Six digits"
            aria-invalid={error ? true : undefined}
            onChange={(text) => {
              setCode(text);
              setError('');
            }}
          />
        </div>
        <span className="kw-error" role="alert">
          {error}
        </span>
        <ModalActions>
          <button type="button" className="kw-button kw-button--secondary" onClick={props.onCancel}>
            Cancel
          </button>
          <button type="submit" className="kw-button kw-button--primary">
            Confirm
          </button>
        </ModalActions>
      </form>
    </Modal>
  );
}
