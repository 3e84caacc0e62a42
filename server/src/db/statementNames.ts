/**
 * Statement texts that PostgreSQL keeps parsed on each connection, by name: the few fixed queries
 * on the app's hot paths. Only texts without "*" are named, so a column added by a later
 * migration cannot change the rows a kept statement gives.
 */
const names = new Map<string, string>();

/** At most this many texts are named; each costs a little memory on every connection. */
const MAX_NAMED = 64;

export function nameStatement(sql: string): void {
  if (names.has(sql) || names.size >= MAX_NAMED || sql.includes('*')) return;
  names.set(sql, `announce_${names.size + 1}`);
}

export function statementName(sql: string): string | undefined {
  return names.get(sql);
}
