/** How a notification's state and counters are drawn in the console's tables. */
import type { Notification } from '../../db/schema';
import { markup, type SafeHtml } from './html';
import { grouped } from './wording';

/**
 * The order and the hide-phone marks must match countersCells, or numbers end up under the wrong
 * heading.
 */
export const COUNTER_HEADINGS = markup`<th class="num">Targeted</th><th class="num">Accepted</th><th class="num hide-phone">Unregistered</th><th class="num hide-phone">Failed</th><th class="num">Opened</th><th class="num">Open rate</th>`;

export function openRate(n: Pick<Notification, 'accepted' | 'opened'>): string {
  // Converted first, so the zero test compares numbers even if the counter arrives as text.
  const accepted = Number(n.accepted);
  // Scaling by 1000 before rounding and dividing by 10 keeps one decimal: 1 opened of 3 accepted
  // is 333.3, then 333, then 33.3%. With nothing accepted a dash avoids a division by zero.
  return accepted === 0 ? '–' : `${Math.round((Number(n.opened) / accepted) * 1000) / 10}%`;
}

export function countersCells(n: Notification): SafeHtml {
  // On narrow screens stacked tables hide their head, and the stylesheet prints each data-label
  // beside its value instead.
  return markup`<td class="num" data-label="Targeted" data-count="targeted">${grouped(Number(n.targeted))}</td><td class="num" data-label="Accepted" data-count="accepted">${grouped(Number(n.accepted))}</td><td class="num hide-phone" data-label="Unregistered" data-count="unregistered">${grouped(Number(n.unregistered))}</td><td class="num hide-phone" data-label="Failed" data-count="failed">${grouped(Number(n.failed))}</td><td class="num" data-label="Opened" data-count="opened">${grouped(Number(n.opened))}</td><td class="num" data-label="Open rate" data-count="rate">${openRate(n)}</td>`;
}

export function stateBadge(
  n: Pick<Notification, 'state' | 'state_reason'> & Partial<Pick<Notification, 'expires_at'>>,
  now = Date.now(),
): SafeHtml {
  // Past its end it is out of every inbox, whatever state its sending ended in.
  const expired = n.expires_at != null && Number(n.expires_at) <= now;
  // The expired badge joins the state's badge and does not replace it. Callers that pass no
  // expires_at never get it, and an empty reason adds no line.
  return markup`<span class="state state-${n.state}" data-state="${n.state}">${n.state}</span>${
    expired ? markup` <span class="state state-expired" data-expired>expired</span>` : ''
  }${n.state_reason ? markup`<div class="small muted wrap">${n.state_reason}</div>` : ''}`;
}

export function audienceText(n: Pick<Notification, 'audience_kind' | 'audience_value'>): string {
  switch (n.audience_kind) {
    case 'all':
      return 'Everyone';
    case 'topic':
      return `Topic ${n.audience_value ?? ''}`;
    case 'device':
      // The token itself stays off the page: its start is enough to tell devices apart.
      return `One device (${(n.audience_value ?? '').slice(0, 12)}…)`;
    case 'segment':
      return `Segment ${segmentText(n.audience_value)}`;
    case 'user':
      return `One customer (${n.audience_value ?? ''})`;
  }
}

/**
 * Joins the conditions it recognises: country ["DE","FR"] with min_app_version "2.0" reads
 * "country DE, FR; app ≥ 2.0". Keys of another name or type are skipped.
 */
function segmentText(json: string | null): string {
  try {
    const s = JSON.parse(json ?? '{}') as Record<string, unknown>;
    const parts: string[] = [];
    if (Array.isArray(s.country)) parts.push(`country ${s.country.join(', ')}`);
    if (typeof s.min_app_version === 'string') parts.push(`app ≥ ${s.min_app_version}`);
    if (typeof s.below_app_version === 'string') parts.push(`app < ${s.below_app_version}`);
    // The day is the UTC one, so 86400000 reads 1970-01-02. A number outside the Date range makes
    // toISOString throw, which drops the parts gathered so far too.
    if (typeof s.active_since === 'number')
      parts.push(`seen since ${new Date(s.active_since).toISOString().slice(0, 10)}`);
    return parts.join('; ');
  } catch {
    // Unreadable JSON leaves the text empty, so a table still renders with the bare word
    // "Segment".
    return '';
  }
}
