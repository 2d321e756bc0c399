// Reading a free-form date text of the backend as the date library reads it, without the library in
// the first script (the feed's slices need this to group the conversation by day).

/** Year, then optional month, day, hours, minutes, seconds and fraction; the library's own pattern. */
const DATE_TEXT = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

/**
 * The instant a date text names: a text of the pattern above (and not ending in Z) on the browser's
 * wall clock, anything else as the platform's Date reads it. An unreadable text gives an invalid date.
 */
export function readDateText(text: string): Date {
  if (!/Z$/i.test(text)) {
    const m = DATE_TEXT.exec(text);
    if (m) {
      const month = Number(m[2]) - 1 || 0;
      const ms = Number((m[7] || '0').substring(0, 3));
      return new Date(Number(m[1]), month, Number(m[3] || 1), Number(m[4] || 0), Number(m[5] || 0), Number(m[6] || 0), ms);
    }
  }
  return new Date(text);
}
