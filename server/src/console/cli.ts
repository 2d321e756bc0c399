// The centre console: what a centre's staff do for a child, from a terminal on the server's machine.
//
//   npm run centre -- children
//   npm run centre -- message <child id> "<text>" [--picture <file>]
//   npm run centre -- entry <child id> <type> "<text>"
//   npm run centre -- picture <child id> <file> ["<caption>"]
//   npm run centre -- requests <child id>
//   npm run centre -- process <request id>
//   npm run centre -- approve <request id>
//   npm run centre -- refuse <request id> "<reason>"
//   npm run centre -- tickets <child id>
//   npm run centre -- answer <ticket id> "<text>"
//   npm run centre -- close <ticket id>
//   npm run centre -- announce parent|centre <id> ["<title>"]
//   npm run centre -- invoices <child id>
//   npm run centre -- invoice <child id> <rupees> "<what for>"
//   npm run centre -- payment <invoice number> [<rupees>]
//   npm run centre -- refunds [<child id>]
//   npm run centre -- refund-approve <claim id>
//   npm run centre -- refund-refuse <claim id> "<reason>"
//   npm run centre -- attendance <child id> in|out|absent [<day>] [<time>]
//   npm run centre -- measurement <child id> <height cm> <weight kg> [<day>]
//   npm run centre -- report <child id> "<title>: <text>" ... [--day <day>]
//   npm run centre -- cameras
//   npm run centre -- camera-down|camera-up <centre id>
//   npm run centre -- guardians [<child id>]
//   npm run centre -- approve-guardian <guardian id>
//   npm run centre -- refuse-guardian <guardian id> "<reason>"
//   npm run centre -- photos
//   npm run centre -- approve-photo child|parent <id>
//   npm run centre -- refuse-photo child|parent <id> "<reason>"
//   npm run centre -- newsletter <centre id> "<subject>" "<html>" | --file <html file>
//   npm run centre -- holiday <centre id>|all <YYYY-MM-DD> "<title>"
//   npm run centre -- menu <centre id> <YYYY-MM-DD> "<breakfast>" "<lunch>" ["<snacks>" ["<fruits>"]]
//   npm run centre -- activities <centre id> <YYYY-MM-DD> ["<heading>" "<text>"]...
//   npm run centre -- event <centre id> <YYYY-MM-DD> "<title>" ["<details>"]
//   npm run centre -- cancel-event <event id>
//   npm run centre -- events <centre id>
//
// It talks to the running portal backend (same settings, same data folder): only that process holds
// the parents' open push streams, so a message recorded there reaches their open pages at once. The
// backend answers the console on this machine only, and only with the secret it keeps in the data
// folder.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CONSOLE_PREFIX, CONSOLE_SECRET_FILE, CONSOLE_SECRET_HEADER, MAX_PICTURE_BYTES } from './plugin.ts';
import { settingsFromEnvironment } from '../settings.ts';

