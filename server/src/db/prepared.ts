/**
 * Queries built and compiled once per engine, then run with the values of each call. For the
 * app's small statements Kysely's building and compiling cost more than the database running
 * them; the statement text then stays the same, so SQLite's statement cache prepares it once.
 */
import { CompiledQuery, type Compilable, type QueryResult } from 'kysely';

import { engineOf, type Db, type Engine } from './open';
import { nameStatement } from './statementNames';

/** A stand-in for the i-th value: text no constant of a query holds (it starts with NUL). */
export function slot(i: number): string {
  return `\u0000slot${i}`;
}

/** A numeric stand-in for the i-th value, for places the types want a number. */
export function numberSlot(i: number): number {
  return -987_654_321_000 - i;
}

export class Prepared<R> {
  private readonly compiled = new Map<Engine, { sql: string; parameters: readonly unknown[] }>();

  /** `build` must put slot(i) or numberSlot(i) where the i-th value of `run` goes. */
  constructor(private readonly build: (db: Db) => Compilable<R>) {}

  run(db: Db, values: readonly unknown[]): Promise<QueryResult<R>> {
    const engine = engineOf(db);
    let template = this.compiled.get(engine);
    if (!template) {
      template = this.build(db).compile();
      this.compiled.set(engine, template);
      if (engine === 'postgres') nameStatement(template.sql);
    }
    const parameters = template.parameters.map((p) => {
      const i = stand(p);
      return i === -1 ? p : values[i];
    });
    return db.executeQuery<R>(CompiledQuery.raw(template.sql, parameters));
  }
}

function stand(p: unknown): number {
  if (typeof p === 'string' && p.startsWith('\u0000slot')) return Number(p.slice(5));
  if (typeof p === 'number' && p <= -987_654_321_000 && p > -987_654_322_000) {
    return -987_654_321_000 - p;
  }
  return -1;
}
