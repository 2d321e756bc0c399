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
 */
// biome-ignore lint/suspicious/noRedundantUseStrict: the worker is registered as a classic script, not a module
'use strict';

const NOTIFICATIONS_PATH = '/notification';
const FALLBACK_TITLE = 'Kinderlark Childcare';

// Several background tabs may pass the same message on; it is shown once.
const recentIds = [];
function firstSighting(id) {
  if (!id) return true;
  if (recentIds.includes(id)) return false;
  recentIds.push(id);
  if (recentIds.length > 50) recentIds.shift();
  return true;
}

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function show(message) {
  const notice = message?.notification || {};
  const title = typeof notice.title === 'string' && notice.title !== '' ? notice.title : FALLBACK_TITLE;
  return self.registration.showNotification(title, {
    body: typeof notice.body === 'string' ? notice.body : '',
    icon: '/favicon.ico',
    tag: message?.id ? String(message.id) : undefined,
    data: { id: message?.id },
  });
}

async function showUnlessSomeoneElseIsInFront(message, sender) {
  if (!message || !firstSighting(message.id)) return;
  const senderId = sender?.id;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  // A window in the foreground shows the message itself; the sender has said it is not one.
  const inFront = windows.some((w) => w.id !== senderId && w.focused && w.visibilityState === 'visible');
  if (inFront) return;
  await show(message);
  // The page notes it as shown, so that it does not show it again after a reload.
  if (sender) sender.postMessage({ type: 'kithwise-push-shown', id: message.id });
}

self.addEventListener('message', (event) => {
  const data = event.data;
  if (data?.type !== 'kithwise-push') return;
  event.waitUntil(showUnlessSomeoneElseIsInFront(data.message, event.source));
});

self.addEventListener('push', (event) => {
  let message = null;
  try {
    message = event.data ? event.data.json() : null;
  } catch {
    message = null;
  }
  // A push event must always end in a notification.
  event.waitUntil(firstSighting(message?.id) ? show(message || {}) : Promise.resolve());
});

async function openNotifications() {
  const target = self.location.origin + NOTIFICATIONS_PATH;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => w.url === target);
  if (open) return open.focus();
  return self.clients.openWindow(NOTIFICATIONS_PATH);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openNotifications());
});
