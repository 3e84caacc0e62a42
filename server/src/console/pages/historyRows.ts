/**
 * One notification's row on History, drawn alike for the page and for the live update that
 * redraws a row while it sends; and what it can be told to do in its state.
 */
import type { Notification } from '../../db/schema';
import { markup, type SafeHtml } from '../rendering/html';
import { actionButton, type Notice } from '../rendering/layout';
import { audienceText, countersCells, stateBadge } from '../rendering/notificationCells';
import type { Session } from '../security/sessions';
import { consoleTime, grouped } from '../rendering/wording';

/** "accepted 1,200 of 20,001 (5 %)"; null before anything was targeted. */
export function progressText(n: Pick<Notification, 'accepted' | 'targeted'>): string | null {
  const targeted = Number(n.targeted);
  if (targeted <= 0) return null;
  const accepted = Number(n.accepted);
  // Rounded down, so 100 % means every device answered yes.
  const percent = Math.floor((accepted / targeted) * 100);
  return `accepted ${grouped(accepted)} of ${grouped(targeted)} (${percent} %)`;
}

/** What the operator can do in its state; `fromPage`: the answer comes back to its own page. */
export function rowActions(n: Notification, s: Session, fromPage = false): SafeHtml {
  const at = (verb: string) =>
    `/admin/history/${Number(n.id)}/${verb}${fromPage ? '?from=page' : ''}`;
  const stop = actionButton(s, at('stop'), 'Stop', {
    danger: true,
    confirm: 'Stop sending this notification? Devices it has not reached yet get no push message.',
  });
  const resume = actionButton(s, at('resume'), 'Resume', { secondary: true });
  switch (n.state) {
    case 'scheduled':
      return actionButton(s, at('cancel'), 'Cancel', {
        secondary: true,
        confirm: 'Cancel this scheduled notification?',
      });
    case 'sending':
      return stop;
    case 'paused':
      return markup`${resume} ${stop}`;
    case 'stopped':
      return resume;
    default:
      return markup``;
  }
}

/** The notice after an action ("?done=…"); nothing for any other value. */
export function doneNotices(done: string): Notice[] {
  switch (done) {
    case 'cancelled':
      return [{ text: 'The notification was cancelled.' }];
    case 'resumed':
      return [{ text: 'Sending resumes.' }];
    case 'stopped':
      return [{ text: 'Sending stopped: nothing more of it goes out.' }];
    case 'stopping':
      return [
        {
          kind: 'warn',
          text: 'Sending stopped; the messages already on their way were still being answered.',
        },
      ];
    case 'push-off':
      return [{ kind: 'warn', text: 'Push is off on this server: nothing can be resumed.' }];
    case 'unchanged':
      return [{ kind: 'warn', text: 'Nothing changed: the notification had moved on.' }];
    default:
      return [];
  }
}

/** The row's cells; the row itself carries the id and the state the live update reads. */
export function historyCells(n: Notification, s: Session, timeZone: string): SafeHtml {
  const id = Number(n.id);
  const progress = progressText(n);
  return markup`<td class="lead-no">${id}</td><td class="wrap lead"><a href="/admin/history/${id}" data-title>${n.title || markup`<span class="muted">(no title)</span>`}</a>
<div class="small muted meta">${audienceText(n)} · ${consoleTime(new Date(Number(n.sent_at ?? n.send_at)), timeZone)}</div>${
    progress ? markup`<div class="small meta" data-progress>${progress}</div>` : ''
  }</td>
<td class="full" data-label="State">${stateBadge(n)}</td>${countersCells(n)}
<td class="row-actions">${rowActions(n, s)}</td>`;
}

export function historyRow(n: Notification, s: Session, timeZone: string): SafeHtml {
  return markup`<tr data-notification="${Number(n.id)}" data-state="${n.state}" data-send-at="${Number(n.send_at)}">${historyCells(n, s, timeZone)}</tr>`;
}
