/**
 * The server's layers: handlers, routes and services reach the database only through
 * repositories (a `repositories` folder) and the storage layer (`storage/`), which hold every query.
 * A query written anywhere else fails here with its file and line.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname);

/** What writes a query: the builder's statements, its raw SQL, a driver's prepared statements. */
const queryWriting = [
  /\.(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto|selectNoFrom)\(/,
  /\bsql(\.raw)?\s*[`(]/,
  /\bsql\s*<[^>]*>\s*`/,
  /\.prepare\s*\(/,
  /\bpool\.query\s*\(/,
];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

const allowed = (file: string) => file.startsWith('storage/') || file.includes('/repositories/');

describe('the layers of the server', () => {
  it('keeps every query in a repository or the storage layer', () => {
    const outside: string[] = [];
    for (const path of sources(root)) {
      const file = relative(root, path);
      if (allowed(file) || file === 'testServer.ts') continue;
      readFileSync(path, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          if (queryWriting.some((pattern) => pattern.test(line)))
            outside.push(`${file}:${i + 1}: ${line.trim()}`);
        });
    }
    expect(outside).toEqual([]);
  });

  it('finds a query written in a handler (the check itself)', () => {
    const handler = "const row = await ctx.database.db.selectFrom('users').selectAll().execute();";
    expect(queryWriting.some((pattern) => pattern.test(handler))).toBe(true);
    expect(queryWriting.some((pattern) => pattern.test('const text = sql`SELECT 1`;'))).toBe(true);
    expect(
      queryWriting.some((pattern) => pattern.test('const rows = await users.byMobile(q, mobile);')),
    ).toBe(false);
  });
});
