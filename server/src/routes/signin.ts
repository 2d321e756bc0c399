// Sign-in: asking for a one-time code (by phone, by e-mail, or by e-mail with delivery to the
// registered mobile), verifying it, the daily reload, the logout of a device, and the active child's
// record.
import { z } from 'zod';
import type { Caller } from '../auth/access.ts';
import { cameraLink } from '../auth/cameraGrant.ts';
import { issueCode, sessionOfChallenge, verifyCode, withdrawCode, purgeOldCodes, type Channel } from '../auth/otp.ts';
import { endSession, liveAfter, renewSession } from '../auth/sessions.ts';
import { recordConfirmation } from '../auth/stepUp.ts';
import { issueToken, purgeExpiredTokens } from '../auth/tokens.ts';
import {
  childIdsOf,
  childRecord,
  type ChildRecord,
  eventsAwaitingConsent,
  parentByEmail,
  parentById,
  parentByPhone,
  pendingSurveyId,
  type Parent,
} from '../db/family.ts';
import { centreDay, isoSeconds } from '../time.ts';
import { fail, ok, type Reply } from '../http/envelope.ts';
import { endpoint, type Endpoint } from '../http/endpoint.ts';
import { field, isIdText } from '../http/fields.ts';
import type { FormFields } from '../http/form.ts';
import type { Services } from '../services.ts';

/** The camera addresses of the records built now: each signed for its child and room, and the device's sign-in. */
const cameraLinkFor = (services: Services, now: Date, sessionId: number | null) => (camera: { childId: number; roomId: number }) =>
  cameraLink(services.keys, camera, now, sessionId);

/** The client treats this `error` of a reload as "sign in again" and signs the parent out. */
const RELOAD_REFUSED = 'logout';
/** The client treats this `error` of a reload as "this account is gone" and signs the parent out. */
const UNKNOWN_USER = 'Invalid Username.';

function masked(channel: Channel, address: string): string {
  if (channel === 'phone') return `the phone number ending ${address.slice(-4)}`;
  const [local = '', domain = ''] = address.split('@');
  return `${local.slice(0, 1)}***@${domain}`;
}

/** The session of a signed-in caller, whose code requests belong to it; none before a sign-in. */
const sessionOf = (caller: Caller) => (caller.kind === 'token' ? caller.sessionId : null);

/** Draws a code for the parent, hands it to the sender, and answers with the challenge. */
async function sendCode(services: Services, parent: Parent, channel: Channel, now: Date, sessionId: number | null): Promise<Reply> {
  const address = channel === 'phone' ? parent.phone : parent.email;
  if (!address) {
    return fail(
      channel === 'phone' ? 'No mobile number is registered for this parent.' : 'No e-mail address is registered for this parent.',
    );
  }
  await purgeOldCodes(services.db, now, services.settings.tokenDays);
  const issued = await issueCode(services.db, services.keys, { parentId: parent.id, channel, address, sessionId }, now);
  if (!issued.ok) return fail(issued.error);
  try {
    await services.sender.send({ channel, address, code: issued.code, at: now });
  } catch (err) {
    await withdrawCode(services.db, issued.otpId);
    services.log.error({ channel, reason: (err as Error).message }, 'one-time code could not be delivered');
    return fail('The code could not be sent just now. Please try again in a few minutes.');
  }
  return ok({ OTP: issued.challenge, time: isoSeconds(now) }, `A code has been sent to ${masked(channel, address)}.`);
}

function requestedChild(form: FormFields): number | undefined {
  const value = form.child_id;
  return typeof value === 'string' && isIdText(value.trim()) ? Number(value) : undefined;
}

/**
 * The verification reply: the family of the parent with a fresh access token per child in the
 * device's session, which it renews. The active child is the one the client already shows, when it
 * is this parent's, else the first child.
 */
async function familyReply(services: Services, parentId: number, sessionId: number, form: FormFields, now: Date): Promise<Reply> {
  const { db, settings } = services;
  const children = await childIdsOf(db, parentId);
  if (children.length === 0) return fail('No child is enrolled for this parent. Please contact your centre.');
  const wanted = requestedChild(form);
  const activeId = wanted !== undefined && children.includes(wanted) ? wanted : children[0]!;
  const today = centreDay(now.getTime());
  const camera = cameraLinkFor(services, now, sessionId);
  const live = liveAfter(now, settings.tokenDays);
  const build = await db.transaction(async (tx) => {
    await purgeExpiredTokens(tx, now);
    await renewSession(tx, sessionId, now);
    const childList: ChildRecord[] = [];
    for (const childId of children) {
      const token = await issueToken(tx, { parentId, childId, sessionId }, now, settings.tokenDays);
      childList.push((await childRecord(tx, parentId, childId, token, today, camera, live))!);
    }
    const active = childList[children.indexOf(activeId)]!;
    const token = String(active[(await parentById(tx, parentId))!.role === 'Mother' ? 'mother_access_token' : 'father_access_token']);
    return {
      auth_token: token,
      time: isoSeconds(now),
      survey: { survey_id: await pendingSurveyId(tx, parentId, activeId, now) },
      eventStatus: await eventsAwaitingConsent(tx, parentId, activeId, now),
      activeChildDetail: active,
      childList,
      app_version: settings.appVersion,
    };
  });
  return ok(build);
}

