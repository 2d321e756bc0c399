// The rules of the request desk and their wording: what a filing of each kind must hold, which
// requests may be open together, how a request reads in a message to the parents and in the
// parents' list. The endpoints (routes/requests.ts) and the centre console (console/plugin.ts)
// both take them from here. Days are the centres' calendar days.
import { z } from 'zod';
import type { SignedIn } from '../auth/access.ts';
import { centreDay, centreTime, addDays, dayInWords, daysBetween, isRealDay, isWeekend, monthEndFrom } from '../time.ts';
import {
  BREAK_TYPES,
  centreOffer,
  centreOffers,
  openRequestsOfChild,
  overlappingBreak,
  requestById,
  TRANSPORT_TYPES,
  transportRunning,
  type NewRequest,
  type Placement,
  type ServiceRequest,
} from '../db/requests.ts';
import { fail, type Reply } from '../http/envelope.ts';
import { field, isIdText } from '../http/fields.ts';
import type { Queries } from '../db/store.ts';
import type { Services } from '../services.ts';
import { categoryOfScore } from '../db/feedback.ts';

/** A break covers 1 to 90 days. */
export const LONGEST_BREAK_DAYS = 90;
/** A transfer: the first day at the new centre is 2 to 8 days after the last day at the old one. */
export const JOINING_AFTER_DAYS = { min: 2, max: 8 } as const;

/**
 * The cast widens the element type so that `includes` accepts any string. breakChangeProblem
 * relies on this test to turn away requests of other kinds.
 */
export const isBreak = (type: string) => (BREAK_TYPES as readonly string[]).includes(type);

/** The list element the client reads for every request (all text); a refusal carries its reason. */
export function pastRequestRecord(request: ServiceRequest, centreName?: string): Record<string, string> {
  // `date` and `end_date` go out as stored and need not run forwards: a transfer stores the
  // joining day in `date` and the earlier leaving day in `end_date`, while a programme change or
  // withdrawal stores the day it was filed in `end_date`.
  const record: Record<string, string> = {
    request_id: String(request.id),
    type: request.type,
    status: request.status,
    request_date: `${centreDay(request.requested_at)} ${centreTime(request.requested_at)}`,
    date: request.date,
    end_date: request.end_date,
  };
  // The remaining keys are added only when they have something to say, so a request without a
  // programme has no `program_name` key at all rather than an empty one.
  if (request.programme) record.program_name = request.programme;
  if (centreName) record.center_name = centreName;
  // A decision reason goes out with a refusal alone; with any other status it stays on the server
  // even if one is stored.
  if (request.status === 'Refused') record.reason = request.decision_reason;
  return record;
}

/** The records of requests, each transfer with the name of its new centre. */
export async function recordsOf(db: Queries, requests: ServiceRequest[]): Promise<Array<Record<string, string>>> {
  // One read of all the centres serves the whole list, instead of a lookup per transfer. An id
  // with no centre in the map gives undefined, and pastRequestRecord then leaves `center_name`
  // out.
  const names = new Map((await centreOffers(db)).map((c) => [c.id, c.name]));
  return requests.map((r) => pastRequestRecord(r, r.target_centre_id === null ? undefined : names.get(r.target_centre_id)));
}

export const spokenDay = dayInWords;

/** "2 to 6 January", "28 February to 3 March", "30 December 2026 to 2 January 2027", "on 5 March". */
export function spokenDays(from: string, to: string): string {
  // The second argument says whether the year is spoken. It is left out here and whenever both
  // days fall in one year.
  if (from === to) return `on ${spokenDay(from, false)}`;
  const sameYear = from.slice(0, 4) === to.slice(0, 4);
  // Within one month the first day shrinks to its number, and Number drops the leading zero:
  // 2027-01-02 to 2027-01-06 gives "from 2 to 6 January". The preposition is part of the result,
  // so callers add none.
  if (sameYear && from.slice(0, 7) === to.slice(0, 7)) return `from ${Number(from.slice(8))} to ${spokenDay(to, false)}`;
  // Across a new year both days carry their year, since a year on one side alone would leave the
  // other open to misreading.
  return `from ${spokenDay(from, !sameYear)} to ${spokenDay(to, !sameYear)}`;
}

