/**
 * Every write that can change what a device's inbox shows, seen by SQLite itself: temporary
 * triggers on this connection call back into the process. The file serves one process and this is
 * its only connection, so no write (a model function, a console page, push sending, a raw
 * statement) escapes them. Listeners hear a token when only that device's inbox may have changed,
 * or null when any inbox may have.
 */
import type BetterSqlite3 from 'better-sqlite3';

export type InboxChangeListener = (token: string | null) => void;

const FUNCTION = 'announce_inbox_changed';

// The notification columns the inbox reads or filters on; the send counters are left out, so
// sending a campaign does not empty the cache at every recorded answer.
const INBOX_COLUMNS =
  'id, title, body, image_url, open_target, open_url, audience_kind, audience_value, state, sent_at, expires_at';

const TOKEN_OF = (row: 'NEW' | 'OLD') =>
  `(SELECT token FROM main.devices WHERE id = ${row}.device_id)`;

const TRIGGERS: Record<string, string> = {
  notifications_insert: `AFTER INSERT ON main.notifications BEGIN SELECT ${FUNCTION}(NULL); END`,
  notifications_update: `AFTER UPDATE OF ${INBOX_COLUMNS} ON main.notifications BEGIN SELECT ${FUNCTION}(NULL); END`,
  notifications_delete: `AFTER DELETE ON main.notifications BEGIN SELECT ${FUNCTION}(NULL); END`,
  recipients_insert: `AFTER INSERT ON main.notification_recipients BEGIN SELECT ${FUNCTION}(NULL); END`,
  recipients_update: `AFTER UPDATE ON main.notification_recipients BEGIN SELECT ${FUNCTION}(NULL); END`,
  recipients_delete: `AFTER DELETE ON main.notification_recipients BEGIN SELECT ${FUNCTION}(NULL); END`,
  // A device's topics: that device's token, or every inbox when the device is already gone.
  topics_insert: `AFTER INSERT ON main.device_topics BEGIN SELECT ${FUNCTION}(${TOKEN_OF('NEW')}); END`,
  topics_update: `AFTER UPDATE ON main.device_topics BEGIN SELECT ${FUNCTION}(${TOKEN_OF('OLD')}), ${FUNCTION}(${TOKEN_OF('NEW')}); END`,
  topics_delete: `AFTER DELETE ON main.device_topics BEGIN SELECT ${FUNCTION}(${TOKEN_OF('OLD')}); END`,
  // The token names the device whose topics, segment entries and bound user the inbox joins.
  devices_insert: `AFTER INSERT ON main.devices BEGIN SELECT ${FUNCTION}(NEW.token); END`,
  devices_update: `AFTER UPDATE OF id, token, bound_user ON main.devices BEGIN SELECT ${FUNCTION}(OLD.token), ${FUNCTION}(NEW.token); END`,
  devices_delete: `AFTER DELETE ON main.devices BEGIN SELECT ${FUNCTION}(OLD.token); END`,
};

const feeds = new WeakMap<BetterSqlite3.Database, Set<InboxChangeListener>>();

/**
 * Calls the listener on every inbox-relevant write from now on; gives the function that stops it.
 * The tables must exist (call after the migrations).
 */
export function watchInboxChanges(
  raw: BetterSqlite3.Database,
  listener: InboxChangeListener,
): () => void {
  let listeners = feeds.get(raw);
  if (!listeners) {
    const set = new Set<InboxChangeListener>();
    raw.function(FUNCTION, { deterministic: false }, (token: unknown) => {
      const which = typeof token === 'string' ? token : null;
      for (const l of set) l(which);
      return null;
    });
    for (const [name, body] of Object.entries(TRIGGERS)) {
      raw.exec(`CREATE TEMP TRIGGER IF NOT EXISTS announce_inbox_${name} ${body}`);
    }
    feeds.set(raw, set);
    listeners = set;
  }
  listeners.add(listener);
  const set = listeners;
  return () => {
    set.delete(listener);
  };
}
