// The centre console's verbs, one row each: how the command line reads its words (`parse`), the
// line of the usage text, the form fields it sends, and how the terminal prints the answer
// (`describe`). The command line (cli.ts), the console plugin (plugin.ts: every verb here has its
// work there, and nothing else) and the browser tests' centre helper (e2e/centre.ts, typed from
// `fields`) all read this table. Nothing here touches the database: the terminal loads it alone.

/** A verb's words the command line cannot take: the text goes to the terminal with the usage. */
export class UsageError extends Error {}

/**
 * Builds the error but leaves the throw to the caller, so the compiler sees that the branch ends
 * there and narrows the checked words after it.
 */
const usage = (message: string) => new UsageError(message);

/** What `parse` may ask of the terminal: a picture or a text file, read from its working folder. */
export interface ArgumentFiles {
  /** The picture as URL-safe Base64. */
  picture(file: string): string;
  /**
   * The contents of the file as text; "newsletter" uses it for --file.
   */
  text(file: string): string;
}

/**
 * F is the union of the verb's field names and ties the keys of the parsed form to `fields`. A
 * `parse` rejects words by throwing a UsageError and never returns a half-read form. `describe`
 * takes the answer as `any`, so the compiler does not notice when a property it prints is renamed
 * where the answer is made.
 */
export interface Verb<F extends string> {
  /** The arguments as the usage text shows them after the verb. */
  args: string;
  /** What the verb does, for the usage text; a line break starts another line. */
  help: string;
  /** The form fields the verb sends to the backend. */
  fields: readonly F[];
  /** The words after the verb as its form (a field left out is sent as nothing). */
  parse(rest: string[], files: ArgumentFiles): Partial<Record<F, string>>;
  /** The answer as the terminal prints it; `who` names the answer's child ("Mira Varma (child 1001, …)"). */
  describe(answer: any, who: string): string[];
}

/**
 * Hands the row back unchanged and matters for its types only: the field names are inferred as
 * literals, so ['child', 'text'] stays 'child' | 'text' instead of widening to string. VerbFields
 * below depends on that.
 */
function verb<const F extends string>(row: Verb<F>): Verb<F> {
  return row;
}

/** What a centre-wide push reached. */
function centrePushLines(p: any): string[] {
  // With no browser registered the delivered and waiting counts would say nothing, so one sentence
  // with the number of children replaces them.
  if (p.devices === 0) return [`No browser of a parent at the centre is registered (${p.children} child(ren)): no push sent.`];
  return [
    `Push sent to ${p.devices} browser(s) of the parents of ${p.children} child(ren): ${p.delivered} open page(s) received it now, ${p.waiting} will get it when next opened.`,
  ];
}

/**
 * The push to one child's parents. Browsers and phones are reported independently: with 0 browsers
 * and 2 phones both the "no push sent" line and the phone line appear.
 */
function pushLines(p: any): string[] {
  const lines: string[] = [];
  if (p.devices === 0) lines.push('No browser of a parent is registered for this child: no push sent.');
  else
    lines.push(
      `Push sent to ${p.devices} browser(s): ${p.delivered} open page(s) received it now, ${p.waiting} will get it when next opened.`,
    );
  if (p.phones > 0)
    lines.push(`${p.phones} phone(s) are registered; phones are reached through their push service, which this backend does not reach.`);
  return lines;
}

/**
 * Needs both `message` and `push` in the answer, because pushLines reads the counts straight off
 * the push. A caller whose answer may lack them has to test first, as describeDecision does.
 */
const told = (answer: any) => [`The parents were told: "${answer.message}"`, ...pushLines(answer.push)];

/** A verb of one id and nothing else. */
function oneId<const F extends string>(name: string, field: F, what: string) {
  // The outer call runs once, while the table is built, and the function returned here is the
  // row's `parse`. For field 'request' the word 12 becomes { request: "12" }; the id stays text
  // and is not checked to be a number.
  return (rest: string[]): Record<F, string> => {
    const [id, ...extra] = rest;
    // A second word is refused and not ignored, so "approve 12 13" fails as a whole where it could
    // otherwise pass for two approvals. An empty quoted word counts as a missing id.
    if (!id || extra.length > 0) throw usage(`"${name}" takes ${what}.`);
    return { [field]: id } as Record<F, string>;
  };
}

function noArguments(name: string) {
  // The Record<never, string> type says that the form has no keys at all, which suits rows whose
  // `fields` is empty.
  return (rest: string[]): Record<never, string> => {
    if (rest.length > 0) throw usage(`"${name}" takes no arguments.`);
    return {};
  };
}

const describeDecision = (answer: any, who: string) => {
  const lines = [`Request ${answer.request.request_id} (${answer.request.type}) of ${who} is now ${answer.request.status}.`];
  // Shared by process, approve and refuse. An answer without a message prints the status line
  // alone, so the terminal does not claim that the parents were told.
  if (answer.message) lines.push(...told(answer));
  return lines;
};

/**
 * This and the four describers after it call `told` without a test, so the answers of their verbs
 * must carry a message and a push whatever the outcome.
 */
