import { useId, useMemo, useRef, useState } from 'react';
import { Modal, ModalActions, ModalTitle } from '../ui/Modal';
import { showModal } from '../store/actions';
import { useDispatch, useSelector } from '../store/useSelector';
import { DateField } from './DateField';
import { formatDay, toDay } from './dateFieldRules';
import {
  CONFIRM_TITLE,
  DATE_VARIANT_LABEL,
  DATE_VARIANT_MESSAGE,
  HOLIDAY_REFUSED,
  clientStartInstant,
  confirmContent,
  recordKey,
  type ModalInfo,
} from './globalViewRules';
import './globalViews.css';

/**
 * The date dialog's current day: the start instant until a day is picked, then the picked day as
 * "MMM DD, YYYY". It outlives one opening, so the next date dialog starts from the last pick.
 */
let currentDay: Date | string = clientStartInstant;

/** The client's message box: a message with Ok (and Cancel for confirmations), or the day picker. */
export function ConfirmDialog() {
  const info: ModalInfo | undefined = useSelector((s) => s.global?.modalInfo);
  const dispatch = useDispatch();
  const titleId = useId();
  const messageId = useId();
  const okButton = useRef<HTMLButtonElement>(null);
  const cancelButton = useRef<HTMLButtonElement>(null);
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
        <DateVariant key={recordKey(info)} />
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
          onClick={() => (content.dateVariant ? answer(info.onOkPressed, currentDay) : answer(info.onOkPressed))}
        >
          Ok
        </button>
      </ModalActions>
    </Modal>
  );
}

function DateVariant() {
  const fieldId = useId();
  const errorId = useId();
  // The earliest day is fixed when this opening renders: from then on today is no longer offered.
  const minimum = useMemo(() => new Date(), []);
  const startDay = useMemo(() => toDay(currentDay)?.toDate() ?? clientStartInstant, []);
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
          currentDay = formatDay(day);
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
