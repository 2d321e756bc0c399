// What the reload leaves in storage and says, on their own: the sign-in writes them too, and needs
// none of the reload's code.
export const LAST_RELOAD_KEY = 'last_reload';
export const SURVEY_STATUS_KEY = 'survey_status';
/** The local day ("YYYY-MM-DD") on which the parent put the pending survey off with "Later". */
export const SURVEY_LATER_KEY = 'survey_later';
export const NEW_EVENT_MESSAGE = 'A new event has been scheduled, Click ok to view event details.';

/** The child and local day of the last new-event invitation shown in this page. */
let invited = '';

/**
 * Whether to invite the parent to a newly scheduled event now: once per child and day in a page.
 * The reload that a push registration asks for right after the sign-in brings the same
 * `eventStatus` again, and a second invitation seconds after the first would only cover the screen
 * the parent went to. A sign-out forgets it, so the next family is invited to its own events.
 */
export function inviteToNewEvent(childId: unknown, now: Date): boolean {
  const key = `${String(childId ?? '')}|${now.toDateString()}`;
  if (key === invited) return false;
  invited = key;
  return true;
}

export function forgetNewEventInvitation(): void {
  invited = '';
}
