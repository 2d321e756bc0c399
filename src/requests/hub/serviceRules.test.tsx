// The pending and cancel rules of the service table for transport, withdrawal and extended daycare,
// driven through the slice and the past-request card as a parent meets them. The expected rows are
// written out here from the service rules, not read from the table the code uses, so a change to that
// table (a Cancel button gone, a Cancel that sends nothing) shows as a failing row.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useSelector } from '../../core/store/useSelector';
import { renderWithStore } from '../../core/views/testStore';
import { PastRequestList } from './PastRequestCard';
import { fetchPastRequestSuccess, getRequestsTypeSuccess } from './support.logic';
import { pastRequestList, supportSlice } from './support.slice';

afterEach(cleanup);

function Cards() {
  const support = useSelector((s) => s.support);
  const records = pastRequestList(support);
  return <PastRequestList records={records} label="Past requests" />;
}

const NOW = Date.parse('2024-03-05T10:00:00+05:30');

// type, status, the service tile it marks, whether the tile shows pending, Cancel offered, the cancel action
const ROWS: [string, string, string, boolean, boolean, string | null][] = [];
const TRANSPORT = ['Add One Way Transport', 'Add Two Way Transport', 'Delete One Way Transport', 'Delete Two Way Transport'];
for (const type of TRANSPORT) {
  ROWS.push(
    [type, 'Pending', 'Transport', true, true, 'CANCEL_TRANSPORT_REQUEST'],
    [type, 'Processing', 'Transport', true, true, 'CANCEL_TRANSPORT_REQUEST'],
    [type, 'Approved', 'Transport', true, false, null],
    [type, 'Cancelled', 'Transport', false, false, null],
  );
}
ROWS.push(
  ['Child Attrition', 'Pending', 'ChildWithdraw', true, true, 'CANCEL_WITHRAW_REQUEST'],
  ['Child Attrition', 'Processing', 'ChildWithdraw', true, true, 'CANCEL_WITHRAW_REQUEST'],
  ['Child Attrition', 'Approved', 'ChildWithdraw', true, false, null],
  ['Child Attrition', 'Cancelled', 'ChildWithdraw', false, false, null],
  ['Extended Daycare', 'Pending', 'Extended Daycare', true, true, 'CANCEL_EXTEND_DAYCARE'],
  ['Extended Daycare', 'Processing', 'Extended Daycare', true, true, 'CANCEL_EXTEND_DAYCARE'],
  ['Extended Daycare', 'Approved', 'Extended Daycare', true, false, null],
  ['Extended Daycare', 'Cancelled', 'Extended Daycare', false, false, null],
);

describe('transport, withdrawal and extended daycare requests on the hub and their cards', () => {
  it.each(ROWS)('%s, %s: tile %s pending %s, Cancel %s → %s', (type, status, tile, pending, cancel, action) => {
    const record = { request_id: '31', type, status, request_date: '2024-03-01 09:00:00', date: '2024-03-11', end_date: '2024-03-11' };
    const { store, actions } = renderWithStore(<Cards />, { support: supportSlice });
    act(() => {
      store.dispatch(
        getRequestsTypeSuccess({ allowed_service: ['Transport', 'ChildWithdraw', 'Extended Daycare'], pending_requests: [record] }, NOW),
      );
      store.dispatch(fetchPastRequestSuccess([record], NOW));
    });
    expect(store.getState().support.tabs.find((t: { key: string }) => t.key === tile)?.pendingRequest).toBe(pending);

    const button = screen.queryByRole('button', { name: 'Cancel' });
    expect(button !== null).toBe(cancel);
    if (!button) return;
    fireEvent.click(button);
    const question = store.getState().global.modalInfo!;
    expect(question).toMatchObject({ message: 'Are You Sure You Want To Cancel This Request ?', isConfirm: true });
    actions.length = 0;
    act(() => question.onOkPressed?.());
    expect(actions).toEqual([{ type: action, payload: expect.objectContaining({ request_id: '31', type, status }) }]);
  });
});
