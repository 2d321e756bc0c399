/*
 * Exercises server building blocks directly, without starting the HTTP server: form parsing,
 * version comparison, the day's request hash, settings, the command sender and the demo database.
 * Most cases are tables whose rows pair an input with the exact value or refusal expected. The
 * sender and database cases use real child processes and files, kept in directories made under the
 * system's temporary folder. Settings cases lay their overrides over freshly loaded defaults, so a
 * row names only what matters to it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SparkMD5 from 'spark-md5';
import { describe, expect, it } from 'vitest';
import { dailyRequestHash, isDailyRequestHash } from '../src/auth/dailyHash.ts';
import { CommandSender } from '../src/auth/sender.ts';
import { openDatabase } from '../src/db/database.ts';
import { sqliteStore } from '../src/db/sqliteStore.ts';
import { seedDemo } from '../src/demo/seed.ts';
import { DEMO_SEEDS } from '../src/areas.ts';
import { parseForm } from '../src/http/form.ts';
import { compareVersions } from '../src/http/version.ts';
import { parseSettings, SettingsError } from '../src/settings.ts';
import { loadSettings } from '../../config/settings.mjs';

describe('form bodies', () => {
  // Splitting comes before decoding, so an escaped & or = stays inside its value. A repeated name
  // collects its values into an array in order of arrival, a name without = gets an empty string,
  // and a trailing & adds no field.
  it.each([
    ['a=1&b=x%20y+z', { a: '1', b: 'x y z' }],
    ['plan_date=2024-03-05&plan_date=2024-03-06&plan_date=2024-03-07', { plan_date: ['2024-03-05', '2024-03-06', '2024-03-07'] }],
    ['message=a%26b%3Dc', { message: 'a&b=c' }],
    ['flag&empty=&', { flag: '', empty: '' }],
    ['name=%E0%A4%A8', { name: 'न' }],
    ['', {}],
  ])('reads %j', (body, fields) => {
    expect(parseForm(body)).toEqual({ ok: true, fields });
  });

  // The rows are a percent sign without digits, the first two bytes of a three-byte UTF-8
  // character, and a non-hex escape in a field name. The refusal is a returned result, not an
  // exception.
  it.each(['a=%', 'a=%E0%A4', '%zz=1'])('refuses the broken escape in %j', (body) => {
    expect(parseForm(body).ok).toBe(false);
  });
});

describe('versions', () => {
  // Parts compare as numbers, so 4.10.0 is above 4.9.9 because 10 > 9, although text order would
  // say otherwise. Missing parts count as zero: 4.6 equals 4.6.0, while 4 is below 4.0.0.1.
  it.each([
    ['4.6.0', '4.6.0', 0],
    ['4.6', '4.6.0', 0],
    ['4.10.0', '4.9.9', 1],
    ['3.99', '4.0.0', -1],
    ['4.0.1', '4.0', 1],
    ['4', '4.0.0.1', -1],
    ['10.0', '9.99', 1],
  ])('%s against %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe("the day's request hash", () => {
  const text = 'kithwise-local-dev-text!';
  it("agrees with the client's MD5 for the UTC day", () => {
    // 23:59 at +05:30 is 18:29 UTC on the same date, so the hashed text starts with 2024-03-05,
    // followed directly by the shared text.
    expect(dailyRequestHash(new Date('2024-03-05T23:59:00+05:30'), text)).toBe(SparkMD5.hash(`2024-03-05${text}`));
  });

  it('allows a few minutes of clock difference around midnight UTC, not a day', () => {
    const yesterday = SparkMD5.hash(`2024-03-04${text}`);
    // Three minutes past midnight yesterday's hash still passes and at ten it does not, so the
    // tolerance must end somewhere between the two.
    expect(isDailyRequestHash(yesterday, new Date('2024-03-05T00:03:00Z'), text)).toBe(true);
    expect(isDailyRequestHash(yesterday, new Date('2024-03-05T00:10:00Z'), text)).toBe(false);
  });

  it('keeps each day and shared text apart when the hashes are remembered', () => {
    // Hashed again and in turn, so that a remembered hash would show up under the wrong day or text.
    for (let round = 0; round < 2; round++) {
      // The first two rows share a day but not a text, so a memory keyed by day alone would fail
      // on the second. The later rows share a text, which catches one keyed by text alone.
      for (const [day, shared] of [
        ['2024-03-05', text],
        ['2024-03-05', 'another shared text'],
        ['2024-03-06', text],
        ['2024-03-07', text],
        ['2024-03-08', text],
        ['2024-03-09', text],
      ]) {
        const expected = SparkMD5.hash(`${day}${shared}`);
        expect(dailyRequestHash(new Date(`${day}T12:00:00Z`), shared!)).toBe(expected);
        expect(isDailyRequestHash(expected, new Date(`${day}T12:00:00Z`), shared!)).toBe(true);
        // The comparison is case-sensitive: SparkMD5 gives lower-case hex, and the same digest in
        // capitals is refused.
        expect(isDailyRequestHash(expected.toUpperCase(), new Date(`${day}T12:00:00Z`), shared!)).toBe(false);
      }
    }
  });
});

describe('settings', () => {
  const base = () => loadSettings({});

  it('reads the defaults', () => {
    // The second argument is the directory that a relative data directory is resolved against,
    // which gives /srv/kithwise/data below.
    const settings = parseSettings(base(), '/srv/kithwise');
    expect(settings).toMatchObject({
      port: 4000,
      mode: 'demo',
      dataDir: '/srv/kithwise/data',
      tokenDays: 30,
      placeholderOtp: '000000',
      origins: [],
    });
  });

  // Each pattern names the setting at fault, so a row cannot pass because of some other refusal.
  // '80a' is refused whole rather than read as 80, and the key of 31 pairs is one pair short of
  // the 64 characters accepted further down.
  it.each([
    [{ KITHWISE_MODE: 'production' }, /KITHWISE_SENDER_COMMAND is empty/],
    [{ KITHWISE_MODE: 'live' }, /KITHWISE_MODE/],
    [{ PORT: '80a' }, /PORT/],
    [{ KITHWISE_TOKEN_DAYS: '0' }, /KITHWISE_TOKEN_DAYS/],
    [{ KITHWISE_PLACEHOLDER_OTP: '0000' }, /six digits/],
    [{ KITHWISE_DAILY_HASH_TEXT: 'too short' }, /24/],
    [{ KITHWISE_MIN_APP_VERSION: 'v4' }, /dotted version/],
    [{ KITHWISE_ORIGINS: 'localhost:4000' }, /not an origin/],
    [{ KITHWISE_PUBLIC_URL: 'parents.example.org' }, /KITHWISE_PUBLIC_URL holds/],
    [{ KITHWISE_PUBLIC_URL: 'https://parents.example.org/?a=1' }, /KITHWISE_PUBLIC_URL holds/],
    [{ KITHWISE_MODE: 'production', KITHWISE_SENDER_COMMAND: '/usr/bin/send', KITHWISE_PUBLIC_URL: '' }, /KITHWISE_PUBLIC_URL is empty/],
    [{ KITHWISE_SERVER_KEY: 'ab'.repeat(31) }, /KITHWISE_SERVER_KEY/],
    [{ KITHWISE_CONSOLE_SECRET: 'short' }, /KITHWISE_CONSOLE_SECRET/],
    [
      {
        KITHWISE_MODE: 'production',
        KITHWISE_SENDER_COMMAND: '/usr/bin/send',
        KITHWISE_DATABASE_URL: 'postgres://db/kithwise',
        KITHWISE_SERVER_KEY: 'ab'.repeat(32),
        KITHWISE_PUBLIC_URL: 'https://parents.example.org',
      },
      /On PostgreSQL in production/,
    ],
  ])('refuses %j', (override, message) => {
    // Parsed twice because one toThrow checks either the error's class or its message.
    expect(() => parseSettings({ ...base(), ...override })).toThrow(SettingsError);
    expect(() => parseSettings({ ...base(), ...override })).toThrow(message);
  });

  it('takes production mode with a sender command, and a list of origins', () => {
    const settings = parseSettings({
      ...base(),
      KITHWISE_MODE: 'production',
      KITHWISE_SENDER_COMMAND: '/usr/bin/send',
      KITHWISE_ORIGINS: 'https://a.example, https://b.example/',
      KITHWISE_PUBLIC_URL: 'https://parents.example.org/',
    });
    expect(settings.origins).toEqual(['https://a.example', 'https://b.example']);
    expect(settings.publicUrl).toBe('https://parents.example.org');
  });

  it('takes production on PostgreSQL with the shared server key and console secret', () => {
    // These are the settings of the last refused row above plus a console secret, so the secret is
    // what turns the refusal into acceptance.
    const settings = parseSettings({
      ...base(),
      KITHWISE_MODE: 'production',
      KITHWISE_SENDER_COMMAND: '/usr/bin/send',
      KITHWISE_DATABASE_URL: 'postgres://db/kithwise',
      KITHWISE_SERVER_KEY: 'ab'.repeat(32),
      KITHWISE_CONSOLE_SECRET: 'c'.repeat(43),
      KITHWISE_PUBLIC_URL: 'https://parents.example.org',
    });
    expect(settings).toMatchObject({ serverKey: 'ab'.repeat(32), consoleSecret: 'c'.repeat(43) });
  });
});

describe('the command sender', () => {
  // The describe body runs while tests are collected, so the directory and script exist before
  // either test starts, and both share them.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-sender-'));
  const script = path.join(dir, 'gateway.mjs');
  // This small gateway reads standard input to its end, writes its remaining arguments and that
  // input as JSON to the path in its first argument, and exits with status 3 if 'fail' is among
  // the arguments.
  fs.writeFileSync(
    script,
    `import fs from 'node:fs';
     const input = fs.readFileSync(0, 'utf8');
     fs.writeFileSync(process.argv[2], JSON.stringify({ args: process.argv.slice(3), input }));
     process.exit(process.argv.includes('fail') ? 3 : 0);`,
  );

  it('passes channel and address as arguments and the code on standard input, without a shell', async () => {
    const out = path.join(dir, 'ok.json');
    await new CommandSender(`${process.execPath} ${script} ${out}`).send({
      channel: 'phone',
      address: '9000000001; rm -rf /',
      code: '123456',
    });
    // The address arrives as one argument, semicolon and spaces included, since no shell splits
    // it. The sender ends the code with a newline.
    expect(JSON.parse(fs.readFileSync(out, 'utf8'))).toEqual({ args: ['phone', '9000000001; rm -rf /'], input: '123456\n' });
  });

  it('reports a failed delivery', async () => {
    // The extra word belongs to the configured command, so it reaches the gateway ahead of channel
    // and address and makes it exit with 3.
    const sender = new CommandSender(`${process.execPath} ${script} ${path.join(dir, 'fail.json')} fail`);
    await expect(sender.send({ channel: 'email', address: 'a@b.test', code: '123456' })).rejects.toThrow(/status 3/);
    // A program that cannot be started has no exit status, so this failure carries a different
    // message.
    await expect(new CommandSender('/nonexistent/program').send({ channel: 'phone', address: '1', code: '1' })).rejects.toThrow(
      /could not start/,
    );
  });
});

describe('the demo seed', () => {
  // Every call seeds a new directory, so equal results come from the day passed in and not from
  // data left by an earlier call.
  const seeded = async (day: string) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-seed-'));
    const db = openDatabase(dir);
    const store = sqliteStore(db, dir);
    await seedDemo(store, dir, new Date(day), DEMO_SEEDS);
    const children = await store.all('SELECT id, date_of_birth, admission_date FROM children ORDER BY id');
    // The rows are already in memory here; the pictures are plain files and can be read after the
    // database is closed.
    db.close();
    // The pictures' names are drawn at random; their drawings are the demo's.
    const photos = path.join(dir, 'uploads', 'admission_photos');
    // Sorting by content makes two runs comparable, as file order depends on the random names.
    return {
      children,
      pictures: fs
        .readdirSync(photos)
        .map((file) => fs.readFileSync(path.join(photos, file), 'utf8'))
        .sort(),
    };
  };

  it('is the same for the same day and moves with the day', async () => {
    const first = await seeded('2025-03-05T10:00:00Z');
    // 18:00 UTC is 23:30 in India, so both moments fall on 5 March in either zone.
    expect(await seeded('2025-03-05T18:00:00Z')).toEqual(first);
    const later = await seeded('2026-03-05T10:00:00Z');
    expect(later.children).not.toEqual(first.children);
    // Seeded for 5 March 2026, the first child's admission lies thirteen months back, on 5
    // February 2025.
    expect(later.children[0]).toMatchObject({ date_of_birth: '2022-12-25', admission_date: '2025-02-05' });
  });

  it('opens its own database again and refuses one from a newer server', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-migrate-'));
    const db = openDatabase(dir);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite keeps user_version in the database file, so it survives closing; opening again must
    // leave it unchanged.
    const version = db.pragma('user_version', { simple: true }) as number;
    db.close();
    const again = openDatabase(dir);
    expect(again.pragma('user_version', { simple: true })).toBe(version);
    // One above the version this server writes is enough to make the next opening throw.
    again.pragma(`user_version = ${version + 1}`);
    again.close();
    expect(() => openDatabase(dir)).toThrow(/newer than this server knows/);
  });
});
