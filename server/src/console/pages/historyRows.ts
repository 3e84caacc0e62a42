/**
 * One notification's row on History, drawn alike for the page and for the live update that
 * redraws a row while it sends; and what it can be told to do in its state.
 */
import type { Notification } from '../../db/schema';
import { grouped } from '../rendering/charts';
import { markup, type SafeHtml } from '../rendering/html';
import { actionButton } from '../rendering/layout';
import { audienceText, countersCells, stateBadge } from '../rendering/notificationCells';
import type { Session } from '../security/sessions';
import { consoleTime } from '../rendering/wording';

/** "accepted 1,200 of 20,001 (5 %)"; null before anything was targeted. */
export function progressText(n: Pick<Notification, 'accepted' | 'targeted'>): string | null {
  const targeted = Number(n.targeted);
  if (targeted <= 0) return null;
  const accepted = Number(n.accepted);
  // Rounded down, so 100 % means every device answered yes.
  const percent = Math.floor((accepted / targeted) * 100);
  return `accepted ${grouped(accepted)} of ${grouped(targeted)} (${percent} %)`;
}

export function rowActions(n: Notification, s: Session): SafeHtml {
  const id = Number(n.id);
  switch (n.state) {
    case 'scheduled':
      return actionButton(s, `/admin/history/${id}/cancel`, 'Cancel', {
        secondary: true,
        confirm: 'Cancel this scheduled notification?',
      });
    case 'paused':
    case 'stopped':
      return actionButton(s, `/admin/history/${id}/resume`, 'Resume', { secondary: true });
    default:
      return markup``;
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
