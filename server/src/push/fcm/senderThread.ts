/**
 * One sending thread: its own FCM client (HTTP/2 session and access token) sending the messages
 * the main thread hands it, answering with their outcomes in batches.
 */
import { parentPort, workerData } from 'node:worker_threads';

import type { SendOutcome } from './classify';
import { FcmClient } from './client';
import type { FcmMessage } from './message';
import { parseServiceAccount } from '../../settings/serviceAccount';

export interface ThreadData {
  accountJson: string;
  baseUrl: string;
}

export type ToThread = { id: number; message: FcmMessage }[];
export type FromThread = { id: number; outcome: SendOutcome }[];

// parentPort is null outside a worker thread, so loading this module on the main thread makes no
// client.
if (parentPort) {
  const port = parentPort;
  const data = workerData as ThreadData;
  const client = new FcmClient({
    account: parseServiceAccount(data.accountJson),
    baseUrl: data.baseUrl,
  });
  let out: FromThread = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    const batch = out;
    out = [];
    port.postMessage(batch);
  };
  const answer = (id: number, outcome: SendOutcome) => {
    out.push({ id, outcome });
    // The first answer books one flush; those arriving before it runs join the same batch, so a
    // burst costs one postMessage.
    if (!scheduled) {
      scheduled = true;
      setImmediate(flush);
    }
  };
  port.on('message', (batch: ToThread | 'close') => {
    if (batch === 'close') {
      client.close();
      port.close();
      return;
    }
    for (const { id, message } of batch) {
      // Not awaited, so a batch's messages are in flight together and may finish in any order,
      // hence the id. A rejection becomes a retry for that message alone; left unhandled, it would
      // by default end the thread.
      client.send(message).then(
        (outcome) => answer(id, outcome),
        (e: Error) => answer(id, { kind: 'retry', reason: e.message }),
      );
    }
  });
}
