import { addLifecycleListener } from './lifecycle';

/**
 * Calls `listener` whenever the app (inside the phone shell) or the browser tab becomes active again.
 * Registered as an app-lifecycle listener, so logout and an expired sign-in remove it with the rest.
 */
export function onAppActive(listener: () => void, doc: Document = document): () => void {
  const onVisibility = () => {
    if (doc.visibilityState === 'visible') listener();
  };
  const removeVisibility = addLifecycleListener(doc, 'visibilitychange', onVisibility);
  const removeResume = addLifecycleListener(doc, 'resume', () => listener());
  return () => {
    removeVisibility();
    removeResume();
  };
}

/**
 * The phone's back button: `handler` learns whether the web view can go back. The shell may say so
 * in the event's detail; otherwise the page's own history decides.
 */
export function onBackButton(handler: (canGoBack: boolean) => void, doc: Document = document): () => void {
  return addLifecycleListener(doc, 'backbutton', (event) => {
    const detail = (event as CustomEvent<{ canGoBack?: boolean } | undefined>).detail;
    handler(typeof detail?.canGoBack === 'boolean' ? detail.canGoBack : history.length > 1);
  });
}
