/**
 * A notification as the phone shows it: the banner, the inbox card and the detail page, in the
 * app's own wording. Compose previews what is typed with it; a notification's page shows what went.
 */
import { markup, type SafeHtml } from './html';
import { cardPreview, targetLabel, viewText, when } from './wording';

export interface PhoneContent {
  title: string;
  body: string;
  imageUrl: string | null;
  openTarget: string;
  /** when it goes or went out */
  at: Date;
}

export function phoneView(c: PhoneContent, timeZone: string, now = new Date()): SafeHtml {
  const label = targetLabel(c.openTarget);
  const image = c.imageUrl?.trim().startsWith('https://') ? c.imageUrl.trim() : null;
  return markup`<h3>Notification</h3>
<div class="banner"><div class="banner-app">Zorvane · now</div>
<div class="banner-title" data-preview-title>${c.title}</div><div class="banner-body">${c.body}</div></div>
<h3>Inbox</h3>
<div class="inbox-card">
${image ? markup`<img class="pic" alt="" src="${image}">` : markup`<div class="icon-box" aria-hidden="true"></div>`}
<div><div class="card-top"><div class="card-title">${c.title}</div><div class="card-time">${when(c.at, { now, timeZone })}</div></div>
<div class="card-preview">${cardPreview(c.body)}</div>
<div class="card-foot"><span class="dot"></span><span class="view" data-view>${viewText(c.body)}</span>${
    label ? markup`<span class="target" data-target-label>${label} →</span>` : ''
  }</div></div></div>
<h3>Detail page</h3>
<div class="detail">${image ? markup`<img alt="" src="${image}">` : ''}
<div class="detail-title">${c.title}</div>
<div class="detail-time">${when(c.at, { long: true, timeZone })}</div>
<div class="detail-body">${c.body}</div>
${label ? markup`<span class="detail-action" data-detail-action>${label}</span>` : ''}</div>`;
}
