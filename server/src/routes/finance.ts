// A family's money matters, as the parents' portal asks for them: a one-time login to the billing
// pages, the fee certificate for a period (a PDF at an address that works for a week) and its
// e-mail, and the refund claim for a day on which the centre fell short. Every rule is checked here,
// whatever the client checked before; a refused request stores nothing.
//
// Days are the centres' calendar days ("today" is the day in the centres' time zone when the request
// arrived).
import { parentById } from '../db/family.ts';
import { centreDay, addDays, isRealDay } from '../time.ts';
import {
  certificateByDigest,
  deleteOldBillingLogins,
  insertBillingLogin,
  insertCertificate,
  insertRefundClaim,
  paidByMonth,
  refundClaimOn,
} from '../db/finance.ts';
import { fail, ok, type Reply } from '../http/envelope.ts';
import { endpoint, type Endpoint } from '../http/endpoint.ts';
import { field } from '../http/fields.ts';
import {
  BILLING_LOGIN_MS,
  CERTIFICATE_DAYS,
  LONGEST_REFUND_COMMENT,
  BILLING_PREFIX,
  NOT_THIS_CHILD,
  CERTIFICATE_UNKNOWN,
  drawToken,
  tokenDigest,
  originOf,
  namesOwnChild,
  childName,
  certificateAddress,
  certificateToken,
  drawVerification,
  mailToOutbox,
  dailyRefund,
  refundProblem,
  formatRupees,
} from '../domain/finance.ts';

/**
 * Whose record a request touches comes from the access token's caller: an id in the body is at
 * most compared with it, and a certificate found by its address must belong to the same child.
 * Rows are stored with caller.childId and caller.parentId, not with values from the body.
 */