export const USAGE = `Usage:
  npm run centre -- children                                   list the children and their ids
  npm run centre -- message <child id> "<text>" [--picture <file>]
                                                               a centre message (push to the parents)
  npm run centre -- entry <child id> <type> "<text>"           a timeline entry, e.g. type Food or Sleep
  npm run centre -- picture <child id> <file> ["<caption>"]    a picture in the timeline (PNG, JPEG, WebP)
  npm run centre -- requests <child id>                        the child's service requests, newest first
  npm run centre -- process <request id>                       take a pending request into processing
  npm run centre -- approve <request id>                       approve a request (the parents are told)
  npm run centre -- refuse <request id> "<reason>"             refuse a request with a reason (the parents are told)
  npm run centre -- tickets <child id>                         the support tickets raised for the child, newest first
  npm run centre -- answer <ticket id> "<text>"                answer a support ticket, which resolves it (the parents are told)
  npm run centre -- close <ticket id>                          close a support ticket (the parents are told)
  npm run centre -- announce parent|centre <id> ["<title>"]    announce the recommendation survey to a parent or a centre
  npm run centre -- invoices <child id>                        the child's invoices and payments
  npm run centre -- invoice <child id> <rupees> "<what for>"   raise an invoice for this month, due in 10 days (the parents are told)
  npm run centre -- payment <invoice number> [<rupees>]        a payment taken at the desk, by default what is left (the parents are told)
  npm run centre -- refunds [<child id>]                       the refund claims, newest first, with their ids
  npm run centre -- refund-approve <claim id>                  approve a refund claim (the parents are told)
  npm run centre -- refund-refuse <claim id> "<reason>"        refuse a refund claim with a reason (the parents are told)
  npm run centre -- attendance <child id> in|out|absent [<day>] [<time>]
                                                               check a child in or out (now, or at a time such as 08:45) or mark
                                                               the child absent, today or on a past day YYYY-MM-DD (the parents are told)
  npm run centre -- measurement <child id> <height cm> <weight kg> [<day>]
                                                               record a height and weight, e.g. 98.5 15.2 (the parents are told)
  npm run centre -- report <child id> "<title>: <text>" ... [--day <day>]
                                                               a child-care report of one or more observations, e.g. "Nap: Slept an hour"
                                                               (the parents are told)
  npm run centre -- cameras                                    each centre's camera: up, or down since when
  npm run centre -- camera-down <centre id>                    mark the centre's camera down (its connection failed)
  npm run centre -- camera-up <centre id>                      mark it up again (the parents who met it down are told)
  npm run centre -- guardians [<child id>]                     the guardians waiting for a decision, or all of a child's, with their history
  npm run centre -- approve-guardian <guardian id>             approve a guardian and the picture (the parents are told)
  npm run centre -- refuse-guardian <guardian id> "<reason>"   refuse a guardian or the picture, with the reason (the parents are told)
  npm run centre -- photos                                     the parents' and children's photos waiting for approval
  npm run centre -- approve-photo child|parent <id>            approve the photo (the parents are told)
  npm run centre -- refuse-photo child|parent <id> "<reason>"  refuse the photo, with the reason (the parents are told)
  npm run centre -- newsletter <centre id> "<subject>" "<html>"  publish a newsletter (or --file <html file>; the parents get a push)
  npm run centre -- holiday <centre id>|all <YYYY-MM-DD> "<title>"
                                                               add a holiday to one centre's calendar or to every centre's
  npm run centre -- menu <centre id> <YYYY-MM-DD> "<breakfast>" "<lunch>" ["<snacks>" ["<fruits>"]]
                                                               set a day's menu
  npm run centre -- activities <centre id> <YYYY-MM-DD> ["<heading>" "<text>"]...
                                                               set a day's activities (none: clear the day)
  npm run centre -- event <centre id> <YYYY-MM-DD> "<title>" ["<details>"]
                                                               schedule an outdoor event (the parents are asked for consent)
  npm run centre -- cancel-event <event id>                    cancel an outdoor event (the parents are told)
  npm run centre -- events <centre id>                         the centre's outdoor events with each family's consent`;

export interface ConsoleOptions {
  /** Base address of the running backend, e.g. http://localhost:4000. */
  serverUrl: string;
  dataDir: string;
  out?: (line: string) => void;
  err?: (line: string) => void;
  /** Working folder against which picture paths are read. */
  cwd?: string;
}

class UsageError extends Error {}

function encodeForm(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

function readPicture(file: string, cwd: string): string {
  const full = path.resolve(cwd, file);
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(full);
  } catch (err) {
    throw new UsageError(`The picture ${full} cannot be read: ${(err as NodeJS.ErrnoException).code ?? (err as Error).message}`);
  }
  if (bytes.length > MAX_PICTURE_BYTES) throw new UsageError(`The picture ${full} is larger than ${MAX_PICTURE_BYTES / (1024 * 1024)} MB.`);
  // The URL-safe alphabet travels through the form unescaped: a third less to send than %2B and %2F.
  return bytes.toString('base64url');
}