/** What a request is, in the words of a message to the parents: "break from 2 to 6 January". */
export async function requestInWords(db: Queries, request: ServiceRequest): Promise<string> {
  switch (request.type) {
    case 'Child Pause':
      return `break ${spokenDays(request.date, request.end_date)}`;
    case 'Leaves':
      return `leave ${spokenDays(request.date, request.end_date)}`;
    case 'Center Shift': {
      // The centre is looked up when the message is written, so the wording follows its current
      // name. With no target, or one that is not found, the sentence still reads: "transfer to
      // another centre from …".
      const target = request.target_centre_id === null ? undefined : await centreOffer(db, request.target_centre_id);
      return `transfer to ${target?.name ?? 'another centre'} from ${spokenDay(request.date, false)}`;
    }
    case 'Program Change':
      return `change to the ${request.programme} programme from ${spokenDay(request.date, false)}`;
    // Starts of both directions share this branch and stops share the one below. The type strings
    // come from TRANSPORT_TYPES, so checkTransport, which files them, and this wording cannot
    // drift apart.
    case TRANSPORT_TYPES.one.start:
    case TRANSPORT_TYPES.two.start:
      return `${request.type === TRANSPORT_TYPES.one.start ? 'one-way' : 'two-way'} transport from ${spokenDay(request.date, false)}`;
    case TRANSPORT_TYPES.one.stop:
    case TRANSPORT_TYPES.two.stop:
      return `end of ${request.type === TRANSPORT_TYPES.one.stop ? 'one-way' : 'two-way'} transport from ${spokenDay(request.date, false)}`;
    case 'Extended Daycare':
      return `extended daycare ${spokenDays(request.date, request.end_date)}`;
    case 'Child Attrition':
      return `withdrawal from ${spokenDay(request.date, false)}`;
    // A type without its own wording still gives a usable phrase built from its stored name,
    // instead of failing the message.
    default:
      return `${request.type} request`;
  }
}

/**
 * Anything but the word itself counts as not set: " YES " is true, while "", "no", "true" and "1"
 * are false.
 */
export const yes = (value: string) => value.trim().toLowerCase() === 'yes';

/** The flags a filing may name in `values`. */
export const REQUEST_FLAGS = [
  'child_resume',
  'child_pause',
  'center_shift',
  'program_change',
  'one_way_transport',
  'two_way_transport',
  'extended_daycare',
  'shift_center',
  'child_attrition',
] as const;

/**
 * Whether the text is a real day is not settled by this field. The checks below call isRealDay
 * themselves, so that the parent gets a sentence naming the day that was wrong.
 */
export const day = () => field.text(20);
export const flag = () => field.text(10);

export const NOT_THIS_CHILD = 'The admission_id is not the child of this sign-in. Please switch to that child first.';
export const NO_SUCH_REQUEST = 'There is no such request for this child.';

/** The request a change or cancellation names, when it is one of the caller's child's. */
export async function ownRequest(services: Services, caller: SignedIn, id: number): Promise<ServiceRequest | undefined> {
  // Another child's request gives the same undefined as an unknown id, so the caller cannot tell
  // from the answer whether that id exists.
  const request = await requestById(services.db, id);
  return request && request.child_id === caller.childId ? request : undefined;
}

/**
 * An absent id stands for the signed-in child and passes. A null result means carry on; otherwise
 * the reply is ready to be sent.
 */
export function admissionProblem(caller: SignedIn, admissionId: number | undefined): Reply | null {
  return admissionId !== undefined && admissionId !== caller.childId ? fail(NOT_THIS_CHILD) : null;
}

/** Why a filed request is refused, checked in the order a parent fills the form. */
export type Check =
  | { ok: true; request: NewRequest; what: string; feedback?: { score: number; tags: string[]; parentType: string; comment: string } }
  | { ok: false; error: string };

/**
 * Looks at the form alone and reads no database, so a break that passes may still collide with
 * another one; overlapProblem answers that question.
 */
