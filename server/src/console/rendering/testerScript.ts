/**
 * The reading rules tester on the Configuration page: asks the server for the page script with and
 * without the rules typed so far, runs each in a fresh sandboxed frame on the pasted page and
 * shows the last session and menu messages each posted, as the app would receive them.
 */
export const TESTER_JS = `
(function () {
  var RULES = ['rule_username', 'rule_balance', 'rule_currencies', 'rule_menu', 'rule_menu_exclude', 'rule_logout'];

  function lastOf(posted, type) {
    var found = null;
    for (var i = 0; i < posted.length; i++) {
      try {
        var m = JSON.parse(posted[i]);
        if (m && m.type === type) found = m;
      } catch (e) { /* not JSON: the app ignores it too */ }
    }
    return found;
  }

  function show(out, answer) {
    if (answer.error) { out.textContent = answer.error; return; }
    var session = lastOf(answer.posted, 'session');
    var menu = lastOf(answer.posted, 'menu');
    out.textContent =
      'session: ' + (session ? JSON.stringify(session, null, 2) : '(none: neither a log-out control nor a sign-in form was found)') +
      '\\n\\nmenu: ' + (menu ? JSON.stringify(menu, null, 2) : '(none)');
    out.setAttribute('data-session', session ? JSON.stringify(session) : '');
    out.setAttribute('data-menu', menu ? JSON.stringify(menu) : '');
  }

  function runIn(box, html, script, out, done) {
    var frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.setAttribute('title', 'Page script tester');
    frame.hidden = true;
    var finished = false;
    function finish(answer) {
      if (finished) return;
      finished = true;
      window.removeEventListener('message', onMessage);
      clearTimeout(timer);
      frame.remove();
      show(out, answer);
      done();
    }
    function onMessage(event) {
      // Only the frame made for this run; its origin is opaque.
      if (event.source !== frame.contentWindow || event.origin !== 'null') return;
      var data = event.data;
      if (!data || !Array.isArray(data.posted)) return;
      finish({ posted: data.posted.map(String), error: typeof data.error === 'string' ? data.error : '' });
    }
    var timer = setTimeout(function () { finish({ posted: [], error: 'The page script gave no answer.' }); }, 8000);
    window.addEventListener('message', onMessage);
    frame.addEventListener('load', function () {
      frame.contentWindow.postMessage({ html: html, script: script, base: box.getAttribute('data-tester-base') || '' }, '*');
    });
    frame.src = box.getAttribute('data-tester-frame');
    box.appendChild(frame);
  }

  function tester(box) {
    var form = box.closest('form');
    var button = box.querySelector('[data-tester-run]');
    var paste = box.querySelector('[data-tester-html]');
    var status = box.querySelector('[data-tester-status]');
    var outHeuristics = box.querySelector('[data-tester-out="heuristics"]');
    var outRules = box.querySelector('[data-tester-out="rules"]');
    if (!form || !button || !paste || !outHeuristics || !outRules) return;
    button.addEventListener('click', function () {
      if (!paste.value.trim()) { status.textContent = 'Paste a page first.'; return; }
      var params = new URLSearchParams();
      params.append('js', form.elements.js ? form.elements.js.value : '');
      RULES.forEach(function (name) { if (form.elements[name]) params.append(name, form.elements[name].value); });
      button.disabled = true;
      status.textContent = 'Testing…';
      outHeuristics.textContent = '';
      outRules.textContent = '';
      fetch(box.getAttribute('data-tester'), {
        method: 'POST',
        credentials: 'same-origin',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-csrf-token': form.elements._csrf ? form.elements._csrf.value : '',
          accept: 'application/json'
        },
        body: params.toString()
      })
        .then(function (r) { return r.json(); })
        .then(function (answer) {
          if (!answer || !answer.ok) {
            button.disabled = false;
            status.textContent = answer && answer.errors ? answer.errors.join(' ') : 'The test could not run.';
            return;
          }
          var left = 2;
          var done = function () {
            if (--left > 0) return;
            button.disabled = false;
            status.textContent = answer.rules ? 'Done.' : 'Done. No reading rules are set: both columns use the heuristics.';
          };
          runIn(box, paste.value, answer.heuristics, outHeuristics, done);
          runIn(box, paste.value, answer.withRules, outRules, done);
        })
        .catch(function () {
          button.disabled = false;
          status.textContent = 'The test could not run.';
        });
    });
  }

  document.addEventListener('DOMContentLoaded', function () {
    document.querySelectorAll('[data-tester]').forEach(tester);
  });
})();
`;
