import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { Modal, ModalActions, ModalTitle } from '../ui/Modal';
import { showModal } from '../store/actions';
import { useDispatch, useSelector } from '../store/useSelector';
import { DateField } from './DateField';
import { centreNow, nextCentreWeekday } from '../dates/centreDay';
import {
  CONFIRM_TITLE,
  DATE_VARIANT_LABEL,
  DATE_VARIANT_MESSAGE,
  HOLIDAY_REFUSED,
  confirmContent,
  recordKey,
  sendableDay,
  type ModalInfo,
} from './globalViewRules';
import './globalViews.css';

/** The client's message box: a message with Ok (and Cancel for confirmations), or the day picker. */
export function ConfirmDialog() {
  const info: ModalInfo | undefined = useSelector((s) => s.global?.modalInfo);
  const dispatch = useDispatch();
  const titleId = useId();
  const messageId = useId();
  const okButton = useRef<HTMLButtonElement>(null);
  const cancelButton = useRef<HTMLButtonElement>(null);
  // The date variant's current day, set afresh by each opening (see DateVariant).
  const currentDay = useRef<Date>(undefined);
  const content = confirmContent(info);
  if (!content.visible || !info) return null;

  const close = () => dispatch(showModal());
  // The dialog is emptied before the continuation runs, so a continuation that opens the next
  // message (a chained confirmation, a result) is not wiped by this one's closing.
  const answer = (continuation: ModalInfo['onOkPressed'], ...args: unknown[]) => {
    close();
    continuation?.(...args);
  };

  return (
    <Modal
      open
      role="alertdialog"
      labelledBy={titleId}
      describedBy={content.dateVariant ? undefined : messageId}
      onDismiss={close}
      zIndex={850}
      initialFocus={content.focusCancel ? cancelButton : okButton}
      className="kw-confirm"
    >
      <ModalTitle id={titleId}>{CONFIRM_TITLE}</ModalTitle>
      {content.dateVariant ? (
        // A new record gets a fresh picker and a fresh holiday line.
        <DateVariant key={recordKey(info)} currentDay={currentDay} />
      ) : (
        <p className="kw-confirm__message" id={messageId}>
          {content.message}
        </p>
      )}
      <ModalActions>
        {content.showCancel ? (
          <button type="button" ref={cancelButton} className="kw-button kw-button--secondary" onClick={() => answer(info.onCancelPressed)}>
            Cancel
          </button>
        ) : null}
        <button
          type="button"
          ref={okButton}
          className="kw-button kw-button--primary"
          onClick={() =>
            content.dateVariant ? answer(info.onOkPressed, sendableDay(currentDay.current, new Date())) : answer(info.onOkPressed)
          }
        >
          Ok
        </button>
      </ModalActions>
    </Modal>
  );
}

/**
 * The day picker of the date dialog. Every opening starts on the centres' next weekday, the first day
 * the backend takes, whatever an earlier opening picked: a pick for one transport direction must not
 * carry over to the other.
 */
function DateVariant({ currentDay }: { currentDay: { current: Date | undefined } }) {
  const fieldId = useId();
  const errorId = useId();
  // Fixed when this opening renders: today (on the centres' calendar) is not offered.
  const minimum = useMemo(() => centreNow(), []);
  const startDay = useMemo(() => nextCentreWeekday(), []);
  useEffect(() => {
    currentDay.current = startDay;
  }, [currentDay, startDay]);
  const [refused, setRefused] = useState(false);
  return (
    <div className="kw-field kw-confirm__date">
      <label htmlFor={fieldId}>{DATE_VARIANT_LABEL}</label>
      <DateField
        placeholder={DATE_VARIANT_MESSAGE}
        defaultValue={startDay}
        minDate={minimum}
        holidaySelected={() => setRefused(true)}
        onChange={(day) => {
          currentDay.current = day;
          setRefused(false);
        }}
        inputProps={{ id: fieldId, 'aria-describedby': refused ? errorId : undefined }}
      />
      {refused ? (
        <p className="kw-error" id={errorId} role="alert">
          {HOLIDAY_REFUSED}
        </p>
      ) : null}
    </div>
  );
}
