// The parents' help desk and the recommendation survey: raising a ticket and following the tickets
// raised so far, and answering a survey the centre announced. A ticket belongs to the parent who
// raised it: the list is that parent's, whatever address a request names.
import { isoDay } from '../time.ts';
import { announcedSurvey, insertFeedback, recordSurveyAnswer, announceSurvey } from '../db/feedback.ts';
import { insertTicket, sameOpenTicket, ticketsOfParentForChild } from '../db/tickets.ts';
import { fail, ok, type Reply } from '../http/envelope.ts';
import { endpoint, type Endpoint } from '../http/endpoint.ts';
import { field, isIdText } from '../http/fields.ts';
import { z } from 'zod';
import { checkScore } from '../domain/requests.ts';
import { TICKET_LIMITS, ticketRecord, sameAddress, ownEmail } from '../domain/support.ts';

/**
 * Identity in these handlers comes from the access token's caller, never from the form: tickets
 * and survey answers are read and written under its parent and child ids, and a submitted e-mail
 * address can only cause a refusal. Both writing handlers treat a repeat as success, looking for
 * the earlier ticket or answer inside the transaction that would store the new one.
 */
export const supportEndpoints: Endpoint[] = [
  endpoint({
    path: '/parentapp/createTicket',
    access: 'token',
    sample: { body: (f) => ({ subject: 'Food', description: 'More fruit, please.', email: f.email }), writes: true },
    fields: {
      child_name: field.text(200),
      branch: field.text(200),
      admissionDate: field.text(40),
      email: field.text(320),
      name: field.text(200),
      phone: field.text(40),
      // Longer texts are refused in the handler with the limit in words, not cut.
      subject: field.text(10_000),
      description: field.text(20_000),
    },
    async handle({ fields, caller, services, now }) {
      // Trimming comes before the checks, so a text of blanks counts as empty, outer spaces don't
      // use up the limit, and " Food " and "Food" reach the duplicate lookup as the same subject.
      const subject = fields.subject.trim();
      const description = fields.description.trim();
      if (!subject) return fail('Please choose what the ticket is about.');
      if (subject.length > TICKET_LIMITS.subject) return fail(`The subject can be at most ${TICKET_LIMITS.subject} characters.`);
      if (!description) return fail('Please describe the issue.');
      if (description.length > TICKET_LIMITS.description) {
        return fail(`The description can be at most ${TICKET_LIMITS.description} characters: please shorten it.`);
      }
      const email = await ownEmail(services, caller);
      // The comparison needs both addresses: a request that names none, or a sign-in without one,
      // passes on to the ticket.
      if (fields.email && email && !sameAddress(fields.email, email)) {
        return fail('A ticket is raised with the e-mail address of this sign-in.');
      }
      const { db } = services;
      return db.transaction(async (tx): Promise<Reply> => {
        // The e-mail address stays out of this lookup key and joins only at the insert, where it
        // is the sign-in's own address, not the text from the form.
        const wanted = { parentId: caller.parentId, childId: caller.childId, subject, description };
        const again = await sameOpenTicket(tx, wanted);
        if (again) return ok(ticketRecord(again), 'Your ticket was already received.');
        const ticket = await insertTicket(tx, { ...wanted, email }, now);
        return ok(ticketRecord(ticket), 'Your ticket has been sent to the help desk.');
      });
    },
  }),

  endpoint({
    path: '/parentapp/listTickets',
    access: 'token',
    sample: { body: (f) => ({ email: f.email }), writes: false },
    fields: { email: field.text(320) },
    async handle({ fields, caller, services }) {
      const email = await ownEmail(services, caller);
      // Unlike in createTicket, an empty address is compared too instead of being let through. The
      // address only gates the request; the query below goes by ids.
      if (!sameAddress(fields.email, email)) return fail('Tickets are listed for the e-mail address of this sign-in only.');
      return ok((await ticketsOfParentForChild(services.db, caller.parentId, caller.childId)).map(ticketRecord));
    },
  }),

  endpoint({
    path: '/parentapp/updateParentFeedback',
    access: 'token',
    sample: {
      body: { nps_score: 9, nps_tags: ['teachers'], nps_parent: 'Mother', nps_comments: 'Kind teachers' },
      writes: true,
      // The survey's id exists only once it is announced, so the fixed body above leaves it out.
      // The wide date range keeps the survey open on whatever day the sample runs.
      setup: async (f) => {
        return { survey_id: await announceSurvey(f.db, { parentId: f.parentId }, 'Survey', '2000-01-01', '2100-12-31') };
      },
    },
    fields: {
      survey_id: field.text(20),
      nps_score: field.text(5),
      nps_tags: field.list(z.string().regex(/^[a-z][a-z0-9_-]{0,49}$/, 'must name tags by their keys, such as "teachers"')),
      nps_parent: field.text(20),
      nps_comments: field.text(2000),
    },
    async handle({ fields, caller, services, now }) {
      const { db } = services;
      const id = fields.survey_id.trim();
      // Text that is no id becomes 0, which skips the lookup: "12" is looked up as 12, while "abc"
      // gets the same refusal as a closed survey.
      const surveyId = isIdText(id) ? Number(id) : 0;
      const survey = surveyId > 0 ? await announcedSurvey(db, surveyId, caller.parentId, caller.childId, isoDay(now)) : undefined;
      if (!survey) return fail('This survey was not sent to you, or it has closed.');
      // Answered already, on this device or another: nothing more to store, and the screen may close.
      if (survey.answered) return ok({}, 'Thank you: your answer was already received.');
      // The score is checked only after the answered test, so a repeat with an invalid score is
      // still thanked, not refused.
      const score = checkScore(fields);
      if (!score.ok) return fail(score.error);
      return db.transaction(async (tx): Promise<Reply> => {
        // Read again inside the transaction: another device may have answered since the first
        // read, and its answer would otherwise be followed by a second feedback row.
        if ((await announcedSurvey(tx, surveyId, caller.parentId, caller.childId, isoDay(now)))?.answered) {
          return ok({}, 'Thank you: your answer was already received.');
        }
        await insertFeedback(tx, { parentId: caller.parentId, childId: caller.childId, surveyId, ...score }, now);
        // Shares the transaction with the feedback row, so a failure here also undoes that row and
        // the parent can send the answer again.
        await recordSurveyAnswer(tx, surveyId, caller.parentId, caller.childId, now);
        return ok({}, 'Thank you for your answer.');
      });
    },
  }),
];
