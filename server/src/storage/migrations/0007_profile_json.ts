import { sql, type Migration } from 'kysely';

/**
 * Each user's profile as one JSON text, kept by triggers whenever the user's row or one of his
 * lists changes, so that reading a profile (every start of the app asks for it) reads one column
 * by its key instead of building the text from four tables each time.
 *
 * The text is the object get_profile answers without its "success" member: the user's members,
 * every one a text, then "subjects", "education" and "experience", each an array of its entries
 * in the order they were added, every member a text. No spaces; strings escaped as JSON.stringify
 * escapes them (both engines' JSON functions do the same for text).
 *
 * On PostgreSQL a writer takes the user's row before building the text, so that two transactions
 * changing one profile at once build it one after the other, the second seeing the first's rows.
 * SQLite has one writer at a time.
 */

/** The user's members in the document's order, each as the SQL of its text. */
const members: readonly (readonly [string, string])[] = [
  ['id', 'CAST(u."id" AS TEXT)'],
  ['name', 'u."name"'],
  ['dob', 'u."dob"'],
  ['gender', 'u."gender"'],
  ['marital_status', 'u."marital_status"'],
  ['img', 'u."img"'],
  ['summary', 'u."summary"'],
  ['cnic', 'u."cnic"'],
  ['mobile', `COALESCE(u."mobile", '')`],
  ['address', 'u."address"'],
  ['offer', 'u."offer"'],
  ['status', 'u."status"'],
];

/** The lists and their columns, in the order their entries show them. */
const lists: readonly (readonly [string, readonly string[]])[] = [
  ['subjects', ['id', 'subject', 'class', 'fee']],
  ['education', ['id', 'title', 'institution', 'start_year', 'end_year']],
  ['experience', ['id', 'title', 'institute', 'start', 'end']],
];

/**
 * The columns the document shows (each member is named as its column), as UPDATE OF lists them: a
 * change to any other (a password, say) leaves the document as it is.
 */
const shownColumns = members
  .map(([name]) => `"${name}"`)
  .filter((column) => column !== '"id"')
  .join(', ');

type Engine = 'sqlite' | 'postgres';

/**
 * One list of user `u` as JSON text. SQLite reads the entries in their order off the index on
 * "user_id" (equal keys follow the row id) and joins them in the order read; PostgreSQL's
 * row_to_json writes no spaces.
 */
function listJson(engine: Engine, list: string, columns: readonly string[]): string {
  const selected = columns.map((c) => (c === 'id' ? 'CAST("id" AS TEXT) AS "id"' : `"${c}"`)).join(', ');
  if (engine === 'sqlite') {
    const pairs = columns.map((c) => `'${c}', "${c}"`).join(', ');
    return `(SELECT '[' || COALESCE(group_concat(json_object(${pairs}), ','), '') || ']' FROM (SELECT ${selected} FROM "${list}" WHERE "user_id" = u."id" ORDER BY "${list}"."id"))`;
  }
  return `(SELECT '[' || COALESCE(string_agg(row_to_json(e)::text, ',' ORDER BY CAST(e."id" AS BIGINT)), '') || ']' FROM (SELECT ${selected} FROM "${list}" WHERE "user_id" = u."id") e)`;
}

/** The document of user `u` (a row of "users" under that name) as SQL. */
function documentSql(engine: Engine): string {
  const string = (value: string) =>
    engine === 'sqlite' ? `json_quote(${value})` : `to_json(${value})::text`;
  const parts = [
    ...members.map(([name, value], i) => `'${i === 0 ? '{' : ','}"${name}":' || ${string(value)}`),
    ...lists.map(([list, columns]) => `',"${list}":' || ${listJson(engine, list, columns)}`),
  ];
  return `${parts.join(' || ')} || '}'`;
}

/** Writes the documents of the users `u` that `where` (SQL) holds for. */
const write = (engine: Engine, where: string) =>
  `INSERT INTO profile_json (user_id, document) SELECT u."id", ${documentSql(engine)} FROM "users" u WHERE ${where}
    ON CONFLICT (user_id) DO UPDATE SET document = excluded.document`;