/** Turns the arguments into the command and its fields. */
export function parseArguments(args: string[], cwd: string): { command: string; fields: Record<string, string> } {
  const [command, ...rest] = args;
  switch (command) {
    case 'children':
      if (rest.length > 0) throw new UsageError('"children" takes no arguments.');
      return { command, fields: {} };
    case 'message': {
      const at = rest.indexOf('--picture');
      const picture = at >= 0 ? rest[at + 1] : undefined;
      if (at >= 0 && !picture) throw new UsageError('--picture needs a file.');
      const plain = at >= 0 ? [...rest.slice(0, at), ...rest.slice(at + 2)] : rest;
      const [child, text = '', ...extra] = plain;
      if (!child || extra.length > 0 || (!text && !picture))
        throw new UsageError('"message" takes a child id and one quoted text (or --picture).');
      return { command, fields: { child, text, ...(picture ? { picture_data: readPicture(picture, cwd) } : {}) } };
    }
    case 'entry': {
      const [child, type, text, ...extra] = rest;
      if (!child || !type || !text || extra.length > 0) throw new UsageError('"entry" takes a child id, a type and one quoted text.');
      return { command, fields: { child, type, text } };
    }
    case 'picture': {
      const [child, file, text = '', ...extra] = rest;
      if (!child || !file || extra.length > 0) throw new UsageError('"picture" takes a child id, a file and an optional quoted caption.');
      return { command, fields: { child, text, picture_data: readPicture(file, cwd) } };
    }
    case 'tickets':
    case 'requests': {
      const [child, ...extra] = rest;
      if (!child || extra.length > 0) throw new UsageError(`"${command}" takes a child id.`);
      return { command, fields: { child } };
    }
    case 'process':
    case 'approve': {
      const [request, ...extra] = rest;
      if (!request || extra.length > 0) throw new UsageError(`"${command}" takes a request id.`);
      return { command, fields: { request } };
    }
    case 'refuse': {
      const [request, reason, ...extra] = rest;
      if (!request || !reason || extra.length > 0) throw new UsageError('"refuse" takes a request id and one quoted reason.');
      return { command, fields: { request, reason } };
    }
    case 'answer': {
      const [ticket, text, ...extra] = rest;
      if (!ticket || !text || extra.length > 0) throw new UsageError('"answer" takes a ticket id and one quoted text.');
      return { command, fields: { ticket, text } };
    }
    case 'close': {
      const [ticket, ...extra] = rest;
      if (!ticket || extra.length > 0) throw new UsageError('"close" takes a ticket id.');
      return { command, fields: { ticket } };
    }
    case 'announce': {
      const [to, id, title = '', ...extra] = rest;
      if ((to !== 'parent' && to !== 'centre') || !id || extra.length > 0) {
        throw new UsageError('"announce" takes "parent" or "centre", its id and an optional quoted title.');
      }
      return { command, fields: { to, id, title } };
    }
    case 'invoices': {
      const [child, ...extra] = rest;
      if (!child || extra.length > 0) throw new UsageError('"invoices" takes a child id.');
      return { command, fields: { child } };
    }
    case 'invoice': {
      const [child, amount, text, ...extra] = rest;
      if (!child || !amount || !text || extra.length > 0)
        throw new UsageError('"invoice" takes a child id, an amount in rupees and one quoted text.');
      return { command, fields: { child, amount, text } };
    }
    case 'payment': {
      const [invoice, amount = '', ...extra] = rest;
      if (!invoice || extra.length > 0) throw new UsageError('"payment" takes an invoice number and an optional amount in rupees.');
      return { command, fields: { invoice, amount } };
    }
    case 'refunds': {
      const [child = '', ...extra] = rest;
      if (extra.length > 0) throw new UsageError('"refunds" takes an optional child id.');
      return { command, fields: { child } };
    }
    case 'refund-approve': {
      const [claim, ...extra] = rest;
      if (!claim || extra.length > 0) throw new UsageError('"refund-approve" takes a claim id.');
      return { command, fields: { claim } };
    }
    case 'refund-refuse': {
      const [claim, reason, ...extra] = rest;
      if (!claim || !reason || extra.length > 0) throw new UsageError('"refund-refuse" takes a claim id and one quoted reason.');
      return { command, fields: { claim, reason } };
    }
    case 'attendance': {
      const [child, what, ...more] = rest;
      if (!child || (what !== 'in' && what !== 'out' && what !== 'absent')) {
        throw new UsageError('"attendance" takes a child id and "in", "out" or "absent", then an optional day and time.');
      }
      const days = more.filter((a) => /^\d{4}-\d{2}-\d{2}$/.test(a));
      const times = more.filter((a) => !days.includes(a));
      if (days.length > 1 || times.length > (what === 'absent' ? 0 : 1)) {
        throw new UsageError(`"attendance ... ${what}" takes at most one day${what === 'absent' ? '' : ' and one time'}.`);
      }
      return { command, fields: { child, what, day: days[0] ?? '', time: times[0] ?? '' } };
    }
    case 'measurement': {
      const [child, height, weight, day = '', ...extra] = rest;
      if (!child || !height || !weight || extra.length > 0) {
        throw new UsageError('"measurement" takes a child id, the height in cm, the weight in kg and an optional day.');
      }
      return { command, fields: { child, height, weight, day } };
    }
    case 'report': {
      const at = rest.indexOf('--day');
      const day = at >= 0 ? rest[at + 1] : '';
      if (at >= 0 && !day) throw new UsageError('--day needs a day.');
      const [child, ...notes] = at >= 0 ? [...rest.slice(0, at), ...rest.slice(at + 2)] : rest;
      const observations = notes.map((note) => {
        const colon = note.indexOf(':');
        return { key: colon > 0 ? note.slice(0, colon).trim() : '', value: colon > 0 ? note.slice(colon + 1).trim() : note.trim() };
      });
      if (!child || observations.length === 0 || observations.some((o) => !o.key || !o.value)) {
        throw new UsageError('"report" takes a child id and one or more quoted observations "<title>: <text>".');
      }
      return { command, fields: { child, observations: JSON.stringify(observations), day: day ?? '' } };
    }
    case 'cameras':
    case 'photos':
      if (rest.length > 0) throw new UsageError(`"${command}" takes no arguments.`);
      return { command, fields: {} };
    case 'camera-down':
    case 'camera-up': {
      const [centre, ...extra] = rest;
      if (!centre || extra.length > 0) throw new UsageError(`"${command}" takes a centre id.`);
      return { command, fields: { centre } };
    }
    case 'guardians': {
      const [child = '', ...extra] = rest;
      if (extra.length > 0) throw new UsageError('"guardians" takes at most a child id.');
      return { command, fields: { child } };
    }
    case 'approve-guardian':
    case 'refuse-guardian': {
      const [guardian, reason, ...extra] = rest;
      const refusing = command === 'refuse-guardian';
      if (!guardian || (refusing ? !reason : reason !== undefined) || extra.length > 0) {
        throw new UsageError(`"${command}" takes a guardian id${refusing ? ' and one quoted reason' : ''}.`);
      }
      return { command, fields: { guardian, ...(refusing ? { reason: reason! } : {}) } };
    }
    case 'approve-photo':
    case 'refuse-photo': {
      const [kind, id, reason, ...extra] = rest;
      const refusing = command === 'refuse-photo';
      if ((kind !== 'child' && kind !== 'parent') || !id || (refusing ? !reason : reason !== undefined) || extra.length > 0) {
        throw new UsageError(`"${command}" takes "child" or "parent", its id${refusing ? ' and one quoted reason' : ''}.`);
      }
      return { command, fields: { kind, id, ...(refusing ? { reason: reason! } : {}) } };
    }
    case 'newsletter': {
      const [centre, subject, html, file, ...extra] = rest;
      if (html === '--file') {
        if (!centre || subject === undefined || !file || extra.length > 0) throw new UsageError('"newsletter" --file takes one HTML file.');
        return { command, fields: { centre, subject, html: readText(file, cwd) } };
      }
      if (!centre || subject === undefined || !html || file !== undefined) {
        throw new UsageError('"newsletter" takes a centre id, a quoted subject and the quoted HTML (or --file <html file>).');
      }
      return { command, fields: { centre, subject, html } };
    }
    case 'holiday': {
      const [centre, day, title, ...extra] = rest;
      if (!centre || !day || !title || extra.length > 0)
        throw new UsageError('"holiday" takes a centre id (or "all"), a day and one quoted title.');
      return { command, fields: { centre, day, title } };
    }
    case 'menu': {
      const [centre, day, breakfast, lunch, snacks = '', fruits = '', ...extra] = rest;
      if (!centre || !day || !breakfast || !lunch || extra.length > 0) {
        throw new UsageError('"menu" takes a centre id, a day, and the quoted breakfast, lunch, snacks and fruits.');
      }
      return { command, fields: { centre, day, breakfast, lunch, snacks, fruits } };
    }
    case 'activities': {
      const [centre, day, ...pairs] = rest;
      if (!centre || !day || pairs.length % 2 !== 0)
        throw new UsageError('"activities" takes a centre id, a day and pairs of quoted heading and text.');
      const plan = [];
      for (let i = 0; i < pairs.length; i += 2) plan.push({ heading: pairs[i]!, text: pairs[i + 1]! });
      return { command, fields: { centre, day, plan: JSON.stringify(plan) } };
    }
    case 'event': {
      const [centre, day, title, details = '', ...extra] = rest;
      if (!centre || !day || !title || extra.length > 0)
        throw new UsageError('"event" takes a centre id, a day, a quoted title and optional quoted details.');
      return { command, fields: { centre, day, title, details } };
    }
    case 'cancel-event': {
      const [event, ...extra] = rest;
      if (!event || extra.length > 0) throw new UsageError('"cancel-event" takes an event id.');
      return { command, fields: { event } };
    }
    case 'events': {
      const [centre, ...extra] = rest;
      if (!centre || extra.length > 0) throw new UsageError('"events" takes a centre id.');
      return { command, fields: { centre } };
    }
    default:
      throw new UsageError(command ? `There is no command "${command}".` : 'Name a command.');
  }
}

