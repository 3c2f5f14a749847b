/** The two database engines the service runs on. */
export type Engine = 'sqlite' | 'postgres';

/** A unique constraint refused the row (an address or a key taken already). */
export const isUniqueViolation = (e: unknown): boolean => {
  const code = (e as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
};
