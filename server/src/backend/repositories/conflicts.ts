/**
 * Whether a write was refused because a unique key is taken: SQLite's constraint error or
 * PostgreSQL's unique violation (23505). Repositories answer it as a value; anything else is a
 * fault and goes on as an error.
 */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
