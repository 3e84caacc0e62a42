import { createHash } from 'node:crypto';

import { esc } from './layout';

export function apiKeyFor(username: string): string {
  return createHash('sha256').update(`demo-key:${username}`).digest('hex').slice(0, 32);
}

/** A value with the site's own copy button, as panels show API keys and referral links. */
function copyField(id: string, value: string): string {
  return `<div class="input-group"><input id="${id}" value="${esc(value)}" readonly><button type="button" class="btn btn-copy" data-clipboard-target="#${id}">Copy</button></div>`;
}

export function apiPage(origin: string, username?: string): string {
  const key = username
    ? `<label for="api-key">Your API key</label>${copyField('api-key', apiKeyFor(username))}`
    : '<p><a href="/">Sign in</a> to see your API key.</p>';
  return `<div class="card">${key}<p>Endpoint: <code>${esc(origin)}/api/v2</code></p>
<pre><code>POST /api/v2
key=YOUR_KEY&amp;action=add&amp;service=101&amp;link=https://instagram.com/example&amp;quantity=1000</code></pre></div>`;
}

export function affiliatesPage(origin: string, username: string): string {
  return `<div class="card"><label for="ref-link">Referral link</label>${copyField('ref-link', `${origin}/ref/${username}`)}
<p>Commission rate: 5%. Minimum payout: $10.00.</p></div>`;
}

export function servicesPage(): string {
  return `<div class="card"><table class="table"><tr><th>ID</th><th>Service</th><th>Rate per 1000</th><th>Min</th><th>Max</th></tr>
<tr><td>101</td><td>Instagram Followers [Real]</td><td>$1.20</td><td>100</td><td>50000</td></tr>
<tr><td>205</td><td>YouTube Views [Fast]</td><td>$0.90</td><td>500</td><td>1000000</td></tr>
<tr><td>310</td><td>Telegram Members</td><td>$5.00</td><td>100</td><td>20000</td></tr></table></div>`;
}

/** Plain text pages of the site menu, by path: [title, body]. */
export const TEXT_PAGES: Record<string, [string, string]> = {
  '/massorder': [
    'Mass Order',
    '<div class="card"><form method="post" action="/massorder"><label for="mass">One order per line: service_id | link | quantity</label><textarea id="mass" name="mass" rows="6"></textarea><button class="btn" type="submit">Submit</button></form></div>',
  ],
  '/refill': ['Refill', '<div class="card"><p>Refills for eligible orders appear here.</p></div>'],
  '/child-panel': [
    'Child Panel',
    '<div class="card"><p>Run your own panel on our services for $25.00 a month.</p></div>',
  ],
  '/updates': ['Updates', '<div class="card"><p>New: Telegram Members, service 310.</p></div>'],
  '/terms': [
    'Terms',
    '<div class="card"><p>By placing an order you agree to these terms of service.</p></div>',
  ],
  '/blog': [
    'Blog',
    '<div class="card"><article><h2>How to grow on Instagram in 2025</h2><p>Consistency beats everything.</p><footer>Posted 2025-04-01</footer></article></div>',
  ],
};

/** A page that embeds a widget of another origin, as panels embed chat or payment widgets. */
export function partnersPage(frameUrl: string): string {
  return `<div class="card"><p>Our live-chat partner:</p><iframe id="partner-frame" src="${esc(frameUrl)}" width="320" height="160" title="Live chat"></iframe></div>`;
}

/**
 * The widget page of that other origin. It tries the app's page channel the way a hostile frame
 * would, so tests can check that the app ignores frames that are not the panel.
 */
export const WIDGET_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Live chat</title></head><body><p id="widget">Chat with us</p><script>
try { if (window.QVApp) { window.QVApp.postMessage(JSON.stringify({type:'session',loggedIn:true,username:'intruder',balance:'$999.00',currencies:[],currency:''})); window.QVApp.postMessage(JSON.stringify({type:'paste'})); } } catch (e) {}
</script></body></html>`;