export const financeEndpoints: Endpoint[] = [
  endpoint({
    path: '/chargebees/login/',
    access: 'token',
    sample: { body: (f) => ({ id: f.child, redirect_url: 'http://localhost:4000/local' }), writes: true },
    fields: { id: field.text(20), redirect_url: field.text(2000) },
    // The plain token leaves only in the returned address, while the row keeps its digest beside
    // the child, parent, session and end time. The address therefore can't be rebuilt from the
    // stored row.
    async handle({ fields, caller, services, now }) {
      if (!namesOwnChild(fields.id, caller)) return fail(NOT_THIS_CHILD);
      const at = now.getTime();
      const { token, digest } = drawToken();
      // Clearing old logins and adding the new one commit together, so a failed insert also undoes
      // the deletions. The address is returned only after this commit, so a token handed out has
      // its row.
      await services.db.transaction(async (tx) => {
        await deleteOldBillingLogins(tx, at);
        await insertBillingLogin(tx, {
          digest,
          childId: caller.childId,
          parentId: caller.parentId,
          sessionId: caller.sessionId,
          at,
          expiresAt: at + BILLING_LOGIN_MS,
        });
      });
      return ok(`${originOf(services)}${BILLING_PREFIX}/login/${token}`);
    },
  }),

  endpoint({
    path: '/financials/getTuitionFeeCertificate',
    access: 'token',
    sample: {
      body: { start_date: '2025-01-01', end_date: '2025-02-28', nature_of_Service: '' },
      writes: true,
    },
    fields: { start_date: field.text(20), end_date: field.text(20), nature_of_Service: field.text(200) },
    async handle({ fields, caller, services, now }) {
      const from = fields.start_date.trim();
      const to = fields.end_date.trim();
      const today = centreDay(now.getTime());
      // This has to run before the two comparisons below, which treat the days as text.
      // Year-month-day text sorts in date order ('2025-02-28' comes before '2025-03-01'), but
      // other text would compare without meaning.
      if (!isRealDay(from) || !isRealDay(to)) return fail('Please choose the first and the last day of the period.');
      // Equal days pass, so a period of a single day is accepted; likewise a period may end today.
      if (to < from) return fail('The end of the period is before its start: please choose the days again.');
      if (to > today) return fail('The period cannot end in the future: choose today at the latest.');
      const child = await childName(services, caller.childId, today);
      const months = await paidByMonth(services.db, caller.childId, from, to);
      // Returning before a token is drawn means that a stored certificate has at least one paid
      // month behind it.
      if (months.length === 0) return fail(`No fees were paid for ${child.name} between ${from} and ${to}: there is nothing to certify.`);
      const { token, digest } = drawToken();
      // The total is summed from the same months that are stored, so the two agree. The end time
      // is a span in milliseconds from the request's own time: seven days make 604,800,000.
      await insertCertificate(services.db, {
        digest,
        verification: await drawVerification(services, today),
        child_id: caller.childId,
        parent_id: caller.parentId,
        start_date: from,
        end_date: to,
        months,
        total: months.reduce((sum, m) => sum + m.amount, 0),
        issued_at: now.getTime(),
        expires_at: now.getTime() + CERTIFICATE_DAYS * 86_400_000,
      });
      return ok(certificateAddress(originOf(services), token), 'Your fee certificate is ready.');
    },
  }),

  endpoint({
    path: '/parentapp/sendFeeCertificate',
    access: 'token',
    sample: {
      body: (f) => ({ email: f.email, name: 'asha varma' }),
      writes: true,
      // A certificate of Mira's that is still good when the accepted request comes, a month on.
      setup: async (f) => {
        const { token, digest } = drawToken();
        const months = [{ month: '2025-02', amount: 20_900 }];
        // The end is set by hand, because the usual week from 5 March would run out on 12 March,
        // before the accepted request arrives.
        await insertCertificate(f.db, {
          digest,
          verification: 'FC-2025-SAMPLE01',
          child_id: f.child,
          parent_id: f.parentId,
          start_date: '2025-02-01',
          end_date: '2025-02-28',
          months,
          total: 20_900,
          issued_at: Date.parse('2025-03-05T09:00:00Z'),
          expires_at: Date.parse('2025-05-01T00:00:00Z'),
        });
        // The row holds only the digest, so the plain token has to be passed on here, in the url
        // field that the body above leaves out.
        return { url: certificateAddress('http://localhost', token) };
      },
    },
    fields: { email: field.text(320), name: field.text(200), url: field.text(2000) },
    async handle({ fields, caller, services, now }): Promise<Reply> {
      // A missing parent and a parent without an address both become empty text and get the same
      // answer.
      const own = (await parentById(services.db, caller.parentId))?.email ?? '';
      if (!own) return fail('There is no e-mail address on this sign-in: add one in the profile first.');
      // Capitals and outer spaces in the typed address don't matter. It serves only for this
      // comparison: the mail below goes to the stored address.
      if (fields.email.trim().toLowerCase() !== own.toLowerCase()) {
        return fail('A certificate is sent to the e-mail address of this sign-in only.');
      }
      // Only the token is taken from the address sent in. The mailed link is built anew from this
      // server's origin, so a foreign host in the request never reaches the mail.
      const token = certificateToken(fields.url);
      const certificate = token ? await certificateByDigest(services.db, tokenDigest(token)) : undefined;
      // An unreadable address, an unknown token, another child's certificate and an expired one
      // share one answer, which doesn't reveal that someone else's certificate exists. The end
      // time itself already counts as expired.
      if (!token || !certificate || certificate.child_id !== caller.childId || now.getTime() >= certificate.expires_at) {
        return fail(CERTIFICATE_UNKNOWN);
      }
      if (services.settings.mode !== 'demo') return fail('This server cannot send e-mail: please download the certificate instead.');
      await mailToOutbox(services, own, 'fee-certificate', certificateAddress(originOf(services), token), now);
      return ok({}, `The fee certificate has been sent to ${own}.`);
    },
  }),

  endpoint({
    path: '/financials/saveNonSatisfactionRefund/',
    access: 'token',
    sample: {
      // The day is that of the accepted request, a month on (a Friday).
      body: (f) => ({
        refund_child_id: f.child,
        show_refund_amount: 'no',
        refund_date_submit: '2025-04-04',
        refund_comments: 'Late pick-up call.',
      }),
      writes: true,
    },
    fields: {
      refund_child_id: field.text(20),
      show_refund_amount: field.text(5),
      refund_date_submit: field.text(20),
      refund_date: field.text(20),
      user_id: field.text(20),
      refund_comments: field.text(10_000),
      // The amount is the centre's to work out; what the client sends is not read.
      refund_amount: field.text(20),
    },
    // One address serves two requests. With show_refund_amount 'yes' it tells which days are open
    // and for how much, and stores nothing; any other value makes the claim.
    async handle({ fields, caller, services, now }) {
      if (!namesOwnChild(fields.refund_child_id, caller)) return fail(NOT_THIS_CHILD);
      const { db } = services;
      const today = centreDay(now.getTime());
      const yesterday = addDays(today, -1);
      const child = await childName(services, caller.childId, today);
      // Worked out before the two requests part, so the amount quoted and the amount stored come
      // from the same calculation.
      const amount = await dailyRefund(services, caller.childId);

      if (fields.show_refund_amount.trim() === 'yes') {
        // The order must match the day list in the next line, which pairs them by index; null
        // means the day can be claimed. On Monday 2025-04-07 yesterday is a Sunday and gives
        // 'weekend', so at most today stays open.
        const problems = [await refundProblem(services, caller.childId, yesterday), await refundProblem(services, caller.childId, today)];
        const open = [yesterday, today].filter((_, i) => problems[i] === null);
        if (open.length === 0) {
          return fail(
            problems.every((p) => p === 'claimed')
              ? `A refund has already been claimed for ${child.name} for yesterday and today.`
              : `A refund can be claimed for a weekday ${child.name} was at the centre, yesterday or today: there is no such day to claim.`,
          );
        }
        const which = open.length === 2 ? 'yesterday or today' : open[0] === today ? 'today' : 'yesterday';
        const members = { amount: String(amount), message: `You can claim a refund of ${formatRupees(amount)} for ${which}.` };
        // The amount and message are sent twice, inside the data and at the top level of the
        // answer. The last spread wins over members of the same name from ok.
        return { ...ok({ ...members, dates: open }, members.message), ...members };
      }

      const day = fields.refund_date_submit.trim();
      const comment = fields.refund_comments.trim();
      if (!isRealDay(day)) return fail('Please choose the day of the refund.');
      // Both days follow the time of this request, not of the earlier question: 3 April, offered
      // on 4 April, is refused once it is 5 April at the centre.
      if (day !== today && day !== yesterday) return fail('A refund can be claimed for yesterday or today only.');
      const problem = await refundProblem(services, caller.childId, day);
      if (problem === 'weekend') return fail(`${day} is a Saturday or a Sunday, when the centres are closed: please choose a weekday.`);
      if (problem === 'away') return fail(`${child.name} was away on a break on ${day}: a refund is for a day at the centre.`);
      if (problem === 'claimed') return fail(`A refund has already been claimed for ${child.name} for ${day}.`);
      // The comment was trimmed above, so one made only of spaces counts as missing, and the
      // length limit below ignores outer spaces.
      if (!comment) return fail('Please tell us what went wrong that day.');
      if (comment.length > LONGEST_REFUND_COMMENT) return fail(`The reason can be at most ${LONGEST_REFUND_COMMENT} characters.`);
      // The check by refundProblem ran outside this transaction and may be outdated by now, so the
      // lookup is repeated through tx, right before the insert.
      return db.transaction(async (tx): Promise<Reply> => {
        // A second tap that raced the first finds its claim here.
        if (await refundClaimOn(tx, caller.childId, day)) return fail(`A refund has already been claimed for ${child.name} for ${day}.`);
        const claim = await insertRefundClaim(tx, { childId: caller.childId, parentId: caller.parentId, day, comment, amount }, now);
        return ok(
          { refund_id: String(claim.id), date: claim.day, amount: String(claim.amount), status: claim.status },
          `Your refund claim of ${formatRupees(amount)} for ${day} has been sent to the centre.`,
        );
      });
    },
  }),
];