export function checkBreak(caller: SignedIn, fields: FilingFields, today: string): Check {
  const { date, end_date: end } = fields;
  if (!date) return { ok: false, error: 'Please choose the first day of the break.' };
  if (!isRealDay(date)) return { ok: false, error: `The first day "${date}" is not a day of the calendar (YYYY-MM-DD).` };
  // Days are YYYY-MM-DD text, whose alphabetical order is also calendar order, so plain string
  // comparison works. It is meaningful only after isRealDay has accepted the text, which is why
  // that test comes first here and in the other checks.
  if (date <= today) return { ok: false, error: 'A break can start tomorrow at the earliest.' };
  if (!end) return { ok: false, error: 'Please choose the last day of the break.' };
  if (!isRealDay(end)) return { ok: false, error: `The last day "${end}" is not a day of the calendar (YYYY-MM-DD).` };
  if (end < date) return { ok: false, error: 'The last day of the break cannot be before its first day.' };
  // Both end days count, so the difference must stay below the limit: 2027-01-01 to 2027-03-31 is
  // 89 days apart and covers 90, which passes; ending on 1 April makes it 90 apart and is refused.
  if (daysBetween(date, end) >= LONGEST_BREAK_DAYS) return { ok: false, error: `A break can last at most ${LONGEST_BREAK_DAYS} days.` };
  // The client reuses `attrition_reason` for different things by kind of filing: a reason here and
  // in a withdrawal, the new centre's id in a transfer, the new programme in a programme change,
  // and the period in extended daycare.
  const reason = fields.attrition_reason.trim();
  if (!reason) return { ok: false, error: 'Please give a reason for the break.' };
  return {
    ok: true,
    what: 'break',
    request: { childId: caller.childId, type: 'Child Pause', date, endDate: end, reason, filedBy: caller.parentId },
  };
}

/**
 * Expects a day that isRealDay has already accepted. Breaks do not go through this test, so a
 * break may begin or end on a weekend.
 */
export function weekdayProblem(day: string): string | null {
  return isWeekend(day) ? `${day} is a Saturday or a Sunday, when the centres are closed: please choose a weekday.` : null;
}

export async function checkShift(
  services: Services,
  caller: SignedIn,
  fields: FilingFields,
  today: string,
  placed: Placement,
): Promise<Check> {
  // The two days swap their usual roles: `end_date` is the last day at the old centre and comes
  // first in time, `date` is the first day at the new one. The request below is stored the same
  // way round.
  const { end_date: leaving, date: joining } = fields;
  if (!leaving) return { ok: false, error: 'Please choose the last day at the old centre.' };
  if (!isRealDay(leaving)) return { ok: false, error: `The last day "${leaving}" is not a day of the calendar (YYYY-MM-DD).` };
  if (leaving <= today) return { ok: false, error: 'The last day at the old centre can be tomorrow at the earliest.' };
  if (!joining) return { ok: false, error: 'Please choose the first day at the new centre.' };
  if (!isRealDay(joining)) return { ok: false, error: `The first day "${joining}" is not a day of the calendar (YYYY-MM-DD).` };
  // The lower bound also catches a joining day on or before the leaving day, because the gap is
  // then zero or negative. Leaving on Friday 2027-01-08 and joining on Monday 2027-01-11 gives 3
  // and passes; joining the day after leaving gives 1 and is refused.
  const gap = daysBetween(leaving, joining);
  if (gap < JOINING_AFTER_DAYS.min || gap > JOINING_AFTER_DAYS.max) {
    return {
      ok: false,
      error: `The first day at the new centre must be ${JOINING_AFTER_DAYS.min} to ${JOINING_AFTER_DAYS.max} days after the last day at the old one.`,
    };
  }
  // The leaving day is tested first, and its message wins when both days fall on a weekend.
  const weekend = weekdayProblem(leaving) ?? weekdayProblem(joining);
  if (weekend) return { ok: false, error: weekend };
  const centreId = fields.attrition_reason.trim();
  if (!centreId) return { ok: false, error: 'Please choose the centre to move to.' };
  // Text that is not an id never reaches Number or the query; it ends in the same "no such centre"
  // message as an id nobody has.
  const target = isIdText(centreId) ? await centreOffer(services.db, Number(centreId)) : undefined;
  if (!target) return { ok: false, error: `There is no centre "${centreId}" in the chain.` };
  if (target.id === placed.centreId) return { ok: false, error: `The child already attends ${target.name}: please choose another centre.` };
  if (!target.admissionEnabled) return { ok: false, error: `${target.name} does not take admissions at the moment.` };
  const programme = fields.program_name.trim();
  if (!programme) return { ok: false, error: 'Please choose the programme at the new centre.' };
  // The match is exact, including upper and lower case, so the client has to send the programme as
  // the centre's offer spells it.
  if (!target.programmes.includes(programme)) return { ok: false, error: `${target.name} does not offer the programme "${programme}".` };
  return {
    ok: true,
    what: 'transfer',
    request: {
      childId: caller.childId,
      type: 'Center Shift',
      date: joining,
      endDate: leaving,
      targetCentreId: target.id,
      programme,
      filedBy: caller.parentId,
    },
  };
}

