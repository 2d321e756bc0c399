/*
 * Checks the tile labels and the request fields for the same kinds of service status. The two
 * belong together because `transportFields` compares the label a tile shows with the stop text to
 * choose between start and stop.
 */
import { describe, expect, it } from 'vitest';
import { TRANSPORT_DIRECTIONS, transportFields, transportLabel } from './transport';

const [ONE, TWO] = TRANSPORT_DIRECTIONS;

describe('transport tiles and directions', () => {
  // A missing status, an empty text and an absent key all lead to the start text. In the last row
  // Transport2 is absent, so the second tile falls back although the first shows its own text.
  it.each<[string, unknown, string, string]>([
    ['no service status', undefined, 'Start Transport 1 Way', 'Start Transport 2 Way'],
    ['empty texts', { Transport1: '', Transport2: '' }, 'Start Transport 1 Way', 'Start Transport 2 Way'],
    [
      'both running',
      { Transport1: 'Stop Transport 1 Way', Transport2: 'Stop Transport 2 Way' },
      'Stop Transport 1 Way',
      'Stop Transport 2 Way',
    ],
    ['a text of its own is shown as it comes', { Transport1: 'Pending Approval' }, 'Pending Approval', 'Start Transport 2 Way'],
  ])('labels with %s', (_n, status, first, second) => {
    expect([transportLabel(status, ONE), transportLabel(status, TWO)]).toEqual([first, second]);
  });

  // In the expected field 'yes' is a start and 'no' a stop. The comparison is exact, so a stop
  // text in lower case still gives 'yes'.
  it.each<[string, boolean, unknown, Record<string, unknown>]>([
    ['first tile absent: a start', true, undefined, { one_way_transport: 'yes' }],
    ['first tile on stop: a stop', true, { Transport1: 'Stop Transport 1 Way' }, { one_way_transport: 'no' }],
    // Only the stop text of its own direction stops it.
    ['first tile reading the other stop text: a start', true, { Transport1: 'Stop Transport 2 Way' }, { one_way_transport: 'yes' }],
    ['second tile on stop: a stop', false, { Transport2: 'Stop Transport 2 Way' }, { two_way_transport: 'no' }],
    ['second tile, first stopping: a start', false, { Transport1: 'Stop Transport 1 Way' }, { two_way_transport: 'yes' }],
    ['a stop text in other case is no stop', false, { Transport2: 'stop transport 2 way' }, { two_way_transport: 'yes' }],
  ])('%s', (_n, oneWay, status, direction) => {
    const field = oneWay ? 'one_way_transport' : 'two_way_transport';
    // The whole body is compared, so a value for the other direction would fail the row, as would
    // another order in `values`.
    expect(transportFields(oneWay, status)).toEqual({ ...direction, center_shift: 'no', values: [field, 'center_shift'] });
  });
});
