/**
 * Sending spread over a few threads, each with its own FCM client: one Node thread spends most of
 * its time in HTTP/2 framing at a few thousand messages a second, so past that the work is shared.
 * Messages go to the threads in turn, in batches, and their outcomes come back the same way.
 */
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { SendOutcome } from './classify';
import type { FcmMessage } from './message';
import type { FromThread, ThreadData, ToThread } from './senderThread';
import type { ServiceAccount } from '../../settings/serviceAccount';

interface Thread {
  worker: Worker;
  outbox: ToThread;
  pending: Map<number, (outcome: SendOutcome) => void>;
}

/** How a thread loads this module's sibling: compiled JavaScript, or TypeScript through tsx. */
function threadCode(): string {
  const compiled = path.extname(__filename) === '.js';
  const file = path.join(__dirname, `senderThread${compiled ? '.js' : '.ts'}`);
  return `${compiled ? '' : "require('tsx/cjs');"}require(${JSON.stringify(file)});`;
}

/** The key as JSON again, for a thread to read: only what the client needs. */
function accountJson(account: ServiceAccount): string {
  return JSON.stringify({
    type: 'service_account',
    project_id: account.projectId,
    client_email: account.clientEmail,
    private_key_id: account.privateKeyId,
    private_key: account.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    token_uri: account.tokenUri,
  });
}

export class ThreadedSender {
  private readonly threads: (Thread | null)[];
  private readonly data: ThreadData;
  private next = 0;
  private ids = 0;
  private scheduled = false;
  private closed = false;

  constructor(
    account: ServiceAccount,
    baseUrl: string,
    count: number,
    private readonly log: (line: string) => void = (line) => console.error(line),
  ) {
    this.data = { accountJson: accountJson(account), baseUrl };
    this.threads = Array.from({ length: Math.max(1, count) }, () => null);
  }

  private thread(i: number): Thread {
    const held = this.threads[i];
    if (held) return held;
    const worker = new Worker(threadCode(), { eval: true, workerData: this.data });
    const thread: Thread = { worker, outbox: [], pending: new Map() };
    worker.on('message', (batch: FromThread) => {
      for (const { id, outcome } of batch) {
        const resolve = thread.pending.get(id);
        thread.pending.delete(id);
        resolve?.(outcome);
      }
    });
    const lost = (why: string) => {
      if (this.threads[i] === thread) this.threads[i] = null;
      if (!this.closed) this.log(`Push: ${why}`);
      // What the thread had not answered is unknown: sent again, as after a dropped connection.
      for (const resolve of thread.pending.values()) resolve({ kind: 'retry', reason: why });
      thread.pending.clear();
    };
    worker.on('error', (e: Error) => lost(`the sending thread failed: ${e.message}`));
    worker.on('exit', () => lost('the sending thread ended'));
    this.threads[i] = thread;
    return thread;
  }

  send(message: FcmMessage): Promise<SendOutcome> {
    if (this.closed) return Promise.resolve({ kind: 'retry', reason: 'the sender is closed' });
    const thread = this.thread(this.next);
    this.next = (this.next + 1) % this.threads.length;
    const id = ++this.ids;
    return new Promise((resolve) => {
      thread.pending.set(id, resolve);
      thread.outbox.push({ id, message });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    for (const thread of this.threads) {
      if (!thread || thread.outbox.length === 0) continue;
      const batch = thread.outbox;
      thread.outbox = [];
      thread.worker.postMessage(batch);
    }
  }

  close(): void {
    this.closed = true;
    for (const thread of this.threads) thread?.worker.postMessage('close');
  }
}
