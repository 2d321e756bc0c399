/*
 * Shows the store's current notification as a modal card and empties that store slot whichever way
 * the card goes: by the timer, by Escape or by opening the list. The card keeps no open flag of
 * its own: it is drawn while the notification yields content, so dispatching setNotification()
 * with no argument is what closes it.
 */
import { useId, useRef } from 'react';
import { Modal } from '../ui/Modal';
import { notificationPicture } from '../ui/pictures';
import { setNotification } from '../store/actions';
import { useDispatch, useGetState, useSelector } from '../store/useSelector';
import { loadPageAfresh } from '../shell/navigation';
import { useServices } from '../shell/servicesContext';
import { openChildNotifications } from '../push/childNotifications';
import { NOTIFICATION_MS, notificationContent } from './globalViewRules';
import { useEmptyAfter } from './useEmptyAfter';
import './globalViews.css';

/** A message that just arrived: a tap anywhere opens the notifications list. */
export function NotificationCard() {
  const notification = useSelector((s) => s.global?.notification);
  const dispatch = useDispatch();
  const getState = useGetState();
  const services = useServices();
  const titleId = useId();
  const card = useRef<HTMLButtonElement>(null);
  // Stays above the early return: React needs the same hooks on each render, with or without a
  // message to show.
  useEmptyAfter(notification, NOTIFICATION_MS, () => dispatch(setNotification()));
  const content = notificationContent(notification);
  if (!content) return null;

  // A message about another child of the family opens that child's list.
  const openList = () => {
    // A childId that is not a string counts as none, so the list is asked for without naming a
    // child.
    const childId = typeof notification?.childId === 'string' ? notification.childId : undefined;
    dispatch(setNotification());
    openChildNotifications(childId, { getState, dispatch, storage: services.storage, reloadPage: (path) => loadPageAfresh(path) });
  };

  // Dismissing the modal counts as a tap on the card and opens the list, while Escape only drops
  // the message.
  return (
    <Modal
      open
      labelledBy={titleId}
      onDismiss={openList}
      onEscape={() => dispatch(setNotification())}
      zIndex={1000}
      initialFocus={card}
      layerClassName="kw-notice-layer"
      className="kw-notice"
    >
      <button type="button" ref={card} className="kw-notice__card" onClick={openList}>
        <span className="kw-notice__header" id={titleId}>
          {content.header}
        </span>
        <span className="kw-notice__body">
          {content.withPicture ? <img className="kw-notice__picture" src={notificationPicture} alt="" width={100} height={100} /> : null}
          <span className="kw-notice__text">{content.body}</span>
        </span>
      </button>
    </Modal>
  );
}
