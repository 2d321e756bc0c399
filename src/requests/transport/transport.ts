import type { FormBody } from '../../core/api/formEncoding';

/** The two directions of the centre's transport: the first tile is one way, the second both ways. */
export interface TransportDirection {
  /** Key of the direction in `service_status`. */
  statusKey: 'Transport1' | 'Transport2';
  field: 'one_way_transport' | 'two_way_transport';
  startText: string;
  stopText: string;
}

export const TRANSPORT_DIRECTIONS: readonly [TransportDirection, TransportDirection] = [
  { statusKey: 'Transport1', field: 'one_way_transport', startText: 'Start Transport 1 Way', stopText: 'Stop Transport 1 Way' },
  { statusKey: 'Transport2', field: 'two_way_transport', startText: 'Start Transport 2 Way', stopText: 'Stop Transport 2 Way' },
];

export const TRANSPORT_NOTE = 'Approval is not instant and subject to availability';

export const directionOf = (oneWay: boolean): TransportDirection => TRANSPORT_DIRECTIONS[oneWay ? 0 : 1];

/** A tile's label: the backend's text for its direction, or the start text while it sends none. */
export function transportLabel(serviceStatus: unknown, direction: TransportDirection): string {
  const text =
    serviceStatus && typeof serviceStatus === 'object' ? (serviceStatus as Record<string, unknown>)[direction.statusKey] : undefined;
  return typeof text === 'string' && text !== '' ? text : direction.startText;
}

/**
 * The direction fields of a transport request: a stop only when the tile reads exactly the stop text
 * of its direction, a start otherwise.
 */
export function transportFields(oneWay: boolean, serviceStatus: unknown): FormBody {
  const direction = directionOf(oneWay);
  const start = transportLabel(serviceStatus, direction) === direction.stopText ? 'no' : 'yes';
  return { [direction.field]: start, center_shift: 'no', values: [direction.field, 'center_shift'] };
}
