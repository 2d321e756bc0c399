/*
 * Builds sample states and actions with known secrets, redacts them, then searches the serialised
 * result for those texts, so a leak at any depth fails the test. It also checks that ordinary
 * fields and feeds survive.
 */
import { describe, expect, it } from 'vitest';
import { redact, redactAction, redactState } from './redact';

describe('development logger redaction', () => {
  it('hides codes, tokens and PINs at any depth and keeps the rest', () => {
    const state = {
      userState: {
        otpDetails: { OTP: 'k1.challenge', time: 't' },
        password: '4821',
        user: { auth_token: 'tok', childList: [{ id: 1, mother_access_token: 'a', mother_web_token: 'w', name: 'Mira' }] },
      },
      global: { token: 'push', showBell: true },
    };
    const text = JSON.stringify(redact(state));
    // The short values are searched with their JSON quotes: a bare `a` or `w` also occurs in
    // member names, which redaction keeps.
    for (const secret of ['k1.challenge', '4821', '"tok"', '"a"', '"w"', '"push"']) expect(text).not.toContain(secret);
    expect(text).toContain('Mira');
    expect(text).toContain('"showBell":true');
  });

  it.each([
    [{ type: 'SAVE_TOKEN', payload: 'device-token' }],
    [{ type: 'SAVE_TOKEN_SUCCESS', payload: 'device-token' }],
    [{ type: 'VERIFY_OTP', payload: { otp: 'device-token', verify: false } }],
  ])('hides the secret of %j', (action) => {
    expect(JSON.stringify(redactAction(action))).not.toContain('device-token');
  });
});

describe('logged state', () => {
  it('copies only the slices that can hold secrets; feeds pass as they are', () => {
    const timeline = { timeline: [{ id: 1 }] };
    const logged = redactState({ timeline, profile: { accessPin: '9911' }, global: { token: 't0k' } });
    // `toBe` compares identity, so even an equal copy of the feed would fail here.
    expect(logged.timeline).toBe(timeline);
    expect(JSON.stringify(logged)).not.toMatch(/9911|t0k/);
  });
});
