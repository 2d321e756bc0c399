import { reportContext } from '../api/diagnostics';
import type { Services } from '../api/services';
import { onBackButton } from '../platform/appState';
import { activeChild } from '../session/session';
import { fetchConfig, fetchConfigSuccess, setError } from '../store/actions';
import type { Dispatch, GetState } from '../store/types';

/** Whether the configuration's `supportedVersions` text names this client's version. */
export function isVersionSupported(response: unknown, version: string): boolean {
  const listed = (response as { supportedVersions?: unknown } | null | undefined)?.supportedVersions;
  return typeof listed === 'string' && listed.includes(version);
}

/** Crash reports: earlier runs' reports sent, collection on, who is signed in as context. */
function startCrashReporting(getState: GetState, services: Services): void {
  const { crash } = services.shell;
  crash.sendUnsentReports();
  crash.setCollectionEnabled(true);
  const userState = getState().userState ?? {};
  reportContext(
    'UserData',
    {
      parentDetails: userState.parentProfile,
      lastLoginUI: userState.lastLoggedIn,
      loggedInUserData: { email: userState.email, phone: userState.phone },
      apiVersion: userState.user?.app_version,
      uiVersion: services.profile.version,
    },
    'string',
    services.shell,
  );
  const childId = activeChild(getState())?.id;
  if (childId !== undefined && childId !== null) crash.setUserId(String(childId));
}

/**
 * What the client does once per start, after the saved store is back: the phone shell's crash
 * reporting and back button, an empty last error, and a fresh configuration.
 */
export function runStartEffects(getState: GetState, dispatch: Dispatch, services: Services): void {
  if (services.shell.isNative) {
    startCrashReporting(getState, services);
    onBackButton((canGoBack) => {
      if (canGoBack) history.back();
      else services.shell.bridge?.app?.exit();
    });
  }
  dispatch(setError());
  // A saved configuration without the profile's backend field is a document fetched at an earlier
  // start (the profile's own copy carries it): it is dropped, and readers use their fallbacks until
  // this start's document arrives.
  if (!getState().constants?.lambdaApiServer) dispatch(fetchConfigSuccess({}));
  dispatch(
    fetchConfig((response: unknown) => {
      // Nothing is decided on it yet; an unlisted version keeps working.
      isVersionSupported(response, services.profile.version);
    }),
  );
}
