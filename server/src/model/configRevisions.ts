/**
 * The app configuration as revisions: every saved one is kept, the current one is the one made
 * current last, and rolling back makes an older one current again.
 */
import type { Db } from '../db/open';
import type { ConfigRevision } from '../db/schema';
import { putInjectFile } from './injectFiles';
import type { TopicRule } from './topicRules';

export type JsonObject = { [key: string]: unknown };

export interface ConfigInput {
  /** What config.php serves (latest, links, inject), stored as given. */
  document: JsonObject;
  /**
   * Left out, null and an empty list all read back as an empty list: the first two are stored as
   * NULL, an empty list as the text "[]".
   */
  topicRules?: TopicRule[] | null;
  css: string;
  js: string;
  note?: string | null;
}

export interface CurrentConfig {
  id: number;
  document: JsonObject;
  topicRules: TopicRule[];
  /**
   * The hash that putInjectFile gave for the CSS, not the text itself as in ConfigInput; injectJs
   * likewise.
   */
  injectCss: string;
  injectJs: string;
  createdAt: number;
}

/**
 * Throws when a stored text is not valid JSON; the casts check no shapes.
 */
function read(row: ConfigRevision): CurrentConfig {
  return {
    id: row.id,
    document: JSON.parse(row.document) as JsonObject,
    topicRules: row.topic_rules === null ? [] : (JSON.parse(row.topic_rules) as TopicRule[]),
    injectCss: row.inject_css,
    injectJs: row.inject_js,
    createdAt: row.created_at,
  };
}

/**
 * One above the highest activation, or 1 on an empty table, where max gives null. Call it in the
 * transaction that writes the number, so the read and the write belong together.
 */
async function nextActivation(db: Db): Promise<number> {
  const row = await db
    .selectFrom('config_revisions')
    .select((eb) => eb.fn.max('activation').as('top'))
    .executeTakeFirst();
  return Number(row?.top ?? 0) + 1;
}

/** Saves a revision and makes it current; gives its id. */
export async function saveConfigRevision(
  db: Db,
  input: ConfigInput,
  now: number = Date.now(),
): Promise<number> {
  // Both files and the row that refers to them are committed together, or none of them is.
  return db.transaction().execute(async (trx) => {
    const css = await putInjectFile(trx, 'css', input.css, now);
    const js = await putInjectFile(trx, 'js', input.js, now);
    const row = await trx
      .insertInto('config_revisions')
      .values({
        document: JSON.stringify(input.document),
        topic_rules: input.topicRules ? JSON.stringify(input.topicRules) : null,
        inject_css: css,
        inject_js: js,
        note: input.note ?? null,
        created_at: now,
        activation: await nextActivation(trx),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** Makes an earlier revision current again; false when there is no such revision. */
export async function makeConfigCurrent(db: Db, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // With revisions 1, 2 and 3 at activations 1, 2 and 3, going back to 1 raises it to 4; the
    // next save then gets 5. Only this number changes, so the ids still tell the order of saving.
    const result = await trx
      .updateTable('config_revisions')
      .set({ activation: await nextActivation(trx) })
      .where('id', '=', id)
      .executeTakeFirst();
    // Kysely counts updated rows as a bigint; an unknown id matches none and gives false.
    return Number(result.numUpdatedRows) > 0;
  });
}

export async function currentConfig(db: Db): Promise<CurrentConfig | undefined> {
  // The highest activation wins, not the newest id; the id only settles a tie.
  const row = await db
    .selectFrom('config_revisions')
    .selectAll()
    .orderBy('activation', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row && read(row);
}

export interface RevisionSummary {
  id: number;
  note: string | null;
  createdAt: number;
  current: boolean;
}

/** Every revision, newest first. */
export async function listConfigRevisions(db: Db): Promise<RevisionSummary[]> {
  // After a rollback the current revision need not be the first in the list, so it is looked up by
  // activation.
  const current = await currentConfig(db);
  const rows = await db
    .selectFrom('config_revisions')
    .select(['id', 'note', 'created_at'])
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    note: r.note,
    createdAt: r.created_at,
    current: r.id === current?.id,
  }));
}

export async function getConfigRevision(db: Db, id: number): Promise<CurrentConfig | undefined> {
  const row = await db
    .selectFrom('config_revisions')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  return row && read(row);
}
