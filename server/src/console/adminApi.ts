/**
 * The admin JSON API for automation, under /admin/api/ with a bearer token: notifications in the
 * inbox's own member names, and the configuration in the body shape of config.php.
 */
import type { FastifyInstance } from 'fastify';

import { AUDIENCE_KINDS, type AudienceKind, type Notification } from '../db/schema';
import { getNotification } from '../model/notifications';
import {
  bodyDigest,
  claimKey,
  isIdempotencyKey,
  releaseKey,
  settleKey,
} from '../model/notificationKeys';
import { checkConfigDocument } from './domain/configChecks';
import { loadConfig, saveConfig } from './domain/configStore';
import { actorOf, type ConsoleContext } from './context';
import { checkDraft, type AudienceInput } from './domain/drafts';
import { recordAudit } from './domain/audit';

/**
 * Sets an upper bound only, so an empty string passes the schema; blank audience values are turned
 * down later by missingAudienceValue.
 */
const text = (max: number) => ({ type: 'string', maxLength: max });

/**
 * Times are whole seconds since 1970. Their maximum, 8,640,000,000,000, becomes
 * 8,640,000,000,000,000 once seconds() multiplies it by 1000, which is the last millisecond a
 * JavaScript Date can hold, so an accepted time still makes a valid Date.
 */
const notificationBody = {
  type: 'object',
  additionalProperties: false,
  required: ['audience'],
  properties: {
    title: text(200),
    body: text(4000),
    image_url: { anyOf: [text(2000), { type: 'null' }] },
    open_target: text(20),
    open_url: { anyOf: [text(2000), { type: 'null' }] },
    send_at: {
      anyOf: [{ type: 'integer', minimum: 0, maximum: 8_640_000_000_000 }, { type: 'null' }],
    },
    expires_at: {
      anyOf: [{ type: 'integer', minimum: 0, maximum: 8_640_000_000_000 }, { type: 'null' }],
    },
    audience: {
      type: 'object',
      additionalProperties: false,
      required: ['kind'],
      properties: {
        kind: { type: 'string', enum: AUDIENCE_KINDS },
        topic: text(900),
        token: text(4096),
        username: text(256),
        country: { anyOf: [text(200), { type: 'array', maxItems: 50, items: text(2) }] },
        min_app_version: text(40),
        below_app_version: text(40),
        active_since: { type: 'integer', minimum: 0, maximum: 8_640_000_000_000 },
      },
    },
  },
} as const;

/**
 * One to fifteen digits with no leading zero: "0" and "007" do not match, and the largest match,
 * 999999999999999, is below Number.MAX_SAFE_INTEGER, so idOf converts it without rounding.
 */
const idParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
} as const;

/**
 * Builds the answer shared by the read, stop and resume routes. A reason, stopper or expiry that
 * is not set is left out rather than sent as null. The stored expiry is in milliseconds and goes
 * out in whole seconds, 1700000000999 as 1700000000, while "expired" compares the unrounded value
 * with the clock at the time of the answer.
 */
function notificationView(n: Notification) {
  return {
    id: Number(n.id),
    state: n.state,
    ...(n.state_reason ? { reason: n.state_reason } : {}),
    ...(n.stopped_by ? { stopped_by: n.stopped_by } : {}),
    ...(n.expires_at !== null
      ? {
          expires_at: Math.floor(Number(n.expires_at) / 1000),
          expired: Number(n.expires_at) <= Date.now(),
        }
      : {}),
    counts: {
      targeted: Number(n.targeted),
      accepted: Number(n.accepted),
      unregistered: Number(n.unregistered),
      failed: Number(n.failed),
      opened: Number(n.opened),
    },
  };
}

/**
 * The handler casts the validated body to this type, and the compiler does not compare it with
 * notificationBody: a member changed in one has to be changed in the other.
 */
interface NotificationBody {
  title?: string;
  body?: string;
  image_url?: string | null;
  open_target?: string;
  open_url?: string | null;
  send_at?: number | null;
  expires_at?: number | null;
  audience: AudienceInput;
}

/** The members each audience kind takes its value from, and what that value is. */
const AUDIENCE_VALUES: Record<
  AudienceKind,
  { members: readonly (keyof AudienceInput)[]; what: string }