const describeTicket = (answer: any, who: string) => [
  `Ticket ${answer.ticket.ticket_id} of ${who} now has status ${answer.ticket.status}.`,
  ...told(answer),
];
const describeInvoice = (answer: any, who: string) => [
  `Invoice ${answer.invoice.number} of ${who} is ${answer.invoice.status}.`,
  ...told(answer),
];
const describeClaim = (answer: any, who: string) => [
  `Refund claim ${answer.claim.claim_id} of ${who} is now ${answer.claim.status}.`,
  ...told(answer),
];
const describeGuardian = (answer: any, who: string) => [
  `Guardian ${answer.guardian.guardian_id} (${answer.guardian.name}) of ${who} is now ${answer.guardian.status}.`,
  ...told(answer),
];
const describePhoto = (answer: any) => [
  `The photo of ${answer.photo.name} (${answer.photo.kind} ${answer.photo.id}) is now "${answer.photo.status}".`,
  ...told(answer),
];

/**
 * One rule serves both verbs, with `refusing` as the only difference: a refusal must have a reason
 * and an approval must not. The name is also used in the error text.
 */
function guardianDecision(name: 'approve-guardian' | 'refuse-guardian') {
  const refusing = name === 'refuse-guardian';
  return (rest: string[]) => {
    const [guardian, reason, ...extra] = rest;
    // "refuse-guardian 7" fails for want of a reason, and "approve-guardian 7 fine" fails because
    // it has one. The approval compares with undefined, so even an empty quoted word after the id
    // is refused.
    if (!guardian || (refusing ? !reason : reason !== undefined) || extra.length > 0) {
      throw usage(`"${name}" takes a guardian id${refusing ? ' and one quoted reason' : ''}.`);
    }
    // On approval the key is left out altogether, not sent empty. The `!` holds because the check
    // above has thrown if a refusal came without its reason, which the compiler cannot follow
    // through `refusing`.
    return { guardian, ...(refusing ? { reason: reason! } : {}) };
  };
}

/**
 * Follows the same reason rule as guardianDecision, with one more word in front: the id may be a
 * child's or a parent's, so the kind has to be given with it.
 */
function photoDecision(name: 'approve-photo' | 'refuse-photo') {
  const refusing = name === 'refuse-photo';
  return (rest: string[]) => {
    const [kind, id, reason, ...extra] = rest;
    // The kind must be exactly one of the two lower-case words. Swapping kind and id, as in
    // "approve-photo 7 child", is therefore caught here and does not reach the backend.
    if ((kind !== 'child' && kind !== 'parent') || !id || (refusing ? !reason : reason !== undefined) || extra.length > 0) {
      throw usage(`"${name}" takes "child" or "parent", its id${refusing ? ' and one quoted reason' : ''}.`);
    }
    return { kind, id, ...(refusing ? { reason: reason! } : {}) };
  };
}

