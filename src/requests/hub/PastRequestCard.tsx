import { useId } from 'react';
import { setNavigationParams, showModal } from '../../core/store/actions';
import { useDispatch } from '../../core/store/useSelector';
import { pushLocation } from '../../core/shell/navigation';
import { cancelRequest } from './support.logic';
import { affectedDate, requestedOn } from './requestDates';
import { CANCEL_ACTIONS, type FlaggedRequest } from './serviceTable';

export const CANCEL_QUESTION = 'Are You Sure You Want To Cancel This Request ?';

/** One service request: what it is, where it stands, and what the parent may still do with it. */
export function PastRequestCard({ record, position, level = 3 }: { record: FlaggedRequest; position: number; level?: 2 | 3 }) {
  const Heading = level === 2 ? 'h2' : 'h3';
  const dispatch = useDispatch();
  const titleId = useId();
  const type = String(record.type ?? '');
  const change = (route: string) => {
    dispatch(setNavigationParams(record));
    pushLocation(route);
  };
  const cancel = () => {
    const action = CANCEL_ACTIONS[type];
    dispatch(
      showModal('Success', CANCEL_QUESTION, true, () => action && dispatch(cancelRequest(action, record)), undefined, {
        destructive: true,
      }),
    );
  };
  return (
    <article className="kw-past-request" aria-labelledby={titleId}>
      <div className="kw-past-request__head">
        <Heading className="kw-past-request__type" id={titleId}>
          {position}. {type}
        </Heading>
        <span className="kw-past-request__status" data-status={record.status}>
          Status - {String(record.status ?? '')}
        </span>
      </div>
      <dl className="kw-past-request__dates">
        <div>
          <dt>Requested On</dt>
          <dd>{requestedOn(record)}</dd>
        </div>
        <div>
          <dt>Affected Date</dt>
          <dd>{affectedDate(record)}</dd>
        </div>
      </dl>
      {record.showEarlyPauseAndResume || record.showCancel ? (
        <div className="kw-past-request__actions">
          {record.showEarlyPauseAndResume ? (
            <>
              <button type="button" className="kw-button kw-button--secondary" onClick={() => change('/earlyResume')}>
                Early Resume
              </button>
              <button type="button" className="kw-button kw-button--secondary" onClick={() => change('/extendPause')}>
                Extend Pause
              </button>
            </>
          ) : null}
          {record.showCancel ? (
            <button type="button" className="kw-button kw-button--secondary" onClick={cancel}>
              Cancel
            </button>
          ) : null}
        </div>
      ) : null}
    </article>
  );
}

/** Past-request cards numbered from 1 in list order; `half`: two a row on wide screens. */
/**
 * The cards of a list of requests. Their titles are headings one level below the section they are
 * in: `level` 2 straight under a screen's title, 3 (the default) under a section's heading.
 */
export function PastRequestList({
  records,
  half,
  label,
  level = 3,
}: {
  records: readonly FlaggedRequest[];
  half?: boolean;
  label: string;
  level?: 2 | 3;
}) {
  return (
    <ul className={half ? 'kw-requests kw-requests--half' : 'kw-requests'} aria-label={label}>
      {records.map((record, index) => (
        <li key={`${String(record.type)}-${String(record.request_id)}`}>
          <PastRequestCard record={record} position={index + 1} level={level} />
        </li>
      ))}
    </ul>
  );
}