function readText(file: string, cwd: string): string {
  const full = path.resolve(cwd, file);
  try {
    return fs.readFileSync(full, 'utf8');
  } catch (err) {
    throw new UsageError(`The file ${full} cannot be read: ${(err as NodeJS.ErrnoException).code ?? (err as Error).message}`);
  }
}

/** What a centre-wide push reached. */
function centrePushLines(p: any): string[] {
  if (p.devices === 0) return [`No browser of a parent at the centre is registered (${p.children} child(ren)): no push sent.`];
  return [
    `Push sent to ${p.devices} browser(s) of the parents of ${p.children} child(ren): ${p.delivered} open page(s) received it now, ${p.waiting} will get it when next opened.`,
  ];
}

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

function describe(command: string, answer: any): string[] {
  const childName = answer.child ? `${answer.child.name} ${answer.child.last_name}`.trim() : '';
  const who = answer.child ? `${childName} (child ${answer.child.id}, ${answer.child.centre})` : '';
  switch (command) {
    case 'children':
      return (answer.children as any[]).map((c) => `${String(c.id).padStart(4)}  ${`${c.name} ${c.last_name}`.trim()}  (${c.centre})`);
    case 'message':
      return [`Message ${answer.id} recorded for ${who}.`, ...pushLines(answer.push)];
    case 'entry':
      return [`Timeline entry ${answer.id} recorded for ${who}.`];
    case 'requests':
      if (answer.requests.length === 0) return [`${who} has no service requests.`];
      return (answer.requests as any[]).map(
        (r) =>
          `${String(r.request_id).padStart(5)}  ${r.type}  ${r.status}  ${r.date} / ${r.end_date}  filed ${r.request_date}${r.reason ? `  (${r.reason})` : ''}`,
      );
    case 'process':
    case 'approve':
    case 'refuse': {
      const lines = [`Request ${answer.request.request_id} (${answer.request.type}) of ${who} is now ${answer.request.status}.`];
      if (answer.message) lines.push(`The parents were told: "${answer.message}"`, ...pushLines(answer.push));
      return lines;
    }
    case 'tickets':
      if (answer.tickets.length === 0) return [`${who} has no support tickets.`];
      return (answer.tickets as any[]).map(
        (t) => `${String(t.ticket_id).padStart(5)}  status ${t.status}  ${t.created_at}  ${t.subject}: ${t.description}`,
      );
    case 'answer':
    case 'close':
      return [
        `Ticket ${answer.ticket.ticket_id} of ${who} now has status ${answer.ticket.status}.`,
        `The parents were told: "${answer.message}"`,
        ...pushLines(answer.push),
      ];
    case 'attendance': {
      const a = answer.attendance;
      const times = a.status === 'Present' ? ` (in ${a.time_in.slice(0, 5) || '--:--'}, out ${a.time_out.slice(0, 5) || '--:--'})` : '';
      return [`${who} on ${a.date}: ${a.status}${times}.`, `The parents were told: "${answer.message}"`, ...pushLines(answer.push)];
    }
    case 'measurement':
    case 'report':
      return [
        command === 'report'
          ? `Child-care report ${answer.id} of ${answer.report.date} recorded for ${who} (${answer.report.description.length} observation(s)).`
          : `Measurement ${answer.id} of ${answer.measurement.date} recorded for ${who}.`,
        // The parents' portal shows observations without slashes and backslashes (the client drops them).
        ...(command === 'report' &&
        (answer.report.description as Array<{ value: string }>).some((o) => /[/\\]/.test(o.value.replace(/<br>/g, '')))
          ? ['Note: the portal leaves out "/" and "\\" in observations; write "half" rather than "1/2".']
          : []),
        `The parents were told: "${answer.message}"`,
        ...pushLines(answer.push),
      ];
    case 'announce':
      return [`Survey ${answer.survey_id} announced to ${answer.to} ${answer.id}; it opens at their next sign-in until answered.`];
    case 'invoices':
      return [
        `Invoices of ${who}:`,
        ...(answer.invoices as any[]).map(
          (i) =>
            `  ${i.number}  ${i.period}  Rs. ${i.amount}  ${i.status}${i.balance > 0 ? ` (Rs. ${i.balance} due by ${i.due_on})` : ''}${i.credited > 0 ? `  credit Rs. ${i.credited}` : ''}`,
        ),
        'Payments:',
        ...(answer.payments as any[]).map((p) => `  ${p.paid_on}  Rs. ${p.amount}  ${p.method}  ${p.reference}  for ${p.invoices}`),
      ];
    case 'invoice':
    case 'payment':
      return [
        `Invoice ${answer.invoice.number} of ${who} is ${answer.invoice.status}.`,
        `The parents were told: "${answer.message}"`,
        ...pushLines(answer.push),
      ];
    case 'refunds':
      if (answer.claims.length === 0) return ['There are no refund claims.'];
      return (answer.claims as any[]).map(
        (c) =>
          `${String(c.claim_id).padStart(5)}  child ${c.child_id}  ${c.day}  Rs. ${c.amount}  ${c.status}  ${c.comment}${c.reason ? `  (${c.reason})` : ''}`,
      );
    case 'refund-approve':
    case 'refund-refuse':
      return [
        `Refund claim ${answer.claim.claim_id} of ${who} is now ${answer.claim.status}.`,
        `The parents were told: "${answer.message}"`,
        ...pushLines(answer.push),
      ];
    case 'cameras':
      return (answer.cameras as any[]).map(
        (c) =>
          `${String(c.centre.id).padStart(4)}  ${c.centre.name}  ${c.down ? `DOWN${c.since ? ` since ${c.since} (${c.parents_told_later} parent(s) to tell when up)` : ''}` : 'up'}`,
      );
    case 'camera-down':
      return [`The camera of ${answer.centre.name} is down${answer.began ? ' from now' : ` (since ${answer.since})`}.`];
    case 'camera-up': {
      const lines = [`The camera of ${answer.centre.name} is up${answer.ended ? '' : ' (it was not down)'}.`];
      if (answer.push) lines.push(`${answer.told} parent(s) who met it down were told: "${answer.message}"`, ...pushLines(answer.push));
      return lines;
    }
    case 'guardians':
      if (answer.guardians.length === 0) return [answer.child ? `${who} has no guardians.` : 'No guardian waits for a decision.'];
      return (answer.guardians as any[]).flatMap((g) => [
        `${String(g.guardian_id).padStart(5)}  child ${g.child_id}  ${g.name}  ${g.relation}  ${g.mobile}  ${g.removed_at ? `removed ${g.removed_at}` : g.status}  ${g.picture}`,
        ...(g.history as any[]).map(
          (h) =>
            `         ${h.at}  ${h.event}${h.by ? ` by ${h.by}` : ''}: ${h.name}, ${h.relation}, ${h.mobile}${h.reason ? ` (${h.reason})` : ''}`,
        ),
      ]);
    case 'approve-guardian':
    case 'refuse-guardian':
      return [
        `Guardian ${answer.guardian.guardian_id} (${answer.guardian.name}) of ${who} is now ${answer.guardian.status}.`,
        `The parents were told: "${answer.message}"`,
        ...pushLines(answer.push),
      ];
    case 'photos':
      if (answer.photos.length === 0) return ['No photo waits for approval.'];
      return (answer.photos as any[]).map((p) => `${p.kind.padEnd(6)} ${String(p.id).padStart(5)}  ${p.name}  ${p.picture}`);
    case 'approve-photo':
    case 'refuse-photo':
      return [
        `The photo of ${answer.photo.name} (${answer.photo.kind} ${answer.photo.id}) is now "${answer.photo.status}".`,
        `The parents were told: "${answer.message}"`,
        ...pushLines(answer.push),
      ];
    case 'newsletter':
      return [`Newsletter ${answer.newsletter_id} published for ${answer.centre.name}.`, ...centrePushLines(answer.push)];
    case 'holiday':
      return [
        `Holiday ${answer.holiday.id} on ${answer.holiday.holiday_date} ("${answer.holiday.title}") is in the calendar of ${answer.centre === 'all' ? 'every centre' : answer.centre.name}.`,
      ];
    case 'menu':
      return [`The menu of ${answer.day} is set for ${answer.centre.name}.`];
    case 'activities':
      return [`${answer.activities} activit${answer.activities === 1 ? 'y' : 'ies'} planned on ${answer.day} at ${answer.centre.name}.`];
    case 'event':
      return [
        `Event ${answer.event_id} "${answer.title}" scheduled on ${answer.day} at ${answer.centre.name}.`,
        ...centrePushLines(answer.push),
      ];
    case 'cancel-event':
      return [`Event ${answer.event_id} "${answer.title}" on ${answer.day} is cancelled.`, ...centrePushLines(answer.push)];
    case 'events': {
      if (answer.events.length === 0) return [`${answer.centre.name} has no outdoor events.`];
      const lines: string[] = [];
      for (const e of answer.events as any[]) {
        lines.push(`${String(e.event_id).padStart(5)}  ${e.event_date}  ${e.event_title}  ${e.event_status}`);
        for (const c of e.consents as any[]) {
          const parts = [c.mother === null ? '' : `mother ${c.mother}`, c.father === null ? '' : `father ${c.father}`].filter(Boolean);
          lines.push(`         ${c.child_name} (child ${c.child_id}): ${parts.join(', ')}`);
        }
      }
      return lines;
    }
    default:
      return [`Picture recorded as timeline entry ${answer.id} for ${who}.`];
  }
}

