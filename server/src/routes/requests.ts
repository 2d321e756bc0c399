// The request desk as parents use it: what the child's centre allows and what is open, the list of
// the child's requests, filing a break, a transfer or a programme change, ending a break early or
// extending it, and cancelling. Every rule is checked here, whatever the client checked before, and
// a refused request stores nothing. The centre's side (processing, approving, refusing) is the
// centre console's.
//
// Days are the centres' calendar days ("today" is the day in the centres' time zone when the request
// arrived). A retry of a request that is still open — a double tap, or a resend after an answer was
// lost — finds the request it already filed and stores nothing new.
import { centreDay, addDays, daysBetween, isRealDay } from '../time.ts';
import {
  centreOffer,
  centreOffers,
  insertRequest,
  openRequestsOfChild,
  placementOf,
  requestById,
  requestsOfChild,
  sameOpenRequest,
  setRequestDays,
  setRequestStatus,
  overlappingDaycare,
  transportRunning,
  withdrawnFrom,
} from '../db/requests.ts';
import { fail, ok, type Reply } from '../http/envelope.ts';
import { endpoint, type Endpoint, type SampleBody, type SampleFamily } from '../http/endpoint.ts';
import { field } from '../http/fields.ts';
import { insertFeedback, SCORE_CATEGORIES } from '../db/feedback.ts';
import { centreHeads } from '../db/centreLife.ts';
import {
  LONGEST_BREAK_DAYS,
  NO_SUCH_REQUEST,
  ONE_OPEN,
  SERVICE_OF,
  admissionProblem,
  breakChangeProblem,
  checkOf,
  day,
  filingFields,
  isBreak,
  openTransportOf,
  overlapProblem,
  ownRequest,
  pastRequestRecord,
  recordsOf,
  spokenDay,
  spokenDays,
  typeOf,
} from '../domain/requests.ts';

/** A break in May the demo mother may file for her child; the samples of the endpoints that change or cancel a break file it first. */
const SAMPLE_BREAK: SampleBody = {
  date: '2025-05-05',
  end_date: '2025-05-09',
  attrition_reason: 'Holiday',
  child_pause: 'yes',
  child_resume: 'yes',
};

/** Files a request for a sample and gives the fields that name it. */
async function fileSampleRequest(f: SampleFamily, fields: SampleBody): Promise<SampleBody> {
  // The filing goes through the real endpoint, so the sample request passes the same checks as a
  // parent's and its id comes from the reply.
  const reply = await f.post('/parentapp/request', fields);
  // Stops the setup with the whole reply in the error; without it, a refused filing would surface
  // later as a sample with no usable id.
  if (reply.status !== 'ok') throw new Error(`the sample request was refused: ${JSON.stringify(reply)}`);
  // The same id goes out under both names because the endpoints that change a break read req_id,
  // while the two that cancel read request_id.
  return { request_id: reply.response.request_id, req_id: reply.response.request_id };
}

