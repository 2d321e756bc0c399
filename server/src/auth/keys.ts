// The server's own secret, used to key the hashes of one-time codes and to sign the sign-in
// challenges. It is drawn once per data folder and kept beside the database, in a file only this
// user can read, so a copy of the database alone reveals neither codes nor valid challenges. Several
// instances on one database are given the same key in a setting instead.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const KEY_FILE = 'server.key';

export interface ServerKeys {
  /** Keyed digest (HMAC-SHA256, base64url) of a text under one purpose. */
  mac(purpose: string, text: string): string;
}

function keysOf(secret: Buffer): ServerKeys {
  return {
    mac: (purpose, text) => crypto.createHmac('sha256', secret).update(`${purpose}\n${text}`).digest('base64url'),
  };
}

/** The key of the setting (hex) when it is given, else the one of the data folder. */
export function loadServerKeys(dataDir: string, setting = ''): ServerKeys {
  if (setting !== '') return keysOf(Buffer.from(setting, 'hex'));
  const file = path.join(dataDir, KEY_FILE);
  let secret: Buffer;
  try {
    secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    secret = crypto.randomBytes(32);
    fs.writeFileSync(file, `${secret.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  }
  if (secret.length < 32) throw new Error(`${file} does not hold a key of 32 bytes; remove it to draw a new one`);
  return keysOf(secret);
}

/** Compares two texts in time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}
