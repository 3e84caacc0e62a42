/*
 * Builds the HTML bodies of the demo panel's pages as strings, without the surrounding header and
 * menus, which the server adds when it sends a page. The output depends only on the arguments and
 * on fixed demo data, so nothing a visitor submits is kept here. Flags such as sent or saved
 * merely put a notice above the same page. Form actions and field names have to match the routes
 * and fields the server handles. Values that come from a request are escaped here before they
 * enter the markup.
 */
import { esc } from './layout';

/**
 * Returns an empty string for undefined or empty text, so callers can pass a conditional straight
 * in. The text is escaped, but kind goes into the class as it is and must be a fixed word such as
 * "danger".
 */
export function notice(text: string | undefined, kind = 'success'): string {
  return text ? `<div class="alert alert-${kind}" role="alert">${esc(text)}</div>` : '';
}

/**
 * URLSearchParams does the encoding: the scope becomes openid+email+profile, and the slashes and
 * colons of redirect_uri become %2F and %3A. The result has bare ampersands, so it needs esc
 * before it goes into an attribute.
 */
export function googleSignInUrl(origin: string): string {
  const q = new URLSearchParams({
    client_id: '000000000000-zorvane.apps.googleusercontent.com',
    redirect_uri: `${origin}/auth/google`,
    response_type: 'code',
    scope: 'openid email profile',
  });
  return `https://accounts.google.com/o/oauth2/v2/auth?${q}`;
}

/**
 * The form posts to the same path that shows it. The server reads the fields named username and
 * password, and on a missing one renders this page again with the error.
 */
export function loginPage(origin: string, error?: string): string {
  return `${notice(error, 'danger')}<div class="card login"><form method="post" action="/" class="login-form">
<label for="username">Username</label><input id="username" name="username" autocomplete="username">
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password">
<label><input type="checkbox" name="remember" value="1" style="width:auto"> Remember me</label>
<button class="btn" type="submit">Sign in</button> <a href="/reset-password">Forgot password?</a></form>
<p class="or">or</p><a class="btn btn-google" href="${esc(googleSignInUrl(origin))}">Sign in with Google</a></div>`;
}

/**
 * The notice is worded the same for any address, so it doesn't reveal whether one is registered.
 */
export function resetPasswordPage(sent: boolean): string {
  return `${notice(sent ? "If that e-mail is registered, we've sent you a link to set a password." : undefined)}
<div class="card"><form method="post" action="/reset-password"><label for="email">E-mail</label>
<input id="email" name="email" type="email"><button class="btn" type="submit">Send link</button></form>
<p><a href="/">Back to sign in</a></p></div>`;
}

/**
 * The charge is fixed text that fits the preselected values: 1000 followers of service 101 at
 * $1.20 per 1000. It doesn't follow changes to the form.
 */
export function newOrderPage(placed?: string): string {
  return `${notice(placed)}<div class="card"><form method="post" action="/order" class="order-form">
<label for="category">Category</label><select id="category" name="category"><option>Instagram Followers</option><option>YouTube Views</option><option>Telegram Members</option></select>
<label for="service">Service</label><select id="service" name="service"><option value="101">101 - Instagram Followers [Real] - $1.20 per 1000</option><option value="205">205 - YouTube Views [Fast] - $0.90 per 1000</option></select>
<label for="link">Link</label><input id="link" name="link" type="url" placeholder="https://">
<label for="quantity">Quantity</label><input id="quantity" name="quantity" type="number" min="100" value="1000">
<p class="charge">Charge: <strong>$1.20</strong></p><button class="btn" type="submit">Place order</button></form></div>`;
}

/**
 * The const assertion makes each row a fixed tuple, so the destructuring in orderHistoryPage
 * depends on this column order. Values go into the markup unescaped and must stay plain text.
 * Charges fit the service list: 500 Telegram members at $5.00 per 1000 cost $2.50.
 */
const ORDERS = [
  [
    10234,
    '2025-05-02 14:10',
    'https://instagram.com/example',
    '$1.20',
    1000,
    'Instagram Followers [Real]',
    'Completed',
  ],
  [
    10233,
    '2025-05-01 09:42',
    'https://youtube.com/watch?v=demo',
    '$0.90',
    1000,
    'YouTube Views [Fast]',
    'In progress',
  ],
  [
    10230,
    '2025-04-28 18:03',
    'https://t.me/example_channel',
    '$2.50',
    500,
    'Telegram Members',
    'Partial',
  ],
] as const;

/**
 * The tabs, search box and page links lead back to this same page; the server passes no query on,
 * so the three rows show whatever is asked for.
 */
export function orderHistoryPage(): string {
  // Joined with an empty string because an array placed in a template would put commas between the
  // rows.
  const rows = ORDERS.map(
    ([id, date, link, charge, qty, service, status]) =>
      `<tr><td><span class="order-id" data-copy="${id}">${id}</span></td><td>${date}</td><td><a href="${link}">${link}</a></td><td>${charge}</td><td>${qty}</td><td>${service}</td><td><span class="status">${status}</span></td></tr>`,
  ).join('');
  return `<ul class="nav nav-tabs"><li><a href="/order-history" class="active">All</a></li><li><a href="/order-history?status=pending">Pending</a></li><li><a href="/order-history?status=completed">Completed</a></li></ul>
<form class="search" action="/order-history"><input name="search" placeholder="Search orders"></form>
<div class="card"><table class="table"><thead><tr><th>ID</th><th>Date</th><th>Link</th><th>Charge</th><th>Quantity</th><th>Service</th><th>Status</th></tr></thead><tbody>${rows}</tbody></table></div>
<nav aria-label="Pagination"><ul class="pagination"><li class="active"><a href="/order-history?page=1">1</a></li><li><a href="/order-history?page=2">2</a></li></ul></nav>`;
}

