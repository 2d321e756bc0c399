/*
 * Tests the pure rules behind the camera screen without a store or a page: matching centres in the
 * status document, choosing the view, choosing the next step and resolving the frame address. The
 * tables pin down precedence and odd input, so a changed rule shows up as one named case.
 */
import { describe, expect, it } from 'vitest';
import { cameraAddress, cameraStep, cameraView, downRecordsFor } from './cameraStatus';

describe('camera status document', () => {
  const twelve = { Centre_id: '12', Centre_Name: 'Willow Park' };
  // Ids match on their leading integer, so '12 (main)' and '12abc' both read as 12. A side without
  // one matches nothing: the child centre 'x' gives an empty result even against a record with id
  // 0, and it must not equal another unreadable id.
  it.each([
    ['a text id against a number', [twelve], 12, [twelve]],
    ['a number id against a text', [{ Centre_id: 12 }], '12', [{ Centre_id: 12 }]],
    ['ids with trailing text', [{ Centre_id: '12 (main)' }], '12abc', [{ Centre_id: '12 (main)' }]],
    ['another centre', [{ Centre_id: '13' }], 12, []],
    ['an id without leading digits in the document', [{ Centre_id: 'C12' }, { Centre_id: '' }, { Centre_id: null }], 12, []],
    ['a child centre without leading digits', [{ Centre_id: 'x' }, { Centre_id: 0 }], 'x', []],
    ['a missing child centre', [{ Centre_id: '0' }], undefined, []],
    ['an object instead of a list', { Centre_id: 12 }, 12, []],
    ['a text instead of a list', '[{"Centre_id":12}]', 12, []],
    ['records that are not objects', [12, '12', null], 12, []],
  ])('%s', (_case, document, centre, expected) => {
    expect(downRecordsFor(document, centre)).toEqual(expected);
  });

  it('keeps every record of the centre in document order, so the first one is the detail', () => {
    const first = { Centre_id: 7, note: 'first' };
    const second = { Centre_id: '7', note: 'second' };
    expect(downRecordsFor([{ Centre_id: 8 }, first, second], 7)).toEqual([first, second]);
  });
});

describe('camera screen', () => {
  const link = 'http://portal.test/camera/room';
  // Where pause and down are both true, pause wins; a down centre shows its notice whether or not
  // there is a link.
  it.each([
    [{ paused: true, down: true, link }, 'pause'],
    [{ paused: true, down: false, link }, 'pause'],
    [{ paused: false, down: true, link }, 'down'],
    [{ paused: false, down: true, link: '' }, 'down'],
    [{ paused: false, down: false, link }, 'play'],
    [{ paused: false, down: false, link: '' }, 'none'],
  ] as const)('%j shows %s', (input, view) => {
    expect(cameraView(input)).toBe(view);
  });

  it.each([
    [{ bringsChild: true, onPause: true, paused: false }, 'pause'],
    [{ bringsChild: true, onPause: false, paused: false }, 'check'],
    // A pause that starts while the screen is open shows at its next opening, as the record came before.
    [{ bringsChild: false, onPause: true, paused: false }, 'check'],
    [{ bringsChild: false, onPause: false, paused: true }, 'pause'],
  ] as const)('%j: %s', (input, step) => {
    expect(cameraStep(input)).toBe(step);
  });

  // Relative links resolve against the page, and schemes other than http and https give an empty
  // text, which means no frame.
  it.each([
    ['/camera/1001?grant=abc', 'http://portal.test/camera/1001?grant=abc'],
    ['https://cams.test/live', 'https://cams.test/live'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['', ''],
    [42, ''],
  ])('frame address of %j is %j', (link, address) => {
    expect(cameraAddress(link, 'http://portal.test/cctv')).toBe(address);
  });
});