/** Every verb of the centre console, in the order of the usage text. */
export const VERBS = {
  children: verb({
    args: '',
    help: 'list the children and their ids',
    fields: [],
    parse: noArguments('children'),
    // Ids are padded on the left to four characters so that the names line up; a longer id is
    // printed in full and only shifts its row. The trim removes the space left over when the last
    // name is empty.
    describe: (answer) =>
      (answer.children as any[]).map((c) => `${String(c.id).padStart(4)}  ${`${c.name} ${c.last_name}`.trim()}  (${c.centre})`),
  }),
  message: verb({
    args: '<child id> "<text>" [--picture <file>]',
    help: 'a centre message (push to the parents)',
    fields: ['child', 'text', 'picture_data'],
    parse: (rest, files) => {
      // The option may stand anywhere among the words, so it is found and cut out before the rest
      // are read by position.
      const at = rest.indexOf('--picture');
      const picture = at >= 0 ? rest[at + 1] : undefined;
      // Covers --picture as the last word, where the word after it is undefined, and an empty
      // quoted file name.
      if (at >= 0 && !picture) throw usage('--picture needs a file.');
      // Takes out the option and its file together: 1001 --picture a.png "Hi" leaves 1001 and
      // "Hi", so the file name is not mistaken for the text.
      const plain = at >= 0 ? [...rest.slice(0, at), ...rest.slice(at + 2)] : rest;
      const [child, text = '', ...extra] = plain;
      // The text may be missing or empty only when there is a picture. More than one word left
      // over usually means the text was typed without quotes.
      if (!child || extra.length > 0 || (!text && !picture)) throw usage('"message" takes a child id and one quoted text (or --picture).');
      // The file is read only after every check on the words has passed, so a mistyped command
      // ends with the usage and not with a file error. Without a picture the field is left out.
      return { child, text, ...(picture ? { picture_data: files.picture(picture) } : {}) };
    },
    // The id is that of the recorded message; the push is reported separately, because the message
    // stands even when no browser is registered to receive it.
    describe: (answer, who) => [`Message ${answer.id} recorded for ${who}.`, ...pushLines(answer.push)],
  }),
  entry: verb({
    args: '<child id> <type> "<text>"',
    help: 'a timeline entry, e.g. type Food or Sleep',
    fields: ['child', 'type', 'text'],
    parse: (rest) => {
      // The shell splits unquoted text into words, so everything past the third lands in `extra`
      // and is refused; otherwise only the first word of the text would be recorded.
      const [child, type, text, ...extra] = rest;
      if (!child || !type || !text || extra.length > 0) throw usage('"entry" takes a child id, a type and one quoted text.');
      return { child, type, text };
    },
    describe: (answer, who) => [`Timeline entry ${answer.id} recorded for ${who}.`],
  }),
  picture: verb({
    args: '<child id> <file> ["<caption>"]',
    help: 'a picture in the timeline (PNG, JPEG, WebP)',
    fields: ['child', 'text', 'picture_data'],
    parse: (rest, files) => {
      // The file is the second word here, not an option as in "message", and the caption travels
      // in the `text` field. A caption left out is sent as an empty string.
      const [child, file, text = '', ...extra] = rest;
      if (!child || !file || extra.length > 0) throw usage('"picture" takes a child id, a file and an optional quoted caption.');
      return { child, text, picture_data: files.picture(file) };
    },
    describe: (answer, who) => [`Picture recorded as timeline entry ${answer.id} for ${who}.`],
  }),
  requests: verb({
    args: '<child id>',
    help: "the child's service requests, newest first",
    fields: ['child'],
    parse: oneId('requests', 'child', 'a child id'),
    // An empty list gets a sentence of its own, because mapping it would print nothing and look
    // like a command that did not run.
    describe: (answer, who) => {
      if (answer.requests.length === 0) return [`${who} has no service requests.`];
      return (answer.requests as any[]).map(
        (r) =>
          `${String(r.request_id).padStart(5)}  ${r.type}  ${r.status}  ${r.date} / ${r.end_date}  filed ${r.request_date}${r.reason ? `  (${r.reason})` : ''}`,
      );
    },
  }),
  process: verb({
    args: '<request id>',
    help: 'take a pending request into processing',
    fields: ['request'],
    parse: oneId('process', 'request', 'a request id'),
    describe: describeDecision,
  }),
  approve: verb({
    args: '<request id>',
    help: 'approve a request (the parents are told)',
    fields: ['request'],
    parse: oneId('approve', 'request', 'a request id'),
    describe: describeDecision,
  }),
  refuse: verb({
    args: '<request id> "<reason>"',
    help: 'refuse a request with a reason (the parents are told)',
    fields: ['request', 'reason'],
    // Not built with oneId, since a refusal needs a second word. An empty quoted reason is turned
    // away like a missing one.
    parse: (rest) => {
      const [request, reason, ...extra] = rest;
      if (!request || !reason || extra.length > 0) throw usage('"refuse" takes a request id and one quoted reason.');
      return { request, reason };
    },
    describe: describeDecision,
  }),
  tickets: verb({
    args: '<child id>',
    help: 'the support tickets raised for the child, newest first',
    fields: ['child'],
    parse: oneId('tickets', 'child', 'a child id'),
    // `status` is printed as the answer holds it, without translation into words. The id is padded
    // to five characters, as in the other lists of requests, claims and events.
    describe: (answer, who) => {
      if (answer.tickets.length === 0) return [`${who} has no support tickets.`];
      return (answer.tickets as any[]).map(
        (t) => `${String(t.ticket_id).padStart(5)}  status ${t.status}  ${t.created_at}  ${t.subject}: ${t.description}`,
      );
    },
  }),
  answer: verb({
    args: '<ticket id> "<text>"',
    help: 'answer a support ticket, which resolves it (the parents are told)',
    fields: ['ticket', 'text'],
    // Both words are required: the text is what the parents are shown, and answering also resolves
    // the ticket.
    parse: (rest) => {
      const [ticket, text, ...extra] = rest;
      if (!ticket || !text || extra.length > 0) throw usage('"answer" takes a ticket id and one quoted text.');
      return { ticket, text };
    },
    describe: describeTicket,
  }),
  close: verb({
    args: '<ticket id>',
    help: 'close a support ticket (the parents are told)',
    fields: ['ticket'],
    parse: oneId('close', 'ticket', 'a ticket id'),
    describe: describeTicket,
  }),
  announce: verb({
    args: 'parent|centre <id> ["<title>"]',
    help: 'announce the recommendation survey to a parent or a centre',
    fields: ['to', 'id', 'title'],
    parse: (rest) => {
      const [to, id, title = '', ...extra] = rest;
      // The first word decides whose id the second one is, so only the two exact words are
      // accepted. An omitted title goes out as an empty string.
      if ((to !== 'parent' && to !== 'centre') || !id || extra.length > 0) {
        throw usage('"announce" takes "parent" or "centre", its id and an optional quoted title.');
      }
      return { to, id, title };
    },
    describe: (answer) => [
      `Survey ${answer.survey_id} announced to ${answer.to} ${answer.id}; it opens at their next sign-in until answered.`,
    ],
  }),
  invoices: verb({
    args: '<child id>',
    help: "the child's invoices and payments",
    fields: ['child'],
    parse: oneId('invoices', 'child', 'a child id'),
    // The two headings are printed even when there is nothing under them. The amount due and the
    // credit appear only above zero: an invoice of Rs. 5000 with a balance of 2000 adds "(Rs. 2000
    // due by …)", and one with balance 0 adds nothing.
    describe: (answer, who) => [
      `Invoices of ${who}:`,
      ...(answer.invoices as any[]).map(
        (i) =>
          `  ${i.number}  ${i.period}  Rs. ${i.amount}  ${i.status}${i.balance > 0 ? ` (Rs. ${i.balance} due by ${i.due_on})` : ''}${i.credited > 0 ? `  credit Rs. ${i.credited}` : ''}`,
      ),
      'Payments:',
      ...(answer.payments as any[]).map((p) => `  ${p.paid_on}  Rs. ${p.amount}  ${p.method}  ${p.reference}  for ${p.invoices}`),
    ],
  }),
  invoice: verb({
    args: '<child id> <rupees> "<what for>"',
    help: 'raise an invoice for this month, due in 10 days (the parents are told)',
    fields: ['child', 'amount', 'text'],
    // The amount is only checked for being there and is passed on as typed; whether it is a usable
    // sum of rupees is not decided here.
    parse: (rest) => {
      const [child, amount, text, ...extra] = rest;
      if (!child || !amount || !text || extra.length > 0)
        throw usage('"invoice" takes a child id, an amount in rupees and one quoted text.');
      return { child, amount, text };
    },
    describe: describeInvoice,
  }),
  payment: verb({
    args: '<invoice number> [<rupees>]',
    help: 'a payment taken at the desk, by default what is left (the parents are told)',
    fields: ['invoice', 'amount'],
    parse: (rest) => {
      // An omitted amount becomes an empty string, which stands for "what is left on the invoice"
      // as the help text promises. The invoice is named by its number, not by an id.
      const [invoice, amount = '', ...extra] = rest;
      if (!invoice || extra.length > 0) throw usage('"payment" takes an invoice number and an optional amount in rupees.');
      return { invoice, amount };
    },
    describe: describeInvoice,
  }),
  refunds: verb({
    args: '[<child id>]',
    help: 'the refund claims, newest first, with their ids',
    fields: ['child'],
    // An empty `child` is the form's way of saying that no child was named.
    parse: (rest) => {
      const [child = '', ...extra] = rest;
      if (extra.length > 0) throw usage('"refunds" takes an optional child id.');
      return { child };
    },
    // Each row prints its own child id, because without an argument the list can hold claims for
    // different children and `who` could not name them.
    describe: (answer) => {
      if (answer.claims.length === 0) return ['There are no refund claims.'];
      return (answer.claims as any[]).map(
        (c) =>
          `${String(c.claim_id).padStart(5)}  child ${c.child_id}  ${c.day}  Rs. ${c.amount}  ${c.status}  ${c.comment}${c.reason ? `  (${c.reason})` : ''}`,
      );
    },
  }),
  'refund-approve': verb({
    args: '<claim id>',
    help: 'approve a refund claim (the parents are told)',
    fields: ['claim'],
    parse: oneId('refund-approve', 'claim', 'a claim id'),
    describe: describeClaim,
  }),
  'refund-refuse': verb({
    args: '<claim id> "<reason>"',
    help: 'refuse a refund claim with a reason (the parents are told)',
    fields: ['claim', 'reason'],
    parse: (rest) => {
      const [claim, reason, ...extra] = rest;
      if (!claim || !reason || extra.length > 0) throw usage('"refund-refuse" takes a claim id and one quoted reason.');
      return { claim, reason };
    },
    describe: describeClaim,
  }),
  attendance: verb({
    args: '<child id> in|out|absent [<day>] [<time>]',
    help: 'check a child in or out (now, or at a time such as 08:45) or mark\nthe child absent, today or on a past day YYYY-MM-DD (the parents are told)',
    fields: ['child', 'what', 'day', 'time'],
    // The child and the action have fixed places; the day and the time after them are told apart
    // by their shape and may come in either order.
    parse: (rest) => {
      const [child, what, ...more] = rest;
      if (!child || (what !== 'in' && what !== 'out' && what !== 'absent')) {
        throw usage('"attendance" takes a child id and "in", "out" or "absent", then an optional day and time.');
      }
      // Tests the shape only, so 2024-13-99 also counts as a day here and is passed on unchanged.
      const days = more.filter((a) => /^\d{4}-\d{2}-\d{2}$/.test(a));
      // Whatever is not shaped like a day is taken for the time. "in 2024-05-02 08:45" and "in
      // 08:45 2024-05-02" both give one day and one time.
      const times = more.filter((a) => !days.includes(a));
      // An absence has no time, so its limit is 0 and "absent 08:45" is refused, while "in" and
      // "out" take at most one. The error text mentions a time only where one is allowed.
      if (days.length > 1 || times.length > (what === 'absent' ? 0 : 1)) {
        throw usage(`"attendance ... ${what}" takes at most one day${what === 'absent' ? '' : ' and one time'}.`);
      }
      // A missing day or time is sent as an empty string, which by the help text means today and
      // now.
      return { child, what, day: days[0] ?? '', time: times[0] ?? '' };
    },
    describe: (answer, who) => {
      const a = answer.attendance;
      // Only a child who is present has times to show. The first five characters turn "08:45:00"
      // into "08:45", and an empty time, such as the way out before the child has left, prints as
      // --:--. Both times must be strings, because slice is called on them directly.
      const times = a.status === 'Present' ? ` (in ${a.time_in.slice(0, 5) || '--:--'}, out ${a.time_out.slice(0, 5) || '--:--'})` : '';
      return [`${who} on ${a.date}: ${a.status}${times}.`, ...told(answer)];
    },
  }),
  measurement: verb({
    args: '<child id> <height cm> <weight kg> [<day>]',
    help: 'record a height and weight, e.g. 98.5 15.2 (the parents are told)',
    fields: ['child', 'height', 'weight', 'day'],
    // Read strictly by position, with the height before the weight: nothing here notices when the
    // two are swapped. Both are passed on as text, and an omitted day as an empty string.
    parse: (rest) => {
      const [child, height, weight, day = '', ...extra] = rest;
      if (!child || !height || !weight || extra.length > 0) {
        throw usage('"measurement" takes a child id, the height in cm, the weight in kg and an optional day.');
      }
      return { child, height, weight, day };
    },
    describe: (answer, who) => [`Measurement ${answer.id} of ${answer.measurement.date} recorded for ${who}.`, ...told(answer)],
  }),
  report: verb({
    args: '<child id> "<title>: <text>" ... [--day <day>]',
    help: 'a child-care report of one or more observations, e.g. "Nap: Slept an hour"\n(the parents are told)',
    fields: ['child', 'observations', 'day'],
    parse: (rest) => {
      // As with --picture in "message", the option may stand anywhere, so it and its value have to
      // be removed before the remaining words are read as observations.
      const at = rest.indexOf('--day');
      const day = at >= 0 ? rest[at + 1] : '';
      // Without the option the day is an empty string and passes; with the option as the last word
      // it is undefined and stops here.
      if (at >= 0 && !day) throw usage('--day needs a day.');
      const [child, ...notes] = at >= 0 ? [...rest.slice(0, at), ...rest.slice(at + 2)] : rest;
      // Splits at the first colon only, so the text may contain more of them: "Nap: Slept until
      // 13:30" gives the key "Nap" and the value "Slept until 13:30". A note without a colon, or
      // starting with one, gets an empty key, which the check below refuses.
      const observations = notes.map((note) => {
        const colon = note.indexOf(':');
        return { key: colon > 0 ? note.slice(0, colon).trim() : '', value: colon > 0 ? note.slice(colon + 1).trim() : note.trim() };
      });
      // One incomplete observation refuses the whole report, so nothing is sent in part. "Nap:"
      // fails for its empty value and "Slept well" for its empty key.
      if (!child || observations.length === 0 || observations.some((o) => !o.key || !o.value)) {
        throw usage('"report" takes a child id and one or more quoted observations "<title>: <text>".');
      }
      // Form fields hold text only, so the list travels as JSON in a single field. The fallback
      // for `day` satisfies the compiler; an undefined day has already been refused above.
      return { child, observations: JSON.stringify(observations), day: day ?? '' };
    },
    describe: (answer, who) => [
      `Child-care report ${answer.id} of ${answer.report.date} recorded for ${who} (${answer.report.description.length} observation(s)).`,
      // The parents' portal shows observations without slashes and backslashes (the client drops them).
      ...((answer.report.description as Array<{ value: string }>).some((o) => /[/\\]/.test(o.value.replace(/<br>/g, '')))
        ? ['Note: the portal leaves out "/" and "\\" in observations; write "half" rather than "1/2".']
        : []),
      ...told(answer),
    ],
  }),
  cameras: verb({
    args: '',
    help: "each centre's camera: up, or down since when",
    fields: [],
    parse: noArguments('cameras'),
    // Three outcomes: "up", a plain "DOWN" when no start is known, and "DOWN since …" with the
    // number of parents to be told once the camera is back.
    describe: (answer) =>
      (answer.cameras as any[]).map(
        (c) =>
          `${String(c.centre.id).padStart(4)}  ${c.centre.name}  ${c.down ? `DOWN${c.since ? ` since ${c.since} (${c.parents_told_later} parent(s) to tell when up)` : ''}` : 'up'}`,
      ),
  }),
  'camera-down': verb({
    args: '<centre id>',
    help: "mark the centre's camera down (its connection failed)",
    fields: ['centre'],
    parse: oneId('camera-down', 'centre', 'a centre id'),
    // `began` tells whether this command started the outage. When the camera was already down, the
    // line gives the earlier start, so repeating the command is recognisable from the answer.
    describe: (answer) => [`The camera of ${answer.centre.name} is down${answer.began ? ' from now' : ` (since ${answer.since})`}.`],
  }),
  'camera-up': verb({
    args: '<centre id>',
    help: 'mark it up again (the parents who met it down are told)',
    fields: ['centre'],
    parse: oneId('camera-up', 'centre', 'a centre id'),
    describe: (answer) => {
      // With `ended` false the camera was not down to begin with, and the line says so.
      const lines = [`The camera of ${answer.centre.name} is up${answer.ended ? '' : ' (it was not down)'}.`];
      // The push is missing from the answer when there was nobody to tell, so it is tested before
      // its counts are read.
      if (answer.push) lines.push(`${answer.told} parent(s) who met it down were told: "${answer.message}"`, ...pushLines(answer.push));
      return lines;
    },
  }),
  guardians: verb({
    args: '[<child id>]',
    help: "the guardians waiting for a decision, or all of a child's, with their history",
    fields: ['child'],
    parse: (rest) => {
      const [child = '', ...extra] = rest;
      if (extra.length > 0) throw usage('"guardians" takes at most a child id.');
      return { child };
    },
    describe: (answer, who) => {
      // The same verb asks two questions, and `answer.child` shows which one was put, so an empty
      // result is worded either for that child or for the whole waiting list.
      if (answer.guardians.length === 0) return [answer.child ? `${who} has no guardians.` : 'No guardian waits for a decision.'];
      // flatMap lets each guardian give several lines: one for the guardian and an indented one
      // for each event in the history. A removal date takes the place of the status, since the
      // last status no longer describes a guardian who was removed.
      return (answer.guardians as any[]).flatMap((g) => [
        `${String(g.guardian_id).padStart(5)}  child ${g.child_id}  ${g.name}  ${g.relation}  ${g.mobile}  ${g.removed_at ? `removed ${g.removed_at}` : g.status}  ${g.picture}`,
        ...(g.history as any[]).map(
          (h) =>
            `         ${h.at}  ${h.event}${h.by ? ` by ${h.by}` : ''}: ${h.name}, ${h.relation}, ${h.mobile}${h.reason ? ` (${h.reason})` : ''}`,
        ),
      ]);
    },
  }),
  'approve-guardian': verb({
    args: '<guardian id>',
    help: 'approve a guardian and the picture (the parents are told)',
    fields: ['guardian', 'reason'],
    parse: guardianDecision('approve-guardian'),
    describe: describeGuardian,
  }),
  'refuse-guardian': verb({
    args: '<guardian id> "<reason>"',
    help: 'refuse a guardian or the picture, with the reason (the parents are told)',
    fields: ['guardian', 'reason'],
    parse: guardianDecision('refuse-guardian'),
    describe: describeGuardian,
  }),
  photos: verb({
    args: '',
    help: "the parents' and children's photos waiting for approval",
    fields: [],
    parse: noArguments('photos'),
    describe: (answer) => {
      if (answer.photos.length === 0) return ['No photo waits for approval.'];
      // Six characters is the length of "parent", the longer of the two kinds, so the ids after it
      // stay in one column.
      return (answer.photos as any[]).map((p) => `${p.kind.padEnd(6)} ${String(p.id).padStart(5)}  ${p.name}  ${p.picture}`);
    },
  }),
  'approve-photo': verb({
    args: 'child|parent <id>',
    help: 'approve the photo (the parents are told)',
    fields: ['kind', 'id', 'reason'],
    parse: photoDecision('approve-photo'),
    describe: describePhoto,
  }),
  'refuse-photo': verb({
    args: 'child|parent <id> "<reason>"',
    help: 'refuse the photo, with the reason (the parents are told)',
    fields: ['kind', 'id', 'reason'],
    parse: photoDecision('refuse-photo'),
    describe: describePhoto,
  }),
  newsletter: verb({
    args: '<centre id> "<subject>" "<html>" | --file <html file>',
    help: 'publish a newsletter (the parents get a push)',
    fields: ['centre', 'subject', 'html'],
    parse: (rest, files) => {
      const [centre, subject, html, file, ...extra] = rest;
      // The third word selects the form: 5 "May" --file may.html reads the newsletter from a file,
      // and anything else in that place is the HTML itself.
      if (html === '--file') {
        // The subject is compared with undefined, so an empty quoted one passes the command line,
        // unlike an empty centre or file name.
        if (!centre || subject === undefined || !file || extra.length > 0) throw usage('"newsletter" --file takes one HTML file.');
        // The contents go into the same `html` field, so the backend gets the same form whichever
        // way the newsletter was given.
        return { centre, subject, html: files.text(file) };
      }
      // A fourth word is not allowed without --file. Testing `file` is enough, because `extra` can
      // only hold something once `file` does.
      if (!centre || subject === undefined || !html || file !== undefined) {
        throw usage('"newsletter" takes a centre id, a quoted subject and the quoted HTML (or --file <html file>).');
      }
      return { centre, subject, html };
    },
    describe: (answer) => [`Newsletter ${answer.newsletter_id} published for ${answer.centre.name}.`, ...centrePushLines(answer.push)],
  }),
  holiday: verb({
    args: '<centre id>|all <YYYY-MM-DD> "<title>"',
    help: "add a holiday to one centre's calendar or to every centre's",
    fields: ['centre', 'day', 'title'],
    parse: (rest) => {
      // "all" travels in the `centre` field like an id; the day is passed on without a check of
      // its form.
      const [centre, day, title, ...extra] = rest;
      if (!centre || !day || !title || extra.length > 0) throw usage('"holiday" takes a centre id (or "all"), a day and one quoted title.');
      return { centre, day, title };
    },
    describe: (answer) => [
      `Holiday ${answer.holiday.id} on ${answer.holiday.holiday_date} ("${answer.holiday.title}") is in the calendar of ${answer.centre === 'all' ? 'every centre' : answer.centre.name}.`,
    ],
  }),
  menu: verb({
    args: '<centre id> <YYYY-MM-DD> "<breakfast>" "<lunch>" ["<snacks>" ["<fruits>"]]',
    help: "set a day's menu",
    fields: ['centre', 'day', 'breakfast', 'lunch', 'snacks', 'fruits'],
    parse: (rest) => {
      // The dishes are told apart by position alone. To give fruits without snacks, the snacks
      // must be typed as an empty quoted word: "Poha" "Dal" "" "Banana".
      const [centre, day, breakfast, lunch, snacks = '', fruits = '', ...extra] = rest;
      if (!centre || !day || !breakfast || !lunch || extra.length > 0) {
        throw usage('"menu" takes a centre id, a day, and the quoted breakfast, lunch, snacks and fruits.');
      }
      return { centre, day, breakfast, lunch, snacks, fruits };
    },
    describe: (answer) => [`The menu of ${answer.day} is set for ${answer.centre.name}.`],
  }),
  activities: verb({
    args: '<centre id> <YYYY-MM-DD> ["<heading>" "<text>"]...',
    help: "set a day's activities (none: clear the day)",
    fields: ['centre', 'day', 'plan'],
    parse: (rest) => {
      const [centre, day, ...pairs] = rest;
      // An odd count means a heading without its text. No pairs at all is even and passes on
      // purpose: it is how a day is cleared.
      if (!centre || !day || pairs.length % 2 !== 0)
        throw usage('"activities" takes a centre id, a day and pairs of quoted heading and text.');
      const plan = [];
      // Takes two words per turn: "Art" "Paint" "Music" "Sing" becomes two entries. The even count
      // checked above guarantees that pairs[i + 1] exists.
      for (let i = 0; i < pairs.length; i += 2) plan.push({ heading: pairs[i]!, text: pairs[i + 1]! });
      // An empty plan is still sent, as "[]", so clearing the day differs from leaving the field
      // out.
      return { centre, day, plan: JSON.stringify(plan) };
    },
    describe: (answer) => [
      `${answer.activities} activit${answer.activities === 1 ? 'y' : 'ies'} planned on ${answer.day} at ${answer.centre.name}.`,
    ],
  }),
  event: verb({
    args: '<centre id> <YYYY-MM-DD> "<title>" ["<details>"]',
    help: 'schedule an outdoor event (the parents are asked for consent)',
    fields: ['centre', 'day', 'title', 'details'],
    // The details are optional and go out as an empty string when omitted; a missing title is
    // refused.
    parse: (rest) => {
      const [centre, day, title, details = '', ...extra] = rest;
      if (!centre || !day || !title || extra.length > 0)
        throw usage('"event" takes a centre id, a day, a quoted title and optional quoted details.');
      return { centre, day, title, details };
    },
    describe: (answer) => [
      `Event ${answer.event_id} "${answer.title}" scheduled on ${answer.day} at ${answer.centre.name}.`,
      ...centrePushLines(answer.push),
    ],
  }),
  'cancel-event': verb({
    args: '<event id>',
    help: 'cancel an outdoor event (the parents are told)',
    fields: ['event'],
    parse: oneId('cancel-event', 'event', 'an event id'),
    // Only the id was typed, so the title and day from the answer let the reader see whether the
    // intended event was cancelled.
    describe: (answer) => [`Event ${answer.event_id} "${answer.title}" on ${answer.day} is cancelled.`, ...centrePushLines(answer.push)],
  }),
  events: verb({
    args: '<centre id>',
    help: "the centre's outdoor events with each family's consent",
    fields: ['centre'],
    parse: oneId('events', 'centre', 'a centre id'),
    // Prints a line for each event, followed by one indented line for each child in its consents;
    // an event with none is just its own line.
    describe: (answer) => {
      if (answer.events.length === 0) return [`${answer.centre.name} has no outdoor events.`];
      const lines: string[] = [];
      for (const e of answer.events as any[]) {
        lines.push(`${String(e.event_id).padStart(5)}  ${e.event_date}  ${e.event_title}  ${e.event_status}`);
        for (const c of e.consents as any[]) {
          // A null leaves that parent out, and the filter drops the empty piece so that no stray
          // comma remains: a mother with "yes" and a father with null print as "mother yes".
          const parts = [c.mother === null ? '' : `mother ${c.mother}`, c.father === null ? '' : `father ${c.father}`].filter(Boolean);
          lines.push(`         ${c.child_name} (child ${c.child_id}): ${parts.join(', ')}`);
        }
      }
      return lines;
    },
  }),
  staff: verb({
    args: 'add <e-mail> --centre <id>…|--chain | remove <e-mail> | list',
    help: 'the centre staff who sign in to the desk: add one for some centres or the chain,\nremove one (their desk sessions end), or list them',
    fields: ['action', 'email', 'centres', 'chain'],
    // Each action returns only the fields it needs. The centre ids and the address are checked
    // further in staffCommands, which can consult the store.
    parse: (rest) => {
      const [action, ...more] = rest;
      if (action === 'list') {
        if (more.length > 0) throw usage('"staff list" takes no arguments.');
        return { action };
      }
      if (action === 'remove') {
        if (more.length !== 1) throw usage('"staff remove" takes one e-mail address.');
        return { action, email: more[0]! };
      }
      if (action === 'add') {
        const [email, ...scope] = more;
        // A leading "--" means that the address was forgotten, as in "staff add --chain"; without
        // this test the option would be taken for the address.
        if (!email || email.startsWith('--')) throw usage('"staff add" takes an e-mail address, then --centre <id>… or --chain.');
        // Counts only when it stands alone. Combined with --centre it falls through to the loop,
        // which refuses it, so a form with both scopes is not sent.
        if (scope.length === 1 && scope[0] === '--chain') return { action, email, chain: 'yes' };
        const ids: string[] = [];
        // Reads an option and its value per turn, hence the second step of `i` inside the loop.
        // "--centre 3 --centre 5,7" collects 3, 5 and 7, so repeating the option and separating
        // with commas can be mixed.
        for (let i = 0; i < scope.length; i += 1) {
          if (scope[i] !== '--centre' || !scope[i + 1]) throw usage('"staff add" takes --centre <id> (once per centre) or --chain.');
          ids.push(...scope[i + 1]!.split(','));
          i += 1;
        }
        // Reached with an empty list only when nothing followed the address, since the loop then
        // never runs.
        if (ids.length === 0) throw usage('"staff add" takes --centre <id> (once per centre) or --chain.');
        // Joined with commas, the form in which staffCommands splits the field again.
        return { action, email, centres: ids.join(',') };
      }
      throw usage('"staff" takes add, remove or list.');
    },
    describe: (answer) => {
      // Words the scope of a listed or saved member: "the whole chain", "centre 3" or "centres 3,
      // 5". The chain is tested first, so its centres are not looked at.
      const scope = (s: any) => (s.chain ? 'the whole chain' : `centre${s.centres.length === 1 ? '' : 's'} ${s.centres.join(', ')}`);
      if (answer.action === 'list') {
        if (answer.staff.length === 0) return ['No staff can sign in to the desk yet.'];
        return (answer.staff as any[]).map((s) => `${s.email}  ${scope(s)}`);
      }
      if (answer.action === 'remove') return [`${answer.email} can no longer sign in to the desk; their desk sessions have ended.`];
      // `added` separates a new member from one whose scope was changed by a repeated add, which
      // reads "now works for".
      return [
        `${answer.email} ${answer.added ? 'was added' : 'now works'} for ${scope(answer.member)}; they sign in at /desk with a code sent to that address.`,
      ];
    },
  }),
} as const;

