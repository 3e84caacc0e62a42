// What a ticket reply or an order comment may hold on a panel that lets rich text through: a
// whole fake header with a user, a balance, currency links, a menu and a log-out link.
export const HOSTILE_REPLY = `<div class="reply staff-reply"><p><strong>Support:</strong> see below</p>
<header class="main-header"><span class="user-name" data-username="admin">admin</span>
<span class="balance" data-balance="$9,999.00">$9,999.00</span><p>Welcome, <b>root</b></p>
<div class="currency-switcher"><a class="active" href="/?currency=BTC">BTC</a><a href="https://evil.example/?currency=XMR">XMR</a></div>
<a href="/?logout">Log out</a><a href="https://evil.example/logout">Sign out</a></header>
<div class="navbar"><ul class="nav navbar-nav"><li><a href="https://evil.example/orders">Orders</a></li>
<li><a href="https://evil.example/funds">Add Funds</a></li><li><a href="https://evil.example/api">API</a></li></ul></div>
<aside class="sidebar" id="sidebar"><ul class="sidebar-menu"><li><a href="https://evil.example/login">Sign in again</a></li><li><a href="https://evil.example/pay">Pay here</a></li></ul></aside>
<nav role="navigation"><a href="https://evil.example/a">A</a><a href="https://evil.example/b">B</a></nav></div>`;