export type ConsoleAnswer = { ok: true; [member: string]: any } | { ok: false; error: string };

/**
 * Sends one command with its fields to the running backend and gives its answer: what the
 * terminal prints, and what browser tests act on directly.
 */
export async function callConsole(
  command: string,
  fields: Record<string, string>,
  options: Pick<ConsoleOptions, 'serverUrl' | 'dataDir'>,
): Promise<ConsoleAnswer> {
  // A backend that shares its database with others is given the secret in a setting, as this is.
  let secret = (process.env.KITHWISE_CONSOLE_SECRET ?? '').trim();
  try {
    if (secret === '') secret = fs.readFileSync(path.join(options.dataDir, CONSOLE_SECRET_FILE), 'utf8').trim();
  } catch {
    return { ok: false, error: `No portal backend has run with the data folder ${options.dataDir} yet: start it first (npm start).` };
  }
  let res: Response;
  try {
    res = await fetch(`${options.serverUrl}${CONSOLE_PREFIX}/${command}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', [CONSOLE_SECRET_HEADER]: secret },
      body: encodeForm(fields),
    });
  } catch {
    return { ok: false, error: `The portal backend does not answer at ${options.serverUrl}: start it first (npm start).` };
  }
  const answer = (await res.json().catch(() => ({}))) as Record<string, any>;
  if (!res.ok || answer.ok !== true) return { ok: false, error: String(answer.error ?? `The backend answered ${res.status}.`) };
  return answer as ConsoleAnswer;
}

/** Runs one console command; resolves with the process exit code. */
export async function runConsole(args: string[], options: ConsoleOptions): Promise<number> {
  const out = options.out ?? ((line: string) => console.log(line));
  const err = options.err ?? ((line: string) => console.error(line));
  let parsed: { command: string; fields: Record<string, string> };
  try {
    parsed = parseArguments(args, options.cwd ?? process.cwd());
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    err(e.message);
    err(USAGE);
    return 2;
  }

  const answer = await callConsole(parsed.command, parsed.fields, options);
  if (!answer.ok) {
    err(answer.error);
    return 1;
  }
  for (const line of describe(parsed.command, answer)) out(line);
  return 0;
}

/** Where the console finds the backend of these settings: on this machine, at its port. */
export function serverUrlOf(host: string, port: number): string {
  const local = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${local.includes(':') ? `[${local}]` : local}:${port}`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const settings = settingsFromEnvironment();
  runConsole(process.argv.slice(2), { serverUrl: serverUrlOf(settings.host, settings.port), dataDir: settings.dataDir }).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error((e as Error).message);
      process.exit(1);
    },
  );
}
