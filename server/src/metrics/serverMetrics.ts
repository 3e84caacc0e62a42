/**
 * What the server tells a Prometheus scraper: requests by route pattern, FCM answers by class,
 * campaigns and devices by state, and the process figures prom-client collects. One registry per
 * server instance (tests run several in one process); with several processes each answers for
 * itself, one scrape target per process.
 */
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import type { AppContext } from '../context';
import type { SendOutcome } from '../push/fcm/classify';

/** The classes an FCM answer is counted under. */
export type PushResult = 'accepted' | 'unregistered' | 'retried' | 'failed' | 'throttled';

export function pushResultOf(outcome: SendOutcome): PushResult {
  switch (outcome.kind) {
    case 'accepted':
    case 'unregistered':
    case 'throttled':
      return outcome.kind;
    case 'retry':
      return 'retried';
    case 'failed':
    case 'fatal':
    case 'unauthorized':
      return 'failed';
  }
}

const DEVICE_STATES = ['active', 'stale', 'unregistered'] as const;
const CAMPAIGN_STATES = ['scheduled', 'sending', 'paused', 'stopped', 'sent', 'cancelled'] as const;

/** How old the state counts may be when scraped; counting a million devices is not per scrape. */
export const STATE_COUNTS_MAX_AGE_MS = 30_000;

type Counts = Map<string, number>;

/**
 * Counts by state, recounted at most once per `maxAgeMs` however often they are read; a failed
 * count keeps the last figures and is tried again at the next read.
 */
export class StateCounts {
  private counts: Counts = new Map();
  private countedAt = -Infinity;
  private running: Promise<void> | null = null;
  /** How many times the counting query ran (for the operator's peace of mind, and for tests). */
  runs = 0;

  constructor(
    private readonly count: () => Promise<Counts>,
    private readonly maxAgeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async read(): Promise<Counts> {
    if (this.now() - this.countedAt >= this.maxAgeMs) {
      this.running ??= (async () => {
        try {
          this.runs++;
          this.counts = await this.count();
          this.countedAt = this.now();
        } finally {
          this.running = null;
        }
      })();
      try {
        await this.running;
      } catch {
        // The figures of the last good count stand; the database's trouble shows in /readyz.
      }
    }
    return this.counts;
  }
}

async function countByState(
  context: AppContext,
  table: 'devices' | 'notifications',
): Promise<Counts> {
  const rows = await context.db
    .selectFrom(table)
    .select(['state', context.db.fn.countAll<string | number>().as('n')])
    .groupBy('state')
    .execute();
  return new Map(rows.map((r) => [String(r.state), Number(r.n)]));
}

export interface MetricsOptions {
  /** How old the device and campaign counts may be; default 30 s. */
  stateCountsMaxAgeMs?: number;
  now?: () => number;
}

export class ServerMetrics {
  readonly registry = new Registry();
  readonly requests: Counter<'route' | 'method' | 'status'>;
  readonly requestDuration: Histogram<'route' | 'method'>;
  readonly pushMessages: Counter<'result'>;
  readonly devices: StateCounts;
  readonly campaigns: StateCounts;

  constructor(context: AppContext, options: MetricsOptions = {}) {
    const registers = [this.registry];
    const maxAge = options.stateCountsMaxAgeMs ?? STATE_COUNTS_MAX_AGE_MS;
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Counter({
      name: 'zorvane_http_requests_total',
      help: 'HTTP requests answered, by route pattern, method and status',
      labelNames: ['route', 'method', 'status'],
      registers,
    });
    this.requestDuration = new Histogram({
      name: 'zorvane_http_request_duration_seconds',
      help: 'Time from a request arriving to its answer, by route pattern and method',
      labelNames: ['route', 'method'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      registers,
    });
    this.pushMessages = new Counter({
      name: 'zorvane_push_messages_total',
      help: 'FCM answers to sends, by class (accepted, unregistered, retried, failed, throttled)',
      labelNames: ['result'],
      registers,
    });
    this.devices = new StateCounts(() => countByState(context, 'devices'), maxAge, options.now);
    this.campaigns = new StateCounts(
      () => countByState(context, 'notifications'),
      maxAge,
      options.now,
    );
    const devices = this.devices;
    const campaigns = this.campaigns;
    new Gauge({
      name: 'zorvane_devices',
      help: `Registered devices by state, counted at most every ${maxAge / 1000} s`,
      labelNames: ['state'],
      registers,
      async collect() {
        const counts = await devices.read();
        for (const state of DEVICE_STATES) this.set({ state }, counts.get(state) ?? 0);
      },
    });
    new Gauge({
      name: 'zorvane_push_campaigns',
      help: `Notifications by sending state, counted at most every ${maxAge / 1000} s`,
      labelNames: ['state'],
      registers,
      async collect() {
        const counts = await campaigns.read();
        for (const state of CAMPAIGN_STATES) this.set({ state }, counts.get(state) ?? 0);
      },
    });
    // Every class shows from the start, so a rate over it is defined before the first send.
    for (const result of ['accepted', 'unregistered', 'retried', 'failed', 'throttled'] as const)
      this.pushMessages.inc({ result }, 0);
  }

  countPushAnswer(outcome: SendOutcome): void {
    this.pushMessages.inc({ result: pushResultOf(outcome) });
  }
}

const held = new WeakMap<AppContext, ServerMetrics>();

/** This server instance's metrics, made on first use by whichever part asks first. */
export function metricsFor(context: AppContext, options?: MetricsOptions): ServerMetrics {
  let metrics = held.get(context);
  if (!metrics) {
    metrics = new ServerMetrics(context, options);
    held.set(context, metrics);
  }
  return metrics;
}
