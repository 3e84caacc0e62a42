/**
 * A guarded update (`update … where state = X`) and whether it changed a row: the caller that
 * changes it has won the move, and one that changes nothing finds the row already elsewhere.
 */
import type { UpdateResult } from 'kysely';

export async function updatedAny(query: {
  executeTakeFirst(): Promise<UpdateResult>;
}): Promise<boolean> {
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
