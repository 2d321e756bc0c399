/*
 * Asks for a one-time code in two steps held in local state: choosing phone or e-mail, then
 * entering the code. The outer component watches the store's passwordOverlay record and mounts the
 * inner one while that record asks to be shown. Sending dispatches login with the chosen channel;
 * confirming dispatches verifyOTP with a callback that closes the overlay and runs the record's
 * onSuccess. Checks from globalViewRules return either an error text or undefined, and both steps
 * show that text from one shared error state.
 */
import type { FormEvent } from 'react';
import { useEffect, useId, useRef, useState } from 'react';
import { Modal, ModalActions, ModalTitle } from '../ui/Modal';
import { login, showPasswordOverlay, verifyOTP } from '../store/actions';
import { useDispatch, useSelector } from '../store/useSelector';
import {
  CHOOSE_TITLE,
  ENTER_NOTE,
  ENTER_TITLE,
  confirmCodeError,
  phoneOptionLabel,
  recordKey,
  sendCodeError,
  type VerifyChannel,
} from './globalViewRules';
import './globalViews.css';

/**
 * Both fields are optional and loosely typed, so they are checked at the point of use: show by
 * strict comparison, onSuccess by an optional call.
 */
type OverlayRecord = { show?: unknown; onSuccess?: (...args: any[]) => unknown } | undefined;

/**
 * Guards a change to the family's details: it runs only after the parent has entered a one-time
 * code sent to the registered phone or e-mail. Only its own buttons close it.
 */
export function VerificationOverlay() {
  const record: OverlayRecord = useSelector((s) => s.global?.passwordOverlay);
  // Only the boolean true opens the overlay; a missing record, or a truthy value such as 1,
  // renders nothing.
  if (record?.show !== true) return null;
  // Each new record starts over at the channel choice with no code and no error.
  return <OpenOverlay key={recordKey(record)} record={record} />;
}

/**
 * Holds the state of one verification. Its key goes by object identity, so replacing the record,
 * even with an equal copy, remounts this component and runs the state initialisers again.
 */
function OpenOverlay({ record }: { record: NonNullable<OverlayRecord> }) {
  const dispatch = useDispatch();
  const phone = useSelector((s) => s.userState?.phone);
  const email = useSelector((s) => s.userState?.email);
  // Moves only from choose to enter; getting back to the choice takes a new record.
  const [step, setStep] = useState<'choose' | 'enter'>('choose');
  const [channel, setChannel] = useState<VerifyChannel | undefined>(undefined);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const titleId = useId();
  const errorId = useId();
  const codeInput = useRef<HTMLInputElement>(null);

  // The code input is rendered only in the enter step, so its ref is filled by the time this
  // effect runs after the step change. Resending leaves the step alone and therefore does not move
  // the focus.
  useEffect(() => {
    if (step === 'enter') codeInput.current?.focus();
  }, [step]);

  // A phone held as a number is turned into text. Any other type becomes the empty text, which
  // disables that option below.
  const phoneText = typeof phone === 'string' || typeof phone === 'number' ? String(phone) : '';
  const emailText = typeof email === 'string' ? email : '';
  const cancel = () => dispatch(showPasswordOverlay(false));
  // Shared by the first send and by Resend. The channel state outlives the step change, so a
  // resend goes out with the channel chosen earlier.
  const sendCode = () => dispatch(login(phoneText, emailText, channel));

  const onSend = (event: FormEvent) => {
    event.preventDefault();
    const problem = sendCodeError(channel);
    if (problem) {
      setError(problem);
      return;
    }
    sendCode();
    // Choosing a channel does not clear the error, so without this a "no channel" message would
    // still be showing in the enter step.
    setError(undefined);
    setCode('');
    setStep('enter');
  };

  const onConfirm = (event: FormEvent) => {
    event.preventDefault();
    const problem = confirmCodeError(code);
    if (problem) {
      setError(problem);
      return;
    }
    // Taken from the record of this render, so the callback still has it after the overlay has
    // been closed.
    const guarded = record.onSuccess;
    dispatch(
      verifyOTP(code, true, false, () => {
        // Closing comes first: if onSuccess opens another overlay, a close dispatched after it
        // would shut that one instead.
        dispatch(showPasswordOverlay(false));
        guarded?.(true);
      }),
    );
  };

  // Built once for both forms. Its id is the one the fieldset and the input name in
  // aria-describedby, which they set only while there is an error.
  const errorLine = error ? (
    <p className="kw-error" id={errorId} role="alert">
      {error}
    </p>
  ) : null;

  return (
    <Modal open labelledBy={titleId} zIndex={800} className="kw-verify">
      {step === 'choose' ? (
        <form onSubmit={onSend} noValidate>
          <ModalTitle id={titleId}>{CHOOSE_TITLE}</ModalTitle>
          <fieldset className="kw-verify__options" aria-labelledby={titleId} aria-describedby={error ? errorId : undefined}>
            <ChannelOption
              value="phone"
              label={phoneOptionLabel(phoneText)}
              chosen={channel}
              disabled={phoneText === ''}
              onChoose={setChannel}
            />
            <ChannelOption value="email" label={emailText} chosen={channel} disabled={emailText === ''} onChoose={setChannel} />
          </fieldset>
          {errorLine}
          <ModalActions>
            <button type="button" className="kw-button kw-button--secondary" onClick={cancel}>
              Cancel
            </button>
            <button type="submit" className="kw-button kw-button--primary">
              Send OTP
            </button>
          </ModalActions>
        </form>
      ) : (
        <form onSubmit={onConfirm} noValidate>
          <ModalTitle id={titleId}>{ENTER_TITLE}</ModalTitle>
          <p className="kw-verify__note">{ENTER_NOTE}</p>
          <input
            ref={codeInput}
            className="kw-input kw-verify__code"
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder="Confirm OTP"
            aria-label="Confirm OTP"
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
            value={code}
            onChange={(e) => {
              // A code is digits only; anything else typed or pasted is dropped.
              setCode(e.target.value.replace(/\D+/g, ''));
              // Any edit withdraws the message left by an earlier empty submit.
              setError(undefined);
            }}
          />
          {errorLine}
          <ModalActions>
            <button type="button" className="kw-button kw-button--link kw-verify__resend" onClick={sendCode}>
              Resend OTP
            </button>
            <button type="button" className="kw-button kw-button--secondary" onClick={cancel}>
              Cancel
            </button>
            <button type="submit" className="kw-button kw-button--primary">
              OK
            </button>
          </ModalActions>
        </form>
      )}
    </Modal>
  );
}

/**
 * A radio button controlled by the parent: it keeps no state, and is checked when chosen equals
 * its own value. The shared input name makes the two options one group for the keyboard.
 */
function ChannelOption(props: {
  value: VerifyChannel;
  label: string;
  chosen: VerifyChannel | undefined;
  disabled: boolean;
  onChoose: (value: VerifyChannel) => void;
}) {
  return (
    <label className={`kw-verify__option${props.chosen === props.value ? ' kw-verify__option--chosen' : ''}`}>
      <input
        type="radio"
        name="kw-verify-channel"
        value={props.value}
        checked={props.chosen === props.value}
        disabled={props.disabled}
        onChange={() => props.onChoose(props.value)}
      />
      <span className="kw-verify__option-text">{props.label}</span>
    </label>
  );
}