/**
 * Derived from the table, so a new row is a new verb name without a second list to maintain.
 * ConsoleVerbs in tools.ts takes its keys from here, and a misspelt verb there fails to compile.
 */
export type VerbName = keyof typeof VERBS;
/** The form a verb sends: its fields, as text. */
export type VerbFields<V extends VerbName> = Partial<Record<(typeof VERBS)[V]['fields'][number], string>>;

/**
 * Looks at the table's own keys only. With the `in` operator a typed word such as "toString" would
 * pass as a verb, because every plain object inherits it.
 */
export const isVerb = (name: string): name is VerbName => Object.hasOwn(VERBS, name);

/** Column at which the usage text's explanations start. */
const HELP_COLUMN = 63;

/** The usage text: one entry per verb, from the table. */
export const USAGE = `Usage:\n${Object.entries(VERBS)
  .map(([name, row]) => {
    const call = `  npm run centre -- ${name}${row.args ? ` ${row.args}` : ''}`;
    const [first, ...more] = row.help.split('\n');
    const indent = ' '.repeat(HELP_COLUMN);
    const head = call.length < HELP_COLUMN - 1 ? `${call.padEnd(HELP_COLUMN)}${first}` : `${call}\n${indent}${first}`;
    return [head, ...more.map((line) => `${indent}${line}`)].join('\n');
  })
  .join('\n')}`;
