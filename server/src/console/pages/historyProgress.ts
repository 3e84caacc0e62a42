/**
 * The live update of History: the rows the page asks for, drawn again, while any of them sends.
 * The page's script asks only while a row on it is sending (or a scheduled one has come due).
 */
import type { FastifyInstance } from 'fastify';

import type { ConsoleContext } from '../context';
import { queryText } from '../rendering/forms';
import { historyCells } from './historyRows';
import type { Session } from '../security/sessions';

export const PROGRESS_PATH = '/admin/history/progress';
/** As many as History shows on one page. */
const MAX_IDS = 50;

export function historyProgressRoutes(scope: FastifyInstance, ctx: ConsoleContext): void {
  scope.get(PROGRESS_PATH, { config: { access: 'session' } }, async (request, reply) => {
    const s = request.consoleSession as Session;
    const ids = [
      ...new Set(
        queryText(request, 'ids', 1000)
          .split(',')
          .filter((t) => /^[1-9]\d{0,14}$/.test(t))
          .map(Number),
      ),
    ].slice(0, MAX_IDS);
    const rows =
      ids.length === 0
        ? []
        : await ctx.app.db.selectFrom('notifications').selectAll().where('id', 'in', ids).execute();
    // The cells are escaped markup made here; the script puts them in place as they are.
    return reply.send({
      rows: rows.map((n) => ({
        id: Number(n.id),
        state: n.state,
        html: historyCells(n, s, ctx.timeZone).text,
      })),
    });
  });
}
