import { extendPause } from './pause.logic';
import { PauseChangeScreen, type PauseChange } from './PauseChangeScreen';
import { extendPauseBounds } from './pauseForm';

const extension: PauseChange = {
  title: 'Extend Pause',
  fieldLabel: 'New End Date',
  placeholder: 'Select date',
  bounds: (record) => extendPauseBounds(record),
  request: (record, day, onSuccess) => extendPause(record.request_id, day, onSuccess),
};

/** Moves the last day of a pause later, within its ninety days. */
export default function ExtendPauseScreen() {
  return <PauseChangeScreen change={extension} />;
}