export async function checkProgrammeChange(
  services: Services,
  caller: SignedIn,
  fields: FilingFields,
  today: string,
  placed: Placement,
): Promise<Check> {
  const { date } = fields;
  if (!date) return { ok: false, error: 'Please choose the first day of the new programme.' };
  if (!isRealDay(date)) return { ok: false, error: `The first day "${date}" is not a day of the calendar (YYYY-MM-DD).` };
  if (date <= today) return { ok: false, error: 'A new programme can start tomorrow at the earliest.' };
  const weekend = weekdayProblem(date);
  if (weekend) return { ok: false, error: weekend };
  // The new programme is read from `attrition_reason`, whereas a transfer reads it from
  // `program_name`.
  const programme = fields.attrition_reason.trim();
  if (!programme) return { ok: false, error: 'Please choose the new programme.' };
  const centre = await centreOffer(services.db, placed.centreId);
  // A centre that is not found counts as offering nothing. The message therefore takes the name
  // from the child's placement, which is there in either case.
  if (!centre?.programmes.includes(programme)) {
    return { ok: false, error: `${placed.centreName} does not offer the programme "${programme}".` };
  }
  if (programme === placed.programme) return { ok: false, error: `The child already attends the ${programme} programme.` };
  return {
    ok: true,
    what: 'programme change',
    // The day it was asked is the record's second day, as the client sends it.
    request: { childId: caller.childId, type: 'Program Change', date, endDate: today, programme, filedBy: caller.parentId },
  };
}

/**
 * These limits cover the form of each field on its own; how fields depend on one another is left
 * to the checks. A new flag belongs in REQUEST_FLAGS as well as here, and in typeOf, which goes by
 * the flag fields and not by `values`.
 */
export const filingFields = {
  date: day(),
  end_date: day(),
  attrition_reason: field.text(500),
  child_pause: flag(),
  child_resume: flag(),
  center_shift: flag(),
  program_change: flag(),
  program_name: field.text(100),
  one_way_transport: flag(),
  two_way_transport: flag(),
  extended_daycare: flag(),
  shift_center: flag(),
  child_attrition: flag(),
  values: field.list(z.enum(REQUEST_FLAGS, 'must name the fields of the request, such as "child_pause"')),
  parent_name: field.text(200),
  nps_score: field.text(5),
  nps_tags: field.list(z.string().regex(/^[a-z][a-z0-9_-]{0,49}$/, 'must name tags by their keys, such as "teachers"')),
  nps_parent: field.text(20),
  nps_comments: field.text(2000),
};

/**
 * Derived from the schema's output, so a field added to or removed from filingFields changes what
 * the checks may read without a second list to maintain.
 */
export type FilingFields = z.output<z.ZodObject<typeof filingFields>>;

/** The kind a filing asks for, from the flags it sets; the client never names the type. */
export type Kind = 'Child Pause' | 'Center Shift' | 'Program Change' | 'Transport' | 'Extended Daycare' | 'Child Attrition';

