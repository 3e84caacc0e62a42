/**
 * The console's one script, served as a file (the content security policy allows no inline
 * script). Every page works without it; with it the compose preview follows the typing and the
 * audience follows the field typed in, upload fields fill their text boxes, History's sending rows
 * update themselves, and a few buttons ask before they act.
 */
export const CONSOLE_JS = `'use strict';
(function () {
  function debounce(fn, ms) {
    var timer = null;
    return function () {
      clearTimeout(timer);
      timer = setTimeout(fn, ms);
    };
  }

  function livePreview(form) {
    var target = document.getElementById(form.getAttribute('data-preview-into'));
    var address = form.getAttribute('data-preview');
    if (!target || !address) return;
    var seq = 0;
    var update = debounce(function () {
      var params = new URLSearchParams();
      new FormData(form).forEach(function (value, key) {
        if (key !== '_csrf' && typeof value === 'string') params.append(key, value);
      });
      var mine = ++seq;
      fetch(address + '?' + params.toString(), { credentials: 'same-origin', headers: { accept: 'text/html' } })
        .then(function (r) { return r.ok ? r.text() : Promise.reject(new Error(String(r.status))); })
        .then(function (text) {
          // The server escapes every value in this fragment; a late answer is dropped.
          if (mine === seq) target.innerHTML = text;
        })
        .catch(function () { /* the preview stays as it was */ });
    }, 150);
    form.addEventListener('input', update);
    form.addEventListener('change', update);
  }

  function fileIntoText(input) {
    var box = document.getElementById(input.getAttribute('data-into'));
    if (!box) return;
    input.addEventListener('change', function () {
      var file = input.files && input.files[0];
      if (!file) return;
      file.text().then(function (text) {
        box.value = text;
        box.dispatchEvent(new Event('input', { bubbles: true }));
      });
    });
  }

  function browserZone(select) {
    var zone = '';
    try { zone = Intl.DateTimeFormat().resolvedOptions().timeZone || ''; } catch (e) { zone = ''; }
    if (!zone) return;
    for (var i = 0; i < select.options.length; i++) {
      if (select.options[i].value === zone) { select.value = zone; return; }
    }
    var option = document.createElement('option');
    option.value = zone;
    option.textContent = zone + ' (this browser)';
    select.appendChild(option);
    select.value = zone;
  }


  // History: while a row sends, its cells are drawn again every few seconds from the server;
  // with nothing sending (and nothing due), the page asks for nothing.
  function liveHistory(table) {
    var address = table.getAttribute('data-progress');
    var every = Number(table.getAttribute('data-progress-every')) || 3000;
    var timer = null;
    var busy = false;

    function watched() {
      var now = Date.now();
      var ids = [];
      table.querySelectorAll('tr[data-notification]').forEach(function (row) {
        var state = row.getAttribute('data-state');
        var due = Number(row.getAttribute('data-send-at'));
        // A scheduled row is looked at from its send time for two minutes, until it starts.
        if (state === 'sending' || (state === 'scheduled' && due <= now && now - due < 120000))
          ids.push(row.getAttribute('data-notification'));
      });
      return ids;
    }

    function nextDue() {
      var now = Date.now();
      var soonest = Infinity;
      table.querySelectorAll('tr[data-state="scheduled"]').forEach(function (row) {
        var due = Number(row.getAttribute('data-send-at'));
        if (due > now && due < soonest) soonest = due;
      });
      return soonest;
    }

    function plan() {
      clearTimeout(timer);
      timer = null;
      if (watched().length > 0) {
        timer = setTimeout(poll, every);
        return;
      }
      var due = nextDue();
      // setTimeout holds at most about 24 days; a row further out waits for a reload.
      if (due !== Infinity && due - Date.now() < 86400000)
        timer = setTimeout(plan, Math.max(0, due - Date.now()) + 500);
    }

    function poll() {
      timer = null;
      var ids = watched();
      if (ids.length === 0 || busy) return plan();
      if (document.hidden) return;
      busy = true;
      fetch(address + '?ids=' + ids.join(','), {
        credentials: 'same-origin',
        headers: { accept: 'application/json' },
      })
        .then(function (r) { return r.ok ? r.json() : Promise.reject(new Error(String(r.status))); })
        .then(function (answer) {
          (answer.rows || []).forEach(function (item) {
            var row = table.querySelector('tr[data-notification="' + Number(item.id) + '"]');
            if (!row) return;
            // The server escapes every value in these cells.
            if (row.__drawn !== item.html) {
              row.innerHTML = item.html;
              row.__drawn = item.html;
            }
            row.setAttribute('data-state', item.state);
          });
        })
        .catch(function () { /* the row stays as it was; the next turn asks again */ })
        .then(function () {
          busy = false;
          plan();
        });
    }

    document.addEventListener('visibilitychange', function () {
      if (!document.hidden && timer === null) plan();
    });
    plan();
  }

  // Compose: typing in an audience's field chooses that audience.
  function audienceFields(form) {
    form.querySelectorAll('[data-audience-for]').forEach(function (box) {
      var radio = form.querySelector(
        'input[name="audience"][value="' + box.getAttribute('data-audience-for') + '"]');
      if (!radio) return;
      box.addEventListener('input', function () {
        if (radio.checked) return;
        radio.checked = true;
        radio.dispatchEvent(new Event('change', { bubbles: true }));
      });
    });
  }

  // Asked on the document, so a button drawn again by the live update asks as well.
  function confirmFirst(event) {
    var form = event.target;
    var el = form.hasAttribute('data-confirm')
      ? form
      : event.submitter && event.submitter.hasAttribute('data-confirm')
        ? event.submitter
        : null;
    if (!el && !event.submitter) el = form.querySelector('[data-confirm]');
    if (el && !window.confirm(el.getAttribute('data-confirm'))) event.preventDefault();
  }

  document.addEventListener('submit', confirmFirst);
  document.addEventListener('DOMContentLoaded', function () {
    document.querySelectorAll('form[data-preview]').forEach(livePreview);
    document.querySelectorAll('input[type=file][data-into]').forEach(fileIntoText);
    document.querySelectorAll('select[data-browser-zone]').forEach(browserZone);
    document.querySelectorAll('form[data-preview]').forEach(audienceFields);
    document.querySelectorAll('table[data-progress]').forEach(liveHistory);
  });
})();
`;
