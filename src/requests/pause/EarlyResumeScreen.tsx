/*
 * Supplies the shared pause-change form with the early-resume wording, the day bounds and an
 * action that sends the request id with the chosen day.
 */
import { resumeFromBreak } from './pause.logic';
import { PauseChangeScreen, type PauseChange } from './PauseChangeScreen';
import { earlyResumeBounds } from './pauseForm';

const earlyResume: PauseChange = {
  title: 'Early Resume',
  fieldLabel: 'New Date',
  placeholder: 'Select  date',
  bounds: earlyResumeBounds,
  request: (record, day, onSuccess) => resumeFromBreak(record.request_id, day, onSuccess),
};

/** Ends a running pause before its last day. */
export default function EarlyResumeScreen() {
  return <PauseChangeScreen change={earlyResume} />;
}