/** An Android intent link to a payment app, falling back to the card page of the panel. */
export function upiIntentLink(origin: string): string {
  // Encoded as one value, since the intent's extras are separated by semicolons and the address
  // has its own delimiters. The end of it becomes %2Faddfunds%3Fmethod%3Dcard.
  const fallback = encodeURIComponent(`${origin}/addfunds?method=card`);
  return `intent://pay?pa=zorvane@upi&pn=Zorvane&cu=INR#Intent;scheme=upi;package=com.example.upi;S.browser_fallback_url=${fallback};end`;
}

/**
 * The balance arrives already converted and formatted. The multipart encoding is what lets the
 * browser send the proof file, and the intent link is escaped because it contains ampersands.
 */
export function addFundsPage(origin: string, balance: string, received: boolean): string {
  return `${notice(received ? 'Payment proof received. We will check it shortly.' : undefined)}
<div class="card"><p>Current balance: <strong>${esc(balance)}</strong></p><form method="post" action="/addfunds" enctype="multipart/form-data" class="funds-form">
<label for="method">Method</label><select id="method" name="method"><option>UPI</option><option>Card</option><option>Crypto</option></select>
<label for="amount">Amount</label><input id="amount" name="amount" type="number" min="1" value="10">
<p><a class="btn btn-upi" href="${esc(upiIntentLink(origin))}">Pay with a UPI app</a></p>
<label for="proof">Proof of payment</label><input id="proof" name="proof" type="file" accept="image/*,.pdf">
<button class="btn" type="submit">Submit payment</button></form></div>
<div class="card"><h2>Transactions</h2><table class="table"><tr><th>ID</th><th>Date</th><th>Method</th><th>Amount</th></tr>
<tr><td>T-5521</td><td>2025-04-20</td><td>UPI</td><td>$10.00</td></tr></table></div>`;
}

/**
 * The table is fixed, so a ticket just created doesn't appear in it. Its two links deliberately
 * differ in form, /viewticket/1 and /viewticket?id=2, and the server has a route for each.
 */
export function ticketsPage(created: boolean): string {
  return `${notice(created ? 'Ticket created. Our team will answer soon.' : undefined)}
<div class="card"><form method="post" action="/tickets" enctype="multipart/form-data" class="ticket-form">
<label for="subject">Subject</label><select id="subject" name="subject"><option>Order</option><option>Payment</option><option>Other</option></select>
<label for="orderid">Order ID</label><input id="orderid" name="orderid" placeholder="10234">
<label for="message">Message</label><textarea id="message" name="message" rows="5"></textarea>
<label for="attachment">Attachments</label><input id="attachment" name="attachment" type="file" multiple>
<button class="btn" type="submit">Submit ticket</button></form>
<p>Faster answers: <a href="https://t.me/zorvane_support">Telegram</a> or <a href="https://wa.me/15550100123">WhatsApp</a>.</p></div>
<div class="card"><table class="table"><tr><th>ID</th><th>Subject</th><th>Status</th></tr>
<tr><td>1</td><td><a href="/viewticket/1">Order 10230 partial</a></td><td>Answered</td></tr>
<tr><td>2</td><td><a href="/viewticket?id=2">Payment not added</a></td><td>Pending</td></tr></table></div>`;
}

/**
 * The id only decides where the reply is posted; the conversation is the same for every id. Since
 * it comes from the address, it is escaped: a double quote becomes &quot; and can't end the
 * attribute.
 */
export function viewTicketPage(id: string, replied = false): string {
  return `${notice(replied ? 'Reply sent.' : undefined)}<div class="card ticket-thread"><p><strong>You:</strong> My order was only partly delivered.</p>
<p><strong>Support:</strong> We have refilled order <span data-copy="10230">10230</span>. Sorry for the wait!</p></div>
<div class="card"><form method="post" action="/viewticket/${esc(id)}"><label for="reply">Reply</label><textarea id="reply" name="reply" rows="4"></textarea>
<button class="btn" type="submit">Send</button></form><p><a href="/tickets">All tickets</a></p></div>`;
}

export function settingsPage(username: string, saved = false): string {
  return `${notice(saved ? 'Settings saved.' : undefined)}<div class="card"><form method="post" action="/settings"><label for="s-username">Username</label><input id="s-username" value="${esc(username)}" readonly>
<label for="s-email">E-mail</label><input id="s-email" name="email" type="email" value="${esc(username)}@example.com">
<label for="current">Current password</label><input id="current" name="current" type="password">
<label for="new">New password</label><input id="new" name="new" type="password">
<button class="btn" type="submit">Save</button></form></div>`;
}