> = {
  all: { members: [], what: '' },
  topic: { members: ['topic'], what: 'a topic name' },
  device: { members: ['token'], what: 'the push token of one device' },
  user: { members: ['username'], what: "the customer's user name on the panel" },
  segment: {
    members: ['country', 'min_app_version', 'below_app_version', 'active_since'],
    what: 'a filter',
  },
};

/** A known kind given none of the members it takes (or only blanks), named with them. */
function missingAudienceValue(a: AudienceInput): string | null {
  // The cast holds because the schema's enum admits only AUDIENCE_KINDS, and the Record type makes
  // the compiler demand an entry for each kind.
  const { members, what } = AUDIENCE_VALUES[a.kind as AudienceKind];
  if (members.length === 0) return null;
  // An empty list and a string of spaces count as not given, but a number counts whatever its
  // value, so active_since: 0 is a filter.
  const given = (m: keyof AudienceInput) => {
    const v = a[m];
    if (Array.isArray(v)) return v.length > 0;
    return typeof v === 'string' ? v.trim() !== '' : v !== undefined && v !== null;
  };
  // One member is enough: a segment with only a country passes.
  if (members.some(given)) return null;
  const names = members.map((m) => `"audience.${m}"`);
  return names.length === 1
    ? `${names[0]} is required for the audience kind "${a.kind}": ${what}`
    : `The audience kind "${a.kind}" needs ${what}: at least one of ${names.join(', ')}`;
}

/**
 * Takes seconds and returns milliseconds: 1700000000 becomes 1700000000000. Absent and null both
 * give null, while 0 stays 0 and remains a time.
 */
const seconds = (v: number | null | undefined) => (v === undefined || v === null ? null : v * 1000);