/** Writes the document of the user whose id is `id` (SQL), when there is such a user. */
const refresh = (engine: Engine, id: string) => write(engine, `u."id" = ${id}`);

const sqliteStatements = [
  `CREATE TABLE IF NOT EXISTS profile_json (
    user_id INTEGER PRIMARY KEY,
    document TEXT NOT NULL
  )`,
  `CREATE TRIGGER IF NOT EXISTS users_profile_insert AFTER INSERT ON users
    BEGIN ${refresh('sqlite', 'NEW."id"')}; END`,
  `CREATE TRIGGER IF NOT EXISTS users_profile_update AFTER UPDATE OF ${shownColumns} ON users
    BEGIN ${refresh('sqlite', 'NEW."id"')}; END`,
  `CREATE TRIGGER IF NOT EXISTS users_profile_delete AFTER DELETE ON users
    BEGIN DELETE FROM profile_json WHERE user_id = OLD."id"; END`,
  ...lists.flatMap(([list]) => [
    `CREATE TRIGGER IF NOT EXISTS ${list}_profile_insert AFTER INSERT ON "${list}"
      BEGIN ${refresh('sqlite', 'NEW."user_id"')}; END`,
    `CREATE TRIGGER IF NOT EXISTS ${list}_profile_update AFTER UPDATE ON "${list}"
      BEGIN ${refresh('sqlite', 'OLD."user_id"')}; ${refresh('sqlite', 'NEW."user_id"')}; END`,
    `CREATE TRIGGER IF NOT EXISTS ${list}_profile_delete AFTER DELETE ON "${list}"
      BEGIN ${refresh('sqlite', 'OLD."user_id"')}; END`,
  ]),
  // Every user there already.
  write('sqlite', 'true'),
];

const postgresStatements = [
  `CREATE TABLE profile_json (
    user_id bigint PRIMARY KEY,
    document text NOT NULL
  )`,
  `CREATE FUNCTION refresh_profile_json(uid bigint) RETURNS void LANGUAGE plpgsql AS $$
  BEGIN
    -- In turn with every other writer of this profile: this statement and the next see what
    -- the one before committed.
    PERFORM 1 FROM users WHERE id = uid FOR NO KEY UPDATE;
    ${refresh('postgres', 'uid')};
  END $$`,
  `CREATE FUNCTION profile_json_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_TABLE_NAME = 'users' THEN
      IF TG_OP = 'DELETE' THEN
        DELETE FROM profile_json WHERE user_id = OLD.id;
      ELSE
        PERFORM refresh_profile_json(NEW.id);
      END IF;
    ELSE
      IF TG_OP <> 'INSERT' THEN PERFORM refresh_profile_json(OLD.user_id); END IF;
      IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.user_id <> OLD.user_id) THEN
        PERFORM refresh_profile_json(NEW.user_id);
      END IF;
    END IF;
    RETURN NULL;
  END $$`,
  `CREATE TRIGGER users_profile_inserted AFTER INSERT OR DELETE ON users
    FOR EACH ROW EXECUTE FUNCTION profile_json_changed()`,
  `CREATE TRIGGER users_profile_updated AFTER UPDATE OF ${shownColumns} ON users
    FOR EACH ROW EXECUTE FUNCTION profile_json_changed()`,
  ...lists.map(
    ([list]) => `CREATE TRIGGER ${list}_profile_changed AFTER INSERT OR UPDATE OR DELETE ON "${list}"
    FOR EACH ROW EXECUTE FUNCTION profile_json_changed()`,
  ),
  // Every user there already.
  write('postgres', 'true'),
];

export const sqlite: Migration = {
  async up(db) {
    for (const statement of sqliteStatements) await sql.raw(statement).execute(db);
  },
};

export const postgres: Migration = {
  async up(db) {
    for (const statement of postgresStatements) await sql.raw(statement).execute(db);
  },
};
