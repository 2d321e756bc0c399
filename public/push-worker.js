/*
 * Background worker of the client's push messages.
 *
 * It runs at a scope of its own (/push-worker/), so it controls no page and sees none of their
 * requests, and the client's start-up, which removes workers at the page scope, leaves it alone.
 *
 * Messages reach it in two ways:
 * - from an open page of the client that holds the local push service's event stream while no
 *   window of the client is in the foreground ("kithwise-push" messages);
 * - as a Push API event, where a deployment's push service delivers through the browser.
 * Either way it shows a system notification; a click on one brings the parent to /notification.
 *
 * The windows it sees are every window of the origin, and their addresses do not follow the pages'
 * in-app navigation: it asks them instead. Pages of the portal answer (src/core/platform/pushLocal.ts).
 */
// biome-ignore lint/suspicious/noRedundantUseStrict: the worker is registered as a classic script, not a module
'use strict';

const NOTIFICATIONS_PATH = '/notification';
const FALLBACK_TITLE = 'Kinderlark Childcare';
/**
 * How long a window has to answer the worker's question. A page of the portal answers within a
 * task; other windows of the origin (a picture in a tab of its own) never do.
 */
const ANSWER_MS = 1000;

// The ids this worker has shown, so that a message passed on by several background tabs, or offered
// again, is shown once. An id counts only once it was shown: a message left to a window in front
// may still need showing when another tab passes it on.
const shownIds = [];
const wasShown = (id) => Boolean(id) && shownIds.includes(id);
function noteShown(id) {
  if (!id) return;
  shownIds.push(id);
  if (shownIds.length > 50) shownIds.shift();
}

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

/** The child a message is about, where the backend names one (its child_id data). */
function childOf(message) {
  const id = message?.data?.child_id;
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? String(id) : undefined;
}

function show(message) {
  const notice = message?.notification || {};
  const title = typeof notice.title === 'string' && notice.title !== '' ? notice.title : FALLBACK_TITLE;
  return self.registration.showNotification(title, {
    body: typeof notice.body === 'string' ? notice.body : '',
    icon: '/favicon.ico',
    tag: message?.id ? String(message.id) : undefined,
    data: { id: message?.id, childId: childOf(message) },
  });
}

/**
 * Asks a window whether it is a page of the portal: its address as the page knows it and whether it
 * shows foreground messages itself now. Null when it does not answer in time.
 */
function ask(client) {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), ANSWER_MS);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      const answer = event.data;
      resolve(answer && answer.type === 'kithwise-here' ? answer : null);
    };
    try {
      client.postMessage({ type: 'kithwise-where' }, [channel.port2]);
    } catch {
      clearTimeout(timer);
      resolve(null);
    }
  });
}

const openWindows = () => self.clients.matchAll({ type: 'window', includeUncontrolled: true });

async function showUnlessAPortalWindowShowsIt(message, sender) {
  if (!message || wasShown(message.id)) return;
  const senderId = sender?.id;
  // A portal window in the foreground shows the message itself; the sender has said it is not one.
  const others = (await openWindows()).filter((w) => w.id !== senderId && w.visibilityState === 'visible');
  const answers = await Promise.all(others.map(ask));
  if (answers.some((a) => a?.shows === true)) return;
  await show(message);
  noteShown(message.id);
  // The page notes it as shown, so that it does not show it again after a reload.
  if (sender) sender.postMessage({ type: 'kithwise-push-shown', id: message.id });
}

// One decision at a time: two tabs passing the same message on must not both find it unshown.
let decisions = Promise.resolve();
function decide(message, sender) {
  const next = decisions.then(() => showUnlessAPortalWindowShowsIt(message, sender));
  decisions = next.catch(() => undefined);
  return next;
}

self.addEventListener('message', (event) => {
  const data = event.data;
  if (data?.type !== 'kithwise-push') return;
  event.waitUntil(decide(data.message, event.source));
});

self.addEventListener('push', (event) => {
  let message = null;
  try {
    message = event.data ? event.data.json() : null;
  } catch {
    message = null;
  }
  // A push event must always end in a notification.
  if (wasShown(message?.id)) return;
  event.waitUntil(show(message || {}).then(() => noteShown(message?.id)));
});

/**
 * Focuses the portal window that shows the notifications, by the address its page knows; else opens
 * one. A message about a child opens that child's notifications: the window found is asked to switch
 * to the child, a new one is opened with the child in its address.
 */
async function openNotifications(childId) {
  const target = self.location.origin + NOTIFICATIONS_PATH;
  const windows = await openWindows();
  const answers = await Promise.all(windows.map(ask));
  const at = windows.findIndex((w, i) => (answers[i] ? answers[i].href : w.url) === target);
  if (at >= 0) {
    const open = windows[at];
    if (childId && answers[at]) open.postMessage({ type: 'kithwise-open-child', childId });
    return open.focus();
  }
  return self.clients.openWindow(childId ? `${NOTIFICATIONS_PATH}?child=${encodeURIComponent(childId)}` : NOTIFICATIONS_PATH);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const childId = event.notification.data?.childId;
  event.waitUntil(openNotifications(typeof childId === 'string' && childId !== '' ? childId : undefined));
});