/** With an access token, a sign-in request may only concern the token's own parent. */
function otherParent(caller: Caller, parentId: number): boolean {
  return caller.kind === 'token' && caller.parentId !== parentId;
}

export const signinEndpoints: Endpoint[] = [
  endpoint({
    path: '/parentapp/childLoginOTP',
    access: 'signin',
    fields: {
      phone: field.phone(),
      email: field.email(),
      // The verification overlay names the channel to use; the login screens send it empty.
      hashString: z.enum(['', 'phone', 'email'], 'must be "phone", "email" or empty').default(''),
    },
    async handle({ fields, caller, services, now }) {
      const { phone, email, hashString } = fields;
      if (!phone && !email) return fail('Please enter a phone number or an e-mail address.');
      const parent = phone ? await parentByPhone(services.db, phone) : await parentByEmail(services.db, email);
      if (!parent) {
        return fail(
          phone ? 'This phone number is not registered with any centre.' : 'This e-mail address is not registered with any centre.',
        );
      }
      const channel: Channel = hashString || (phone ? 'phone' : 'email');
      return await sendCode(services, parent, channel, now, otherParent(caller, parent.id) ? null : sessionOf(caller));
    },
  }),

  endpoint({
    path: '/parentapp/validateParentEmail',
    access: 'signin',
    fields: { email: field.email().pipe(z.string().min(1, 'must not be empty')) },
    async handle({ fields, caller, services, now }) {
      const parent = await parentByEmail(services.db, fields.email);
      if (!parent) return fail('This e-mail address is not registered with any centre.');
      // The forgotten-e-mail path proves control of the registered mobile, not of the e-mail.
      return await sendCode(services, parent, 'phone', now, otherParent(caller, parent.id) ? null : sessionOf(caller));
    },
  }),

  endpoint({
    path: '/parentapp/childLoginViaOTPDetails',
    access: 'signin',
    fields: {
      otp: field.code(),
      temp_otp: field.required(200),
      verify: field.flag(),
    },
    async handle({ fields, form, caller, services, now }) {
      const result = await verifyCode(
        services.db,
        services.keys,
        { challenge: fields.temp_otp, code: fields.otp },
        now,
        caller.kind === 'token' ? { parentId: caller.parentId, sessionId: caller.sessionId } : undefined,
        services.settings.tokenDays,
        services.settings.signinGuessesPerHour,
      );
      if (!result.ok) return fail(result.error);
      // A signed-in parent confirming a change with a fresh code: that confirmation allows the change.
      if (fields.verify && caller.kind === 'token') await recordConfirmation(services.db, result.parentId, now);
      return await familyReply(services, result.parentId, result.sessionId, form, now);
    },
  }),

  endpoint({
    path: '/parentapp/childLoginReloadDetails',
    access: 'signin',
    fields: {
      otp: field.text(20),
      temp_otp: field.text(200),
      phone: field.phone(),
      email: field.email(),
    },
    async handle({ fields, form, caller, services, now }) {
      const { db, keys, settings } = services;
      if (fields.otp !== settings.placeholderOtp || !fields.temp_otp) {
        return fail(RELOAD_REFUSED, { message: 'Please sign in again.' });
      }
      const signIn = await sessionOfChallenge(db, keys, fields.temp_otp, now, settings.tokenDays);
      if (!signIn.ok) return fail(RELOAD_REFUSED, { message: `${signIn.error} Please sign in again.` });
      const named = [fields.phone && (await parentByPhone(db, fields.phone)), fields.email && (await parentByEmail(db, fields.email))];
      if (!named.some((p) => p && p.id === signIn.parentId) || otherParent(caller, signIn.parentId)) {
        return fail(UNKNOWN_USER, { message: 'The phone number or e-mail address does not match the sign-in.' });
      }
      return await familyReply(services, signIn.parentId, signIn.sessionId, form, now);
    },
  }),

  endpoint({
    path: '/parentapp/logout',
    access: 'token',
    sample: { body: {}, writes: true },
    fields: {},
    async handle({ caller, services, now }) {
      // This device's sign-in ends; the parent's other devices stay signed in. What waits for the
      // browsers this sign-in saved is dropped with them.
      for (const digest of await endSession(services.db, caller, now)) await services.push.forget(services.db, digest);
      return ok({}, 'Signed out.');
    },
  }),

  endpoint({
    path: '/parentapp/childData',
    access: 'token',
    sample: { body: (f) => ({ child_id: f.child }), writes: false },
    fields: { child_id: field.id().optional() },
    async handle({ caller, services, now }) {
      const day = centreDay(now.getTime());
      const record = await childRecord(
        services.db,
        caller.parentId,
        caller.childId,
        caller.token,
        day,
        cameraLinkFor(services, now, caller.sessionId),
        liveAfter(now, services.settings.tokenDays),
      );
      return record ? ok(record) : fail('This child is no longer enrolled for this parent.');
    },
  }),
];