export function adminApiRoutes(scope: FastifyInstance, ctx: ConsoleContext): void {
  const token = { access: 'token' as const };
  // Both the notification and the configuration checks take their origins from here, read from ctx
  // at each call.
  const rules = () => ({
    panelOrigin: ctx.panelOrigin,
    publicOrigin: ctx.app.settings.publicOrigin,
  });

  scope.post(
    '/admin/api/notifications',
    { config: token, schema: { body: notificationBody } },
    async (request, reply) => {
      const b = request.body as NotificationBody;
      const key = request.headers['idempotency-key'];
      // The key is optional: without one, the claim, release and settle steps below are all
      // skipped. The typeof test also narrows the header's type, which allows a list, to a single
      // string.
      if (key !== undefined && (typeof key !== 'string' || !isIdempotencyKey(key))) {
        return reply.code(400).send({
          ok: false,
          error: '"Idempotency-Key" must be 1 to 255 visible ASCII characters',
        });
      }
      // The body checks come before the key is claimed, so a refused body leaves the key free for
      // a corrected one.
      const missing = missingAudienceValue(b.audience);
      if (missing) return reply.code(400).send({ ok: false, error: missing });
      const checked = checkDraft(
        {
          title: b.title ?? '',
          body: b.body ?? '',
          image_url: b.image_url ?? '',
          open_target: b.open_target ?? 'inbox',
          open_url: b.open_url ?? '',
          audience: b.audience,
          send_at: seconds(b.send_at),
          expires_at: seconds(b.expires_at),
        },
        rules(),
      );
      if (!checked.ok) return reply.code(400).send({ ok: false, error: checked.errors.join(' ') });
      if (key !== undefined) {
        // A panel retrying after a time-out gets the first answer; its customer hears it once.
        const claim = await claimKey(ctx.app.db, key, bodyDigest(request.body));
        // Nothing is created in either case, and the key is not released here, because the claim
        // belongs to the other request.
        if (claim.kind === 'conflict' || claim.kind === 'busy') {
          return reply.code(409).send({
            ok: false,
            error:
              claim.kind === 'conflict'
                ? 'This Idempotency-Key came with another body within the last 24 hours'
                : 'A request with this Idempotency-Key is still being handled',
          });
        }
        // The id is the one the first request made, but the state is read now, so it can differ
        // from the one in the first answer.
        if (claim.kind === 'replay') {
          const first = (await getNotification(ctx.app.db, claim.notificationId)) as Notification;
          return reply
            .code(201)
            .header('idempotent-replayed', 'true')
            .send({ id: Number(first.id), state: first.state });
        }
      }
      // Declared outside the try so that only a failure of create releases the key. If settling or
      // the audit entry fails, the notification already exists, and a freed key would let a retry
      // send it twice.
      let created: Awaited<ReturnType<typeof ctx.sender.create>>;
      try {
        created = await ctx.sender.create(checked.draft);
      } catch (e) {
        // Without this the key would stay claimed with no notification behind it, and a retry
        // could not use it.
        if (key !== undefined) await releaseKey(ctx.app.db, key);
        throw e;
      }
      // Ties the key to the new id, which a later replay looks up. It comes before the audit
      // entry, so a failure there does not leave the key unsettled.
      if (key !== undefined) await settleKey(ctx.app.db, key, created.id);
      await recordAudit(ctx.db, {
        actor: actorOf(request),
        action: checked.draft.send_at === null ? 'sent notification' : 'scheduled notification',
        subject: `notification ${created.id}`,
        detail: `${checked.draft.title} → ${checked.draft.audience.kind}`,
      });
      return reply.code(201).send({ id: created.id, state: created.state });
    },
  );

  const byId = { config: token, schema: { params: idParams } };
  const idOf = (request: { params: unknown }) => Number((request.params as { id: string }).id);
  const noSuch = { ok: false, error: 'No such notification' };

  scope.get('/admin/api/notifications/:id', byId, async (request, reply) => {
    const n = await getNotification(ctx.app.db, idOf(request));
    if (!n) return reply.code(404).send(noSuch);
    return notificationView(n);
  });

  scope.post('/admin/api/notifications/:id/stop', byId, async (request, reply) => {
    const id = idOf(request);
    const actor = actorOf(request);
    const result = await ctx.sender.stop(id, actor);
    // A null state means there is no such notification, hence 404; any other state is named in the
    // 409.
    if (!result.stopped) {
      if (result.state === null) return reply.code(404).send(noSuch);
      return reply.code(409).send({
        ok: false,
        error: `Notification ${id} is ${result.state}: only a sending or paused one can be stopped`,
      });
    }
    await recordAudit(ctx.db, {
      actor,
      action: 'stopped notification',
      subject: `notification ${id}`,
    });
    // Read again after the stop, so the view shows the state and counts it left behind.
    const n = (await getNotification(ctx.app.db, id)) as Notification;
    return { ...notificationView(n), settled: result.settled };
  });

  scope.post('/admin/api/notifications/:id/resume', byId, async (request, reply) => {
    const id = idOf(request);
    // A refusal does not say why, so the causes are sorted out here: first a missing notification,
    // then push being off, and last a state that cannot be resumed.
    if (!(await ctx.sender.resume(id))) {
      const n = await getNotification(ctx.app.db, id);
      if (!n) return reply.code(404).send(noSuch);
      const on = (await ctx.sender.status()).on;
      return reply.code(409).send({
        ok: false,
        error: on
          ? `Notification ${id} is ${n.state}: only a paused or stopped one can be resumed`
          : 'Push is off on this server: nothing can be resumed',
      });
    }
    await recordAudit(ctx.db, {
      actor: actorOf(request),
      action: 'resumed notification',
      subject: `notification ${id}`,
    });
    return notificationView((await getNotification(ctx.app.db, id)) as Notification);
  });

  scope.get('/admin/api/config', { config: token }, async () => {
    const current = await loadConfig(ctx);
    if (!current) throw new Error('The database holds no configuration');
    return current.document;
  });

  scope.put('/admin/api/config', { config: token }, async (request, reply) => {
    // This route declares no body schema, so checkConfigDocument is what stands between the raw
    // body and the store.
    const checked = checkConfigDocument(request.body, rules());
    if (!checked.ok) return reply.code(400).send({ ok: false, error: checked.error });
    const current = await loadConfig(ctx);
    if (!current) throw new Error('The database holds no configuration');
    // The body is what config.php serves; the topic rules and inject texts stay as they are.
    const id = await saveConfig(
      ctx,
      {
        document: checked.value,
        topicRules: current.topicRules,
        css: current.css,
        js: current.js,
        rules: current.rules,
        note: 'saved through the API',
      },
      actorOf(request),
    );
    // Returns the checked value, the same one that was saved, rather than the body as sent.
    return { ok: true, revision: id, config: checked.value };
  });
}
