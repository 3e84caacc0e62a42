/**
 * The console's one script, served as a file (the content security policy allows no inline
 * script). Every page works without it; with it the compose preview follows the typing, upload
 * fields fill their text boxes, and a few buttons ask before they act.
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

  document.addEventListener('DOMContentLoaded', function () {
    document.querySelectorAll('form[data-preview]').forEach(livePreview);
    document.querySelectorAll('input[type=file][data-into]').forEach(fileIntoText);
    document.querySelectorAll('select[data-browser-zone]').forEach(browserZone);
    document.querySelectorAll('[data-confirm]').forEach(function (el) {
      var form = el.tagName === 'FORM' ? el : el.form;
      if (!form) return;
      form.addEventListener('submit', function (event) {
        if (!window.confirm(el.getAttribute('data-confirm'))) event.preventDefault();
      });
    });
  });
})();
`;
