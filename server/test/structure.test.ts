// The shape of the backend that its readers rely on, checked so that it stays that way.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../src/app.ts';

/**
 * Resolved from this module's own URL, so the scan finds the same folder whatever directory the
 * tests are started from.
 */
const SRC = fileURLToPath(new URL('../src/', import.meta.url));

/**
 * Walks the folder depth first: a subfolder is replaced by the list its own call returns, which
 * flatMap flattens, and a file whose name doesn't end in .ts becomes an empty list. Paths keep the
 * `dir` prefix, so callers cut it off with path.relative.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith('.ts') ? [full] : [];
  });
}

// The demo seed writes its own rows: its statements live with it in demo/.
const outsideDb = sourceFiles(SRC).filter((file) => !/^(db|demo)\//.test(path.relative(SRC, file).split(path.sep).join('/')));

/** Signs of SQL: statement keywords, preparing or running statement text, the statement cache. */
const SQL_SIGNS: Array<[string, RegExp]> = [
  ['a SQL statement', /\b(SELECT\s+[\w*]|INSERT\s+INTO|UPDATE\s+\w+\s+SET|DELETE\s+FROM|CREATE\s+(TABLE|INDEX)|DROP\s+TABLE)\b/],
  ['a prepared statement', /\.prepare\s*\(/],
  ['statement text run directly', /\bdb\.exec\s*\(/],
  ['the statement cache', /\bsql\s*\(\s*(services\.)?db\b/],
  ['a pragma', /\.pragma\s*\(/],
];

describe('the source layout', () => {
  it('finds the source files it checks', () => {
    // Guards the SQL check below, which would pass over an empty list without having looked at
    // anything.
    expect(outsideDb.length).toBeGreaterThan(10);
    expect(outsideDb.some((f) => f.endsWith(`routes${path.sep}profile.ts`))).toBe(true);
  });

  it('keeps every SQL statement in src/db/ (and the demo seed in src/demo/)', () => {
    const found: string[] = [];
    for (const file of outsideDb) {
      const lines = fs.readFileSync(file, 'utf8').split('\n');
      // Signs are matched line by line and in upper case, so a keyword counts only with its
      // follower on the same line: "SELECT id" is found, a SELECT alone at the end of a line is
      // not.
      lines.forEach((line, i) => {
        for (const [what, sign] of SQL_SIGNS) {
          if (sign.test(line)) found.push(`${path.relative(SRC, file)}:${i + 1} has ${what}: ${line.trim()}`);
        }
      });
    }
    expect(found).toEqual([]);
  });

  it('serves nothing from app.ts by hand: every route comes from a plugin it registers', async () => {
    const app = fs.readFileSync(path.join(SRC, 'app.ts'), 'utf8');
    expect(app).not.toMatch(/\bapp\.(get|post|put|delete|patch|head|all|route)\s*[(<]/);
    expect(app).not.toMatch(/fastifyStatic/);
    // With no match at all the count is undefined, which fails this comparison too.
    expect(app.match(/await app\.register\(/g)?.length).toBeGreaterThanOrEqual(7);
  });

  it('reads the clock only where time starts: handlers use the time of their request', () => {
    // app.ts makes the server clock, requestTime.ts stamps each request with it; the push hub's
    // keep-alive sweep and a sender built without a clock run outside any request.
    const allowed = new Set(['app.ts', path.join('http', 'requestTime.ts'), path.join('push', 'hub.ts'), path.join('auth', 'sender.ts')]);
    const found: string[] = [];
    for (const file of sourceFiles(SRC)) {
      const name = path.relative(SRC, file);
      if (allowed.has(name) || name.startsWith(`demo${path.sep}`)) continue;
      fs.readFileSync(file, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          // Only the empty call `new Date()` reads the clock; `new Date(value)` converts a time
          // already held and passes.
          if (/\bDate\.now\s*\(|new Date\(\s*\)|\.clock\s*\(\s*\)|performance\.now\s*\(/.test(line))
            found.push(`${name}:${i + 1}: ${line.trim()}`);
        });
    }
    expect(found).toEqual([]);
  });

  it("lists every endpoint in the README's API table, and no endpoint that is not served", () => {
    const readme = fs.readFileSync(path.join(SRC, '..', 'README.md'), 'utf8');
    // The section runs to the next second-level heading. Searching from `from + 1` steps past this
    // heading's own newline; without it the search would find the same heading again and the slice
    // would be empty.
    const from = readme.indexOf('\n## API');
    const api = readme.slice(from, readme.indexOf('\n## ', from + 1));
    const listed = new Set([...api.matchAll(/^\| `([^`]+)`/gm)].map((row) => row[1]!));
    expect(listed.size).toBeGreaterThan(10);
    // An endpoint served under several paths needs just one of them in the table, while in the
    // check after this one each listed path must belong to some endpoint.
    expect(
      ENDPOINTS.filter((ep) => !ep.paths.some((p) => listed.has(p))).map((ep) => ep.paths[0]),
      'endpoints without a row in the API table of server/README.md',
    ).toEqual([]);
    expect(
      [...listed].filter((p) => !ENDPOINTS.some((ep) => ep.paths.includes(p))),
      'rows of the API table that no endpoint serves',
    ).toEqual([]);
  });
});