export function typeOf(fields: FilingFields): { type: Kind } | { error: string } {
  // A transport filing names its direction with "yes" (start) or "no" (stop): either is a transport request.
  const transport = fields.one_way_transport !== '' || fields.two_way_transport !== '';
  // Pausing and resuming share one entry, so a filing that sets both still counts as one kind.
  const asked = [
    yes(fields.child_pause) || yes(fields.child_resume) ? 'Child Pause' : undefined,
    yes(fields.center_shift) ? 'Center Shift' : undefined,
    yes(fields.program_change) ? 'Program Change' : undefined,
    transport ? 'Transport' : undefined,
    yes(fields.extended_daycare) ? 'Extended Daycare' : undefined,
    yes(fields.child_attrition) ? 'Child Attrition' : undefined,
  ].filter((t): t is Kind => t !== undefined);
  // Kinds are counted, not flags. A break with "yes" sent along with `one_way_transport` "no"
  // makes two kinds and is refused, because a stop is a request too.
  if (asked.length > 1) return { error: 'Please file one request at a time.' };
  if (asked.length === 1) return { type: asked[0]! };
  return {
    error: 'Please say what the request is for: a break, a transfer, a change of programme, transport, extended daycare or a withdrawal.',
  };
}

export async function checkTransport(services: Services, caller: SignedIn, fields: FilingFields, today: string): Promise<Check> {
  if (fields.one_way_transport !== '' && fields.two_way_transport !== '') {
    return { ok: false, error: 'Please change one transport direction at a time.' };
  }
  const one = fields.one_way_transport !== '';
  // With both directions ruled out above, one field is left to read. If neither was filled, this
  // takes the empty two-way field and the next test refuses it.
  const answer = (one ? fields.one_way_transport : fields.two_way_transport).trim().toLowerCase();
  if (answer !== 'yes' && answer !== 'no')
    return { ok: false, error: 'Please say whether the transport is to start ("yes") or stop ("no").' };
  const start = answer === 'yes';
  const { date } = fields;
  if (!date) return { ok: false, error: 'Please choose the day of the transport change.' };
  if (!isRealDay(date)) return { ok: false, error: `The day "${date}" is not a day of the calendar (YYYY-MM-DD).` };
  // The second day may be left out; when it is sent it must repeat the first. The stored request
  // carries the one day in both places.
  if (fields.end_date && fields.end_date !== date)
    return { ok: false, error: 'A transport change takes effect on one day: send it as both days.' };
  if (date <= today) return { ok: false, error: 'A transport change can start tomorrow at the earliest.' };
  const weekend = weekdayProblem(date);
  if (weekend) return { ok: false, error: weekend };
  const way = one ? 'one-way' : 'two-way';
  // What runs now decides which change makes sense: a start needs the direction to be idle and a
  // stop needs it to be running. Each direction is judged by itself, so running one-way transport
  // does not block a two-way start here.
  const running = (await transportRunning(services.db, caller.childId))[one ? 'one' : 'two'];
  if (start && running) return { ok: false, error: `The ${way} transport already runs for this child: it can only be stopped.` };
  if (!start && !running) return { ok: false, error: `The ${way} transport does not run for this child: there is nothing to stop.` };
  const types = TRANSPORT_TYPES[one ? 'one' : 'two'];
  return {
    ok: true,
    what: `${way} transport`,
    request: { childId: caller.childId, type: start ? types.start : types.stop, date, endDate: date, filedBy: caller.parentId },
  };
}

/** Extended-daycare periods by the value the client sends, and the last day of each from its first. */
export const DAYCARE_PERIODS: Record<string, (first: string) => string> = {
  Monthly: monthEndFrom,
  // The first day counts as one of the seven, hence 6: a week from 2027-01-04 ends on 2027-01-10.
  Weekly: (first) => addDays(first, 6),
  Daily: (first) => first,
};

