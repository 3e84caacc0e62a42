// The migrated schema on both engines: every table's primary key, unique columns and references,
// as the code relies on them (one device per token, one receipt per device and notification, …).
import { sql } from 'kysely';

import { createTestServer, describeEngines, type TestServer } from '../harness';

interface Keys {
  pk: string[];
  unique: string[];
  refs: string[];
}

const EXPECTED: Record<string, Keys> = {
  admin_sessions: { pk: ['id_digest'], unique: [], refs: ['admin_id->admins.id'] },
  admins: { pk: ['id'], unique: ['username'], refs: [] },
  api_tokens: { pk: ['id'], unique: ['token_digest'], refs: [] },
  audit_log: { pk: ['id'], unique: [], refs: [] },
  config_revisions: {
    pk: ['id'],
    unique: [],
    refs: ['inject_css->inject_files.sha256', 'inject_js->inject_files.sha256'],
  },
  device_topics: { pk: ['device_id', 'topic'], unique: [], refs: ['device_id->devices.id'] },
  devices: { pk: ['id'], unique: ['token'], refs: [] },
  inject_files: { pk: ['sha256'], unique: [], refs: [] },
  // Device first: the inbox looks a device's segment entries up.
  notification_recipients: {
    pk: ['device_id', 'notification_id'],
    unique: [],
    refs: ['device_id->devices.id', 'notification_id->notifications.id'],
  },
  notification_keys: { pk: ['key'], unique: [], refs: ['notification_id->notifications.id'] },
  notification_minutes: {
    pk: ['notification_id', 'minute'],
    unique: [],
    refs: ['notification_id->notifications.id'],
  },
  notification_states: { pk: ['id'], unique: [], refs: ['notification_id->notifications.id'] },
  notifications: { pk: ['id'], unique: [], refs: [] },
  open_receipts: {
    pk: ['notification_id', 'device_id'],
    unique: [],
    refs: ['device_id->devices.id', 'notification_id->notifications.id'],
  },
  push_batches: { pk: ['id'], unique: [], refs: ['notification_id->notifications.id'] },
  push_campaigns: {
    pk: ['notification_id'],
    unique: [],
    refs: ['notification_id->notifications.id'],
  },
  push_held_prunes: {
    pk: ['notification_id', 'device_id'],
    unique: [],
    refs: ['device_id->devices.id', 'notification_id->notifications.id'],
  },
  push_rate_budget: { pk: ['id'], unique: [], refs: [] },
  schema_migrations: { pk: ['version'], unique: [], refs: [] },
  setup_links: { pk: ['code_digest'], unique: [], refs: [] },
  sign_in_attempts: { pk: ['key'], unique: [], refs: [] },
};

async function sqliteKeys(server: TestServer): Promise<Record<string, Keys>> {
  const raw = server.database.sqlite!;
  const rows = <T>(q: string) => raw.prepare(q).all() as T[];
  const out: Record<string, Keys> = {};
  const tables = rows<{ name: string }>(
    "select name from sqlite_master where type = 'table' and name not like 'sqlite_%'",
  );
  for (const { name } of tables) {
    const pk = rows<{ name: string; pk: number }>(`pragma table_info(${name})`)
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    const unique = rows<{ name: string; unique: number; origin: string }>(
      `pragma index_list(${name})`,
    )
      .filter((i) => i.unique && i.origin !== 'pk')
      .map((i) =>
        rows<{ name: string }>(`pragma index_info(${i.name})`)
          .map((c) => c.name)
          .join('+'),
      );
    const refs = rows<{ from: string; table: string; to: string }>(
      `pragma foreign_key_list(${name})`,
    ).map((f) => `${f.from}->${f.table}.${f.to}`);
    out[name] = { pk, unique: unique.sort(), refs: refs.sort() };
  }
  return out;
}

async function postgresKeys(server: TestServer): Promise<Record<string, Keys>> {
  const db = server.database.db;
  const out: Record<string, Keys> = {};
  const tables = await sql<{ name: string }>`
    select tablename as name from pg_tables where schemaname = current_schema()`.execute(db);
  for (const { name } of tables.rows) out[name] = { pk: [], unique: [], refs: [] };
  const indexes = await sql<{ table: string; primary: boolean; cols: string }>`
    select t.relname as "table", ix.indisprimary as "primary",
           string_agg(a.attname, '+' order by k.n) as cols
      from pg_index ix
      join pg_class t on t.oid = ix.indrelid
      join pg_namespace ns on ns.oid = t.relnamespace
      cross join lateral unnest(ix.indkey) with ordinality as k(attnum, n)
      join pg_attribute a on a.attrelid = t.oid and a.attnum = k.attnum
     where ns.nspname = current_schema() and ix.indisunique
     group by ix.indexrelid, t.relname, ix.indisprimary`.execute(db);
  for (const i of indexes.rows) {
    if (i.primary) out[i.table].pk = i.cols.split('+');
    else out[i.table].unique.push(i.cols);
  }
  const refs = await sql<{ table: string; from: string; ref: string; to: string }>`
    select t.relname as "table", a.attname as "from", r.relname as ref, ar.attname as "to"
      from pg_constraint c
      join pg_class t on t.oid = c.conrelid
      join pg_class r on r.oid = c.confrelid
      join pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
      join pg_attribute ar on ar.attrelid = c.confrelid and ar.attnum = c.confkey[1]
     where c.contype = 'f' and c.connamespace = current_schema()::regnamespace`.execute(db);
  for (const f of refs.rows) out[f.table].refs.push(`${f.from}->${f.ref}.${f.to}`);
  for (const k of Object.values(out)) {
    k.unique.sort();
    k.refs.sort();
  }
  return out;
}

describeEngines('the migrated schema', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer({ engine, listen: false });
  });
  afterAll(() => server.close());

  it('has the keys, unique columns and references the code relies on', async () => {
    const keys = engine === 'sqlite' ? await sqliteKeys(server) : await postgresKeys(server);
    expect(keys).toEqual(EXPECTED);
  });
});
