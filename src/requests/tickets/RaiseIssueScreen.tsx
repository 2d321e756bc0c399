/*
 * Shows the form in which a parent picks an issue, describes it and submits it as a ticket. The
 * choices come from the configured constants in the store, while the fields live in local state.
 * On submit `ticketError` judges issue and description; only if it finds nothing is the action
 * dispatched, with a callback that leads to the support page.
 */
import { type FormEvent, useId, useState } from 'react';
import { replaceLocation } from '../../core/shell/navigation';
import { useDispatch, useSelector } from '../../core/store/useSelector';
import { TextField } from '../../core/views/TextField';
import { FormSubmit, RequestCard } from '../hub/RequestCard';
import { raiseAnIssue } from './ticket.logic';
import { OTHERS, ticketError, ticketIssues } from './ticketForm';

export const TICKET_NOTE =
  'Our executive will get in touch with you within one business day. For anything urgent please get in touch with Teacher or Centre Head.';

/** Raises a support ticket with the centre's help desk. */
export default function RaiseIssueScreen() {
  const dispatch = useDispatch();
  const ids = { other: useId(), description: useId(), error: useId() };
  // The selector returns the stored value as it is, and the list is worked out from it on each
  // render. `constants` may still be absent, and with no issues the whole choice group is left
  // out.
  const issues = ticketIssues(useSelector((s) => s.constants?.RaiseIssue));
  const [issue, setIssue] = useState('');
  // Outlives its field: when another issue is picked the field is unmounted, and `defaultValue`
  // brings the text back once `OTHERS` is chosen again.
  const [otherText, setOtherText] = useState('');
  const [description, setDescription] = useState('');
  const [error, setError] = useState<string>();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const message = ticketError({ issue, description });
    // Set even when there is no message, which clears the one from an earlier attempt.
    setError(message);
    if (message) return;
    // `otherText` can still hold words typed before the parent switched to another issue, so it is
    // sent only while `OTHERS` is selected.
    dispatch(raiseAnIssue(issue, description, issue === OTHERS ? otherText : '', () => replaceLocation('/support')));
  };

  return (
    <div className="kw-request-screen kw-request-screen--form">
      <RequestCard title="Submit Issue">
        <p className="kw-request__note">{TICKET_NOTE}</p>
        <form noValidate onSubmit={submit}>
          {issues.length > 0 ? (
            <fieldset className="kw-choices">
              <legend>Issue</legend>
              {issues.map((i) => (
                <label key={i} className="kw-choices__item">
                  <input
                    type="radio"
                    name="ticket-issue"
                    value={i}
                    checked={issue === i}
                    onChange={() => {
                      // The message was judged on the former choice, so it goes away until the
                      // next submit checks again.
                      setIssue(i);
                      setError(undefined);
                    }}
                  />
                  <span>{i}</span>
                </label>
              ))}
            </fieldset>
          ) : null}
          {issue === OTHERS ? (
            <div className="kw-field">
              <label htmlFor={ids.other}>What is it about?</label>
              <TextField id={ids.other} defaultValue={otherText} onChange={setOtherText} />
            </div>
          ) : null}
          <div className="kw-field">
            <label htmlFor={ids.description}>Description</label>
            <TextField
              id={ids.description}
              placeholder="Write your issue here"
              onChange={(text) => {
                // Typing clears whatever message is shown, including one about the issue.
                setDescription(text);
                setError(undefined);
              }}
            />
          </div>
          <FormSubmit message={error} errorId={ids.error} block />
        </form>
      </RequestCard>
    </div>
  );
}