export function checkDaycare(caller: SignedIn, fields: FilingFields, today: string): Check {
  const period = fields.attrition_reason.trim();
  const lastOf = DAYCARE_PERIODS[period];
  if (!period) return { ok: false, error: 'Please choose a month, a week or a day of extended daycare.' };
  // A plain object also answers to inherited names, so "toString" would find a function in the
  // lookup above. The own-key test keeps such words from passing as a period.
  if (!lastOf || !Object.hasOwn(DAYCARE_PERIODS, period)) {
    return { ok: false, error: `"${period}" is not a period of extended daycare: choose Monthly, Weekly or Daily.` };
  }
  const { date } = fields;
  if (!date) return { ok: false, error: 'Please choose the first day of extended daycare.' };
  if (!isRealDay(date)) return { ok: false, error: `The first day "${date}" is not a day of the calendar (YYYY-MM-DD).` };
  if (date <= today) return { ok: false, error: 'Extended daycare can start tomorrow at the earliest.' };
  // Only the first day has to be a weekday. A week booked from a Monday ends on a Sunday, and that
  // is accepted.
  const weekend = weekdayProblem(date);
  if (weekend) return { ok: false, error: weekend };
  return {
    ok: true,
    what: 'extended daycare',
    // The record keeps the booking's last day; the period asked is its reason.
    request: { childId: caller.childId, type: 'Extended Daycare', date, endDate: lastOf(date), reason: period, filedBy: caller.parentId },
  };
}

/** The score, tags, parent and comment of a recommendation, checked against the score's category. */
export function checkScore(fields: {
  nps_score: string;
  nps_tags: string[];
  nps_parent: string;
  nps_comments: string;
}): { ok: true; score: number; tags: string[]; parentType: string; comment: string } | { ok: false; error: string } {
  const text = fields.nps_score.trim();
  if (!text) return { ok: false, error: 'Please choose a score from 1 to 10.' };
  // One or two digits are let through, so "7.5", "-1" and "100" become NaN, while "07" reads as 7.
  // NaN then skips the category lookup and falls into the refusal below.
  const score = /^\d{1,2}$/.test(text) ? Number(text) : Number.NaN;
  const category = Number.isInteger(score) ? categoryOfScore(score) : undefined;
  // The range is tested here as well because the pattern admits "0" and "11" to "99"; the rule
  // does not depend on what categoryOfScore answers for those.
  if (!category || score < 1 || score > 10) return { ok: false, error: `The score "${text}" is not a whole number from 1 to 10.` };
  const offered = new Set(category.data.map((t) => t.key));
  // Trimming comes before the set, so " teachers" and "teachers" become one tag. Empty entries are
  // dropped, and a list of nothing but blanks counts as no tag ticked.
  const tags = [...new Set(fields.nps_tags.map((t) => t.trim()).filter((t) => t !== ''))];
  if (tags.length === 0) return { ok: false, error: 'Please tick at least one tag for your score.' };
  // One tag from outside the score's category refuses the whole filing, and the message names the
  // first such tag.
  const foreign = tags.find((t) => !offered.has(t));
  if (foreign !== undefined) return { ok: false, error: `The tag "${foreign}" is not one offered for a score of ${score}.` };
  return { ok: true, score, tags, parentType: fields.nps_parent.trim(), comment: fields.nps_comments.trim() };
}

export function checkWithdrawal(caller: SignedIn, fields: FilingFields, today: string): Check {
  const { date } = fields;
  if (!date) return { ok: false, error: 'Please choose the day of the withdrawal.' };
  if (!isRealDay(date)) return { ok: false, error: `The day "${date}" is not a day of the calendar (YYYY-MM-DD).` };
  // Unlike the other kinds, which start tomorrow at the earliest, a withdrawal may take effect
  // today, hence `<` and not `<=`.
  if (date < today) return { ok: false, error: 'A withdrawal can be from today at the earliest.' };
  const weekend = weekdayProblem(date);
  if (weekend) return { ok: false, error: weekend };
  const reason = fields.attrition_reason.trim();
  if (!reason) return { ok: false, error: 'Please give a reason for the withdrawal.' };
  const score = checkScore(fields);
  // A failed score already has the shape of a failed Check, so it is passed on as it is, with its
  // own message.
  if (!score.ok) return score;
  // The score travels beside the request as `feedback`, not inside it, so whoever stores the
  // request has to store the feedback too. `endDate` holds the filing day and may lie before
  // `date`.
  return {
    ok: true,
    what: 'withdrawal',
    request: { childId: caller.childId, type: 'Child Attrition', date, endDate: today, reason, filedBy: caller.parentId },
    feedback: score,
  };
}

