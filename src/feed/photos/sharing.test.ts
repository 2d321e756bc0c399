// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../../config/settings.mjs';
import { facebookShareUrl, shareSettings, shareTitle, twitterShareUrl } from './sharing';

// A child record as the backend sends it: the dot is part of these keys.
const MIRA = {
  id: 1001,
  name: 'Mira',
  last_name: 'Varma',
  'room.name': 'Butterflies',
  'admission_center_name.name': 'Kinderlark Willow Park',
};

describe('sharing a picture', () => {
  it('names the child, the room and the centre in the title', () => {
    expect(shareTitle(MIRA)).toBe('Mira Varma in Butterflies at Kinderlark Willow Park');
    // Without a child the title is empty; filling the template with blanks would still leave the
    // words "in" and "at".
    expect(shareTitle(undefined)).toBe('');
  });

  it('sends the compiled settings, the application id included', () => {
    // The expected values come from the loader given an empty record, so the test holds only while
    // `setting` yields those same values.
    const defaults = loadSettings({});
    const settings = shareSettings();
    expect(settings).toEqual({
      facebookFeed: defaults.KITHWISE_FACEBOOK_FEED_URL,
      facebookAppId: defaults.KITHWISE_FACEBOOK_APP_ID,
      twitterIntent: defaults.KITHWISE_TWITTER_INTENT_URL,
    });
    // The comparison above would also pass if both ids were empty, and `shareSettings` gives this
    // one no fallback address or text.
    expect(settings.facebookAppId).not.toBe('');

    const title = shareTitle(MIRA);
    // The space in "a b.jpg" tests the encoding: it is written as "+" in the query and parsed back
    // to a space.
    const facebook = new URL(facebookShareUrl(settings, 'https://uploads.example/a b.jpg', title));
    expect(`${facebook.origin}${facebook.pathname}`).toBe(defaults.KITHWISE_FACEBOOK_FEED_URL);
    // Spread into pairs, the fields are compared in order, blank ones included.
    expect([...facebook.searchParams]).toEqual([
      ['display', 'popup'],
      ['app_id', defaults.KITHWISE_FACEBOOK_APP_ID],
      ['caption', ''],
      ['link', 'https://uploads.example/a b.jpg'],
      ['description', ''],
      ['title', 'Mira Varma in Butterflies at Kinderlark Willow Park'],
    ]);
    const twitter = new URL(twitterShareUrl(settings, 'https://uploads.example/a.jpg', title));
    expect([...twitter.searchParams]).toEqual([
      ['text', title],
      ['url', 'https://uploads.example/a.jpg'],
    ]);
  });
});
