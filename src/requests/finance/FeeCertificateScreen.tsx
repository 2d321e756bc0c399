/*
 * Collects a start and an end day and requests a fee certificate for that period. On submit,
 * certificateError judges the two days together; only a form that passes is dispatched. The
 * address that comes back is stored as a navigation parameter, and the app then moves to the
 * screen that shares the certificate.
 */
import { type FormEvent, useId, useState } from 'react';
import { pushLocation } from '../../core/shell/navigation';
import { setNavigationParams } from '../../core/store/actions';
import { useDispatch } from '../../core/store/useSelector';
import { DateField } from '../../core/views/DateField';
import { FormSubmit, RequestCard } from '../hub/RequestCard';
import { getFeeCertificate } from './finance.logic';
import { certificateError } from './financeForms';
import './finance.css';

/** Asks the desk for a certificate of the fees paid between two chosen days. */
export default function FeeCertificateScreen() {
  const dispatch = useDispatch();
  const ids = { from: useId(), to: useId(), error: useId() };
  // Both days start undefined and are validated only on submit, so the user may fill them in
  // either order.
  const [from, setFrom] = useState<Date>();
  const [to, setTo] = useState<Date>();
  const [error, setError] = useState<string>();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const message = certificateError({ from, to });
    // Set even when there is no message, which removes the one left by an earlier attempt.
    setError(message);
    // The extra checks on the days let TypeScript treat both as present in the call below.
    if (message || !from || !to) return;
    dispatch(
      getFeeCertificate(from, to, (certificateUrl) => {
        // Stored before the location changes, so the address is already in the state when the next
        // screen first renders.
        dispatch(setNavigationParams({ certificateUrl }));
        pushLocation('/shareFeeCerticate');
      }),
    );
  };

  return (
    <div className="kw-request-screen kw-request-screen--form">
      <RequestCard title="Fee Certificate">
        <form noValidate onSubmit={submit}>
          <div className="kw-finance__period">
            <div className="kw-field">
              <label htmlFor={ids.from}>From</label>
              <DateField
                placeholder="Start Date"
                inputProps={{ id: ids.from }}
                onChange={(day) => {
                  setFrom(day);
                  // The message may concern the pair of days, so changing either one withdraws it
                  // until the next submit.
                  setError(undefined);
                }}
              />
            </div>
            <div className="kw-field">
              <label htmlFor={ids.to}>To</label>
              <DateField
                placeholder="End date"
                inputProps={{ id: ids.to }}
                onChange={(day) => {
                  setTo(day);
                  setError(undefined);
                }}
              />
            </div>
          </div>
          <FormSubmit message={error} errorId={ids.error} label="Generate" />
        </form>
      </RequestCard>
    </div>
  );
}
