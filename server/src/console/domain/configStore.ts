/** The configuration with its inject texts, saved as revisions with who saved them, and roll-back. */
import {
  getConfigRevision,
  makeConfigCurrent,
  saveConfigRevision,
  type JsonObject,
} from '../../model/configRevisions';
import { getInjectFile } from '../../model/injectFiles';
import type { TopicRule } from '../../model/topicRules';
import { recordAudit } from './audit';
import type { ConsoleContext } from '../context';

/**
 * Here css and js are the inject texts themselves, already looked up, not the references that a
 * revision stores.
 */
export interface FullConfig {
  id: number;
  document: JsonObject;
  topicRules: TopicRule[];
  css: string;
  js: string;
  createdAt: number;
}

/**
 * Without an id the current revision comes from the app's config object; with one, that revision
 * is read from the database. Null means there is no such revision.
 */
export async function loadConfig(ctx: ConsoleContext, id?: number): Promise<FullConfig | null> {
  const revision =
    id === undefined ? await ctx.app.config.current() : await getConfigRevision(ctx.app.db, id);
  if (!revision) return null;
  // A revision refers to its inject texts, so each is fetched separately; one that is not found
  // becomes an empty text below.
  const css = await getInjectFile(ctx.app.db, revision.injectCss);
  const js = await getInjectFile(ctx.app.db, revision.injectJs);
  return {
    id: Number(revision.id),
    document: revision.document,
    topicRules: revision.topicRules,
    css: css?.body ?? '',
    js: js?.body ?? '',
    createdAt: Number(revision.createdAt),
  };
}

export async function saveConfig(
  ctx: ConsoleContext,
  input: { document: JsonObject; topicRules: TopicRule[]; css: string; js: string; note: string },
  actor: string,
): Promise<number> {
  // An empty rule list and an empty note are both stored as null, so "none" has a single stored
  // form.
  const id = await saveConfigRevision(ctx.app.db, {
    document: input.document,
    topicRules: input.topicRules.length > 0 ? input.topicRules : null,
    css: input.css,
    js: input.js,
    note: input.note || null,
  });
  // Runs only after the save has finished, so whoever reads the configuration on this signal can
  // find the new revision.
  ctx.app.config.changed();
  await recordAudit(ctx.db, {
    actor,
    action: 'saved configuration',
    subject: `revision ${id}`,
    detail: input.note || null,
  });
  return id;
}

/**
 * False means the revision could not be made current; in that case no change is signalled and
 * nothing is logged.
 */
export async function rollBack(ctx: ConsoleContext, id: number, actor: string): Promise<boolean> {
  const done = await makeConfigCurrent(ctx.app.db, id);
  if (!done) return false;
  ctx.app.config.changed();
  await recordAudit(ctx.db, {
    actor,
    action: 'rolled back configuration',
    subject: `revision ${id}`,
  });
  return true;
}

/** Who saved each revision, from the audit log. */
export async function revisionAuthors(ctx: ConsoleContext): Promise<Map<number, string>> {
  // Roll-backs are logged with the same "revision N" subject, so the action filter is what keeps
  // them from counting as authors. The action text and the subject pattern must match what
  // saveConfig writes.
  const rows = await ctx.db
    .selectFrom('audit_log')
    .select(['actor', 'subject'])
    .where('action', '=', 'saved configuration')
    .execute();
  const map = new Map<number, string>();
  for (const r of rows) {
    const m = /^revision (\d+)$/.exec(r.subject ?? '');
    // Subjects of another form are skipped, so a revision without a matching entry is simply
    // absent from the map.
    if (m) map.set(Number(m[1]), r.actor);
  }
  return map;
}

/** The text compared between revisions: the document, the topic rules, then both inject texts. */
export function comparable(c: FullConfig): string {
  // Indented JSON puts each member on its own line, so a line-by-line comparison shows small
  // changes. The headings stay even when a text is empty, which keeps the sections aligned.
  return [
    '# config.php',
    JSON.stringify(c.document, null, 2),
    '# topic rules',
    JSON.stringify(c.topicRules, null, 2),
    '# inject CSS',
    c.css,
    '# inject JavaScript',
    c.js,
  ].join('\n');
}