/** Services a request type belongs to, to check the centre allows it. */
export const SERVICE_OF: Record<Kind, string> = {
  'Child Pause': 'ChildPause',
  'Center Shift': 'Center Shift',
  'Program Change': 'Program Change',
  Transport: 'Transport',
  'Extended Daycare': 'Extended Daycare',
  'Child Attrition': 'ChildWithdraw',
};

/** Types of which a child has at most one open request. */
export const ONE_OPEN = new Set(['Center Shift', 'Program Change', 'Child Attrition']);

/** The open transport request of a direction, which a second one would contradict or repeat. */
export async function openTransportOf(db: Queries, childId: number, type: string, today: string): Promise<ServiceRequest | undefined> {
  // Either type leads to its direction, so a stop is matched against a waiting start and the other
  // way round. Any type that is not transport ends here without a query.
  const direction = Object.values(TRANSPORT_TYPES).find((t) => t.start === type || t.stop === type);
  if (!direction) return undefined;
  // Approved requests are passed over, so an approved start does not stand in the way of a later
  // stop. Requests of the other direction are not matched either.
  return (await openRequestsOfChild(db, childId, today)).find(
    (r) => (r.type === direction.start || r.type === direction.stop) && r.status !== 'Approved',
  );
}

/** A break, or a change of one, that shares days with another break or leave of the child. */
export async function overlapProblem(db: Queries, childId: number, from: string, to: string, except = 0): Promise<string | null> {
  // `except` is for the id of a break being changed, which would otherwise be found overlapping
  // itself; a new filing leaves it at 0.
  const other = await overlappingBreak(db, childId, from, to, except);
  if (!other) return null;
  // An existing break from 2027-01-04 to 2027-01-08 reads "These days overlap the child's break
  // from 4 to 8 January."
  return `These days overlap the child's ${other.type === 'Leaves' ? 'leave' : 'break'} ${spokenDays(other.date, other.end_date)}.`;
}

/** Why a break cannot be changed (ended early, extended) any more; null when it can. */
export function breakChangeProblem(request: ServiceRequest, today: string): string | null {
  if (!isBreak(request.type)) return 'Only a break can be ended early or extended.';
  if (request.status === 'Cancelled') return 'This break has been cancelled.';
  if (request.status === 'Refused') return 'The centre has refused this break.';
  // The last day itself still counts as running, so a break ending today can be changed until the
  // day is out.
  if (request.end_date < today) return 'This break is over: it can no longer be changed.';
  return null;
}

/**
 * Takes the kind typeOf found and runs its check. Passing means the filing is sound in itself:
 * overlapping breaks, ONE_OPEN and a waiting transport request are not consulted on this path and
 * need their own tests before anything is stored.
 */
export async function checkOf(
  kind: Kind,
  services: Services,
  caller: SignedIn,
  fields: FilingFields,
  today: string,
  placed: Placement,
): Promise<Check> {
  // Every Kind has a case that returns, so there is no default. Under strict null checks, a Kind
  // added without a case here fails to compile instead of yielding undefined.
  switch (kind) {
    case 'Child Pause':
      return checkBreak(caller, fields, today);
    case 'Center Shift':
      return await checkShift(services, caller, fields, today, placed);
    case 'Program Change':
      return await checkProgrammeChange(services, caller, fields, today, placed);
    case 'Transport':
      return await checkTransport(services, caller, fields, today);
    case 'Extended Daycare':
      return checkDaycare(caller, fields, today);
    case 'Child Attrition':
      return checkWithdrawal(caller, fields, today);
  }
}
