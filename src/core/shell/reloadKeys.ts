// What the reload leaves in storage and says, on their own: the sign-in writes them too, and needs
// none of the reload's code.
export const LAST_RELOAD_KEY = 'last_reload';
export const SURVEY_STATUS_KEY = 'survey_status';
export const NEW_EVENT_MESSAGE = 'A new event has been scheduled, Click ok to view event details.';