export const requestEndpoints: Endpoint[] = [
  endpoint({
    path: '/parentapp/getRequestTypes',
    access: 'token',
    sample: { body: {}, writes: false },
    fields: {},
    async handle({ caller, services, now }) {
      // The day is taken once from the request's arrival time, so the placement, the leaving day
      // and the open requests are all judged against the same date.
      const today = centreDay(now.getTime());
      const placed = await placementOf(services.db, caller.childId, today);
      // A child without a placement has no centre to ask about. The answer is then still a
      // success, with empty services and an empty programme text, unless the child has left, which
      // gives Finance alone.
      const centre = placed ? await centreOffer(services.db, placed.centreId) : undefined;
      const left = await withdrawnFrom(services.db, caller.childId);
      const running = await transportRunning(services.db, caller.childId);
      // Built once and sent twice below: inside the normal reply, and again spread over its top
      // level. The spread comes last, so a member named like an envelope field would overwrite
      // that field.
      const members = {
        // A child that has left is offered no new service; Finance stays, so that the hub still
        // shows the past requests and the ticket desk.
        allowed_service: left !== undefined && left <= today ? ['Finance'] : (centre?.services ?? []),
        pending_requests: await recordsOf(services.db, await openRequestsOfChild(services.db, caller.childId, today)),
        programs_available: (centre?.programmes ?? []).join(','),
        // Each direction's label is the change it can take next, after the approved ones.
        service_status: {
          Transport1: running.one ? 'Stop Transport 1 Way' : 'Start Transport 1 Way',
          Transport2: running.two ? 'Stop Transport 2 Way' : 'Start Transport 2 Way',
        },
      };
      // The client reads these beside `status`.
      return { ...ok(members), ...members };
    },
  }),

  endpoint({
    path: '/parentapp/requestList',
    access: 'token',
    sample: { body: {}, writes: false },
    fields: {},
    async handle({ caller, services }) {
      return ok(await recordsOf(services.db, await requestsOfChild(services.db, caller.childId)));
    },
  }),

  endpoint({
    path: '/parentapp/request',
    access: 'token',
    sample: { body: { ...SAMPLE_BREAK, values: ['child_resume', 'child_pause'], parent_name: 'asha varma' }, writes: true },
    fields: filingFields,
    // The checks run from general to particular: the type, the placement, the centre's services,
    // the leaving day, then the rules of the type in checkOf. Only then does a transaction open,
    // to compare with what is already stored and to insert. The child comes from the caller, not
    // from the filed fields.
    async handle({ fields, caller, services, now }) {
      const { db } = services;
      const today = centreDay(now.getTime());
      const kind = typeOf(fields);
      if ('error' in kind) return fail(kind.error);
      const placed = await placementOf(db, caller.childId, today);
      if (!placed) return fail('This child is no longer enrolled for this parent.');
      const centre = await centreOffer(db, placed.centreId);
      // An unknown centre offer is refused the same way as a centre that lacks the service,
      // because the optional chain then gives undefined.
      if (!centre?.services.includes(SERVICE_OF[kind.type]!)) {
        return fail(`${placed.centreName} does not take this request in the portal: please ask the centre.`);
      }
      const left = await withdrawnFrom(db, caller.childId);
      // Days are YYYY-MM-DD text, so comparing them as text follows the calendar. A child whose
      // leaving day is today counts as gone; one leaving tomorrow can still file today.
      if (left !== undefined && left <= today) {
        return fail(`The child has left the chain since ${spokenDay(left, true)}: no new service can be asked for.`);
      }
      // Gives either an error or the request ready to store, with the wording for the replies and,
      // for some requests, feedback to store beside it.
      const check = await checkOf(kind.type, services, caller, fields, today, placed);
      if (!check.ok) return fail(check.error);
      // The look-ups and the inserts share one transaction, and each call inside must use tx
      // rather than db to belong to it. Every refusal returns before the first insert, so a
      // refused request leaves no row behind.
      return db.transaction(async (tx): Promise<Reply> => {
        // Must come before the checks for open and overlapping requests: a resent request would
        // otherwise run into its own first copy and be refused, instead of being answered as
        // already received.
        const again = await sameOpenRequest(tx, check.request, today);
        if (again) return ok((await recordsOf(tx, [again]))[0], `Your ${check.what} request was already received.`);
        if (ONE_OPEN.has(kind.type) && (await openRequestsOfChild(tx, caller.childId, today)).some((r) => r.type === kind.type)) {
          return fail(`A ${check.what} request of this child is already open: cancel it first to ask for another.`);
        }
        // The search uses the type that checkOf put in the request, not the general 'Transport',
        // so what counts as already open depends on that stored type.
        if (kind.type === 'Transport' && (await openTransportOf(tx, caller.childId, check.request.type, today))) {
          return fail(`A ${check.what} request of this child is already open: cancel it first to ask for another.`);
        }
        if (kind.type === 'Child Pause') {
          const overlap = await overlapProblem(tx, caller.childId, check.request.date, check.request.endDate);
          if (overlap) return fail(overlap);
        }
        if (kind.type === 'Extended Daycare') {
          const other = await overlappingDaycare(tx, caller.childId, check.request.date, check.request.endDate);
          if (other) return fail(`These days overlap the child's extended daycare ${spokenDays(other.date, other.end_date)}.`);
        }
        const filed = await insertRequest(tx, check.request, now);
        // Needs the id of the request just inserted, hence the order. As both inserts are in the
        // transaction, a failure here also undoes the request.
        if (check.feedback)
          await insertFeedback(tx, { parentId: caller.parentId, childId: caller.childId, requestId: filed.id, ...check.feedback }, now);
        return ok((await recordsOf(tx, [filed]))[0], `Your ${check.what} request has been sent to the centre.`);
      });
    },
  }),

  endpoint({
    path: '/franchises/resumeChild',
    access: 'token',
    sample: {
      body: { early_resume_date: '2025-05-07' },
      writes: true,
      setup: async (f) => await fileSampleRequest(f, SAMPLE_BREAK),
    },
    fields: { req_id: field.id(), early_resume_date: day() },
    // Shortens a break by moving its last day only. For a break from 5 to 9 May, 7 May is stored,
    // 9 May succeeds without a write, 10 May is referred to extending, and 4 May is refused
    // because it lies before the first day.
    async handle({ fields, caller, services, now }) {
      const today = centreDay(now.getTime());
      const request = await ownRequest(services, caller, fields.req_id);
      if (!request) return fail(NO_SUCH_REQUEST);
      const problem = breakChangeProblem(request, today);
      if (problem) return fail(problem);
      const last = fields.early_resume_date;
      if (!last) return fail('Please choose the new last day of the break.');
      // Must precede the comparisons below, which order days as text and mean something only for
      // real calendar days.
      if (!isRealDay(last)) return fail(`The new last day "${last}" is not a day of the calendar (YYYY-MM-DD).`);
      // A retry after the break was already shortened to this day.
      if (last === request.end_date) return ok(pastRequestRecord(request), 'The break already ends on that day.');
      if (last > request.end_date) return fail('The new last day must be before the current last day: extend the break instead.');
      if (last < request.date) return fail('The break cannot end before its first day: cancel it instead.');
      // Days already gone cannot be handed back: on 8 May, a break that began on 5 May can be cut
      // to 8 May but not to 7 May.
      if (last < today) return fail('The break can end today at the earliest.');
      await setRequestDays(services.db, request.id, request.date, last, now);
      // The row is read again so that the reply shows the stored last day; the request loaded
      // earlier still holds the old one.
      return ok(pastRequestRecord((await requestById(services.db, request.id))!), `The break now ends ${spokenDays(last, last)}.`);
    },
  }),

  endpoint({
    path: '/franchises/pauseChild/',
    access: 'token',
    sample: { body: { extend_date: '2025-05-12' }, writes: true, setup: async (f) => await fileSampleRequest(f, SAMPLE_BREAK) },
    fields: { req_id: field.id(), extend_date: day() },
    // The counterpart of ending early: the same ownership and state checks, but the new last day
    // must lie after the current one, and the added days must be free.
    async handle({ fields, caller, services, now }) {
      const today = centreDay(now.getTime());
      const request = await ownRequest(services, caller, fields.req_id);
      if (!request) return fail(NO_SUCH_REQUEST);
      const problem = breakChangeProblem(request, today);
      if (problem) return fail(problem);
      const last = fields.extend_date;
      if (!last) return fail('Please choose the new last day of the break.');
      if (!isRealDay(last)) return fail(`The new last day "${last}" is not a day of the calendar (YYYY-MM-DD).`);
      if (last === request.end_date) return ok(pastRequestRecord(request), 'The break already ends on that day.');
      if (last < request.end_date) return fail('The new last day must be after the current last day: end the break early instead.');
      // Both end days count: 5 to 9 May is a difference of 4 but a break of 5 days. A difference
      // equal to the limit is therefore already one day too long.
      if (daysBetween(request.date, last) >= LONGEST_BREAK_DAYS) return fail(`A break can last at most ${LONGEST_BREAK_DAYS} days.`);
      return services.db.transaction(async (tx): Promise<Reply> => {
        // Only the added days are tested: moving the end from 9 to 12 May checks 10 to 12 May. The
        // check shares the transaction with the update that relies on it.
        const overlap = await overlapProblem(tx, caller.childId, addDays(request.end_date, 1), last, request.id);
        if (overlap) return fail(overlap);
        await setRequestDays(tx, request.id, request.date, last, now);
        return ok(pastRequestRecord((await requestById(tx, request.id))!), `The break now ends ${spokenDays(last, last)}.`);
      });
    },
  }),

  endpoint({
    path: '/admission/cancelChildPauseRequest/',
    access: 'token',
    sample: {
      body: (f) => ({ admission_id: f.child, end_date: '2025-05-09' }),
      writes: true,
      setup: async (f) => await fileSampleRequest(f, SAMPLE_BREAK),
    },
    fields: { admission_id: field.id().optional(), request_id: field.id(), end_date: day() },
    // Cancels a break only before its first day: one starting on 5 May can be cancelled on 4 May,
    // while on 5 May the parent is told to end it early. An approved break can still be cancelled
    // here, unlike the requests of the other cancel endpoint.
    async handle({ fields, caller, services, now }) {
      // Gives a finished reply rather than a text, so it is returned without fail().
      const refused = admissionProblem(caller, fields.admission_id);
      if (refused) return refused;
      const today = centreDay(now.getTime());
      const request = await ownRequest(services, caller, fields.request_id);
      if (!request) return fail(NO_SUCH_REQUEST);
      if (!isBreak(request.type)) return fail('This request is not a break or a leave: cancel it from its own card.');
      if (request.status === 'Cancelled') return fail('This request has already been cancelled.');
      if (request.status === 'Refused') return fail('The centre has refused this request: there is nothing to cancel.');
      // Tested before the next line, because a finished break has also begun and would otherwise
      // be told to end early.
      if (request.end_date < today) return fail('This break is over: there is nothing left to cancel.');
      if (request.date <= today) return fail('This break has already begun: end it early instead of cancelling it.');
      // The row stays and only its status changes, with the signed-in parent recorded as the one
      // who cancelled.
      await setRequestStatus(services.db, request.id, 'Cancelled', now, { cancelledBy: caller.parentId });
      return ok(pastRequestRecord((await requestById(services.db, request.id))!), 'Your request has been cancelled.');
    },
  }),

  endpoint({
    path: ['/financials/cancelCustomerRequest', '/financials/cancelCustomerRequest/'],
    access: 'token',
    sample: {
      body: (f) => ({ admission_id: f.child, end_date: '2025-05-02', updated_by_name: 'Asha Varma', updated_by: 0 }),
      writes: true,
      // This endpoint refuses breaks, so its sample files another kind of request instead of
      // SAMPLE_BREAK.
      setup: async (f) =>
        await fileSampleRequest(f, {
          date: '2025-05-05',
          end_date: '2025-05-02',
          attrition_reason: '103',
          center_shift: 'yes',
          program_name: 'Full Day',
        }),
    },
    fields: {
      admission_id: field.id().optional(),
      request_id: field.id(),
      end_date: day(),
      request_type: field.text(100),
      updated_by_name: field.text(200),
      updated_by: field.text(20),
    },
    // Judges by kind and status alone: no day is compared, so the end_date sent along does not
    // affect the outcome.
    async handle({ fields, caller, services, now }) {
      const refused = admissionProblem(caller, fields.admission_id);
      if (refused) return refused;
      const request = await ownRequest(services, caller, fields.request_id);
      if (!request) return fail(NO_SUCH_REQUEST);
      if (isBreak(request.type)) return fail('A break or a leave is cancelled from its own card.');
      if (request.status === 'Cancelled') return fail('This request has already been cancelled.');
      if (request.status === 'Refused') return fail('The centre has refused this request: there is nothing to cancel.');
      if (request.status === 'Approved') return fail('The centre has already approved this request: please ask the centre to undo it.');
      // Who cancelled is taken from the sign-in; the updated_by fields of the body have no say in
      // it.
      await setRequestStatus(services.db, request.id, 'Cancelled', now, { cancelledBy: caller.parentId });
      return ok((await recordsOf(services.db, [(await requestById(services.db, request.id))!]))[0], 'Your request has been cancelled.');
    },
  }),

  endpoint({
    path: '/parentapp/getSurveyParams',
    access: 'token',
    sample: { body: {}, writes: false },
    fields: {},
    handle() {
      return ok(SCORE_CATEGORIES);
    },
  }),

  endpoint({
    path: '/parentapp/getCenterJSON',
    access: 'token',
    sample: { body: {}, writes: false },
    fields: {},
    async handle({ services }) {
      // Loaded once for all centres and looked up by id below, which avoids a query for each
      // centre.
      const heads = await centreHeads(services.db);
      return ok(
        (await centreOffers(services.db)).map((c) => {
          // A centre without a head on record still gets its three head fields, as empty texts.
          const head = heads.get(c.id);
          const record: Record<string, unknown> = {
            Center_Id: String(c.id),
            Center_Name: c.name,
            Center_City: c.city,
            // The centre head as My Center shows it; the picture's path is relative to the teachers' folder.
            Center_Head_Name: head?.head_name ?? '',
            Center_Head_Photo: head?.head_photo ?? '',
            Center_Head_Contact: head?.head_phone ?? '',
            Admission_Enabled: c.admissionEnabled ? 'Yes' : 'No',
            // A list, so that "Half Day" is never found inside "Half Day 2".
            Programs_Available: c.programmes,
          };
          // The key is left out altogether when there is no fee card, rather than sent empty.
          if (c.feeCard) record.Center_Feecard = c.feeCard;
          return record;
        }),
      );
    },
  }),
];
