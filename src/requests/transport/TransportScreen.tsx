/*
 * Shows a tile for each transport direction and, on a click, opens a date modal whose callback
 * dispatches the transport request. The tile labels and the request body both read the service
 * status from the store, so the text on a tile also decides whether its request is a start or a
 * stop.
 */
import { readConfig } from '../../core/env/config';
import { replaceLocation } from '../../core/shell/navigation';
import { showModal } from '../../core/store/actions';
import { useDispatch, useSelector } from '../../core/store/useSelector';
import { Bus } from '../../core/ui/icons';
import { toDay } from '../../core/views/dateFieldRules';
import { RequestCard } from '../hub/RequestCard';
import { TRANSPORT_DIRECTIONS, TRANSPORT_NOTE, transportLabel } from './transport';
import { changeTransport } from './transport.logic';

/** Starts or stops the centre's transport one way or both ways from a chosen day. */
export default function TransportScreen() {
  const dispatch = useDispatch();
  const constants = useSelector((s) => s.constants);
  // While this is undefined, transportLabel falls back to the start text of each direction.
  const serviceStatus = useSelector((s) => s.support?.requestType?.serviceStatus);

  // The first tile (index 0) passes true for one way, the second passes false for both ways; this
  // relies on the order of TRANSPORT_DIRECTIONS.
  const ask = (oneWay: boolean) => {
    dispatch(
      showModal('success', 'Select Date', true, (picked: unknown) => {
        const day = toDay(picked as Date | string | undefined);
        // Without a usable day nothing is dispatched.
        if (!day) return;
        dispatch(changeTransport(oneWay, day.toDate(), () => replaceLocation('/PastRequestTab')));
      }),
    );
  };

  return (
    <div className="kw-request-screen">
      <RequestCard title="Transport">
        <p className="kw-request__note">{readConfig(constants, 'transportTitle', TRANSPORT_NOTE)}</p>
        <ul className="kw-tiles kw-tiles--pair" aria-label="Transport">
          {TRANSPORT_DIRECTIONS.map((direction, index) => (
            <li key={direction.statusKey}>
              <button type="button" className="kw-tile" onClick={() => ask(index === 0)}>
                <span className="kw-tile__icon">
                  <Bus size={22} aria-hidden="true" />
                </span>
                <span className="kw-tile__text">
                  <span className="kw-tile__heading">{transportLabel(serviceStatus, direction)}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      </RequestCard>
    </div>
  );
}
