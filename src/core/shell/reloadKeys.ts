// What the reload leaves in storage and says, on their own: the sign-in writes them too, and needs
// none of the reload's code.
export const LAST_RELOAD_KEY = 'last_reload';
export const SURVEY_STATUS_KEY = 'survey_status';
/** The local day ("YYYY-MM-DD") on which the parent put the pending survey off with "Later". */
export const SURVEY_LATER_KEY = 'survey_later';
export const NEW_EVENT_MESSAGE = 'A new event has been scheduled, Click ok to view event details.';
