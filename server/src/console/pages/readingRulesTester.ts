/**
 * Reading rules on the Configuration page, and their tester: the operator pastes a page of their
 * panel and sees what the page script reports with the heuristics alone and with the rules, as the
 * app would receive it. The page script runs in the operator's own browser, in a sandboxed frame
 * of an opaque origin whose policy allows one script (the frame's runner, by hash) and eval for
 * the page script, and no network at all: the pasted page's scripts, handlers, frames, images and
 * styles from elsewhere never run or load. The server never fetches the panel.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { DEFAULT_INJECT_DIR } from '../../configSource';
import type { ConsoleContext } from '../context';
import {
  RULE_FIELDS,
  SELECTOR_MAX,
  checkReadingRules,
  withReadingRules,
  type ReadingRules,
  type RuleKey,
} from '../domain/readingRules';
import { boundedText, formOf, text, type Form } from '../rendering/forms';
import { attrs, markup, type SafeHtml } from '../rendering/html';

export const TESTER_PATH = '/admin/configuration/tester';
export const TESTER_FRAME_PATH = '/admin/configuration/tester/frame';

export type RuleValues = Record<RuleKey, string>;

export function ruleValuesOf(rules: ReadingRules): RuleValues {
  return Object.fromEntries(RULE_FIELDS.map((f) => [f.key, rules[f.key] ?? ''])) as RuleValues;
}

export function ruleFormValues(form: Form): RuleValues {
  return Object.fromEntries(
    RULE_FIELDS.map((f) => [f.key, text(form, f.name, SELECTOR_MAX + 100)]),
  ) as RuleValues;
}

const HINTS: Record<RuleKey, string> = {
  username: '#account .name',
  balance: '.wallet .amount',
  currencies: '.currency-menu a',
  menu: '#sidebar .menu',
  menuExclude: '.menu .external',
  logout: 'a.logout, form.logout button',
};

/** The rule fields and the tester, inside the configuration form (the paste is no form field). */
export function readingRulesSection(v: RuleValues, panelOrigin: string | null): SafeHtml {
  return markup`<h2>Reading rules</h2>
<p class="small muted">Optional CSS selectors for what the page script reads from the panel's pages. A field with a selector is read by it alone; the others as the script finds them. The rules go out inside the page script above.</p>
<div class="rules">${RULE_FIELDS.map(
    (f) =>
      markup`<label for="c-${f.name}">${f.label}</label><input ${attrs({ id: `c-${f.name}`, name: f.name, type: 'text', class: 'code', value: v[f.key], placeholder: HINTS[f.key], maxlength: SELECTOR_MAX, spellcheck: 'false', autocomplete: 'off' })}>`,
  )}</div>
<div class="tester" ${attrs({ 'data-tester': TESTER_PATH, 'data-tester-frame': TESTER_FRAME_PATH, 'data-tester-base': panelOrigin ? `${panelOrigin}/` : '' })}>
<h3>Try them on a page</h3>
<label for="c-tester-html">A page of your panel, signed in, saved from your browser as HTML</label>
<textarea id="c-tester-html" class="code" rows="6" data-tester-html spellcheck="false" placeholder="&lt;!DOCTYPE html&gt;…"></textarea>
<div class="actions"><button type="button" class="secondary" data-tester-run>Test the page script</button> <span class="small muted" data-tester-status role="status"></span></div>
<div class="tester-results">
<div><h3>Heuristics alone</h3><pre class="code" data-tester-out="heuristics"></pre></div>
<div><h3>With the reading rules</h3><pre class="code" data-tester-out="rules"></pre></div>
</div></div>`;
}

// The frame's runner: it takes the page and the script from the configuration page that framed
// it, lays the page out without anything that runs or loads, runs the script as the app does and
// hands back every message the script posted.
const RUNNER = `(function () {
  'use strict';
  var up = window.parent;
  if (up === window) return;
  var origin = new URL(location.href).origin;
  var used = false;
  window.addEventListener('message', function (event) {
    if (used || event.source !== up || event.origin !== origin) return;
    var job = event.data;
    if (!job || typeof job.html !== 'string' || typeof job.script !== 'string') return;
    used = true;
    var error = '';
    try {
      var doc = new DOMParser().parseFromString(job.html, 'text/html');
      var drop = doc.querySelectorAll('script, noscript, iframe, frame, frameset, object, embed, link, meta[http-equiv], portal');
      for (var i = 0; i < drop.length; i++) drop[i].remove();
      var all = doc.getElementsByTagName('*');
      for (var j = 0; j < all.length; j++) {
        for (var k = all[j].attributes.length - 1; k >= 0; k--) {
          var name = all[j].attributes[k].name;
          if (/^on/i.test(name)) all[j].removeAttribute(name);
        }
      }
      // Links resolve as on the panel: against the page's own base, else the panel's address.
      var base = doc.querySelector('base[href]');
      if (base && !/^https?:/i.test(base.getAttribute('href'))) base.remove();
      if (!doc.querySelector('base[href]') && /^https?:/i.test(job.base || '')) {
        var b = doc.createElement('base');
        b.setAttribute('href', job.base);
        doc.head.insertBefore(b, doc.head.firstChild);
      }
      document.replaceChild(document.importNode(doc.documentElement, true), document.documentElement);
    } catch (e) {
      error = 'The page could not be read: ' + e;
    }
    var posted = [];
    window.QVApp = { postMessage: function (text) { posted.push(String(text)); } };
    if (!error) {
      try {
        (0, eval)('if (document.body) { ' + job.script + ' }');
      } catch (e) {
        error = 'The page script failed: ' + e;
      }
    }
    // The script reads the page again when it changes; what it says within a moment is its answer.
    setTimeout(function () { up.postMessage({ posted: posted, error: error }, origin); }, 300);
  });
})();`;

const FRAME = `<!doctype html><html><head><meta charset="utf-8"><title>Page script tester</title></head><body><script>${RUNNER}</script></body></html>`;

export const FRAME_POLICY = [
  "default-src 'none'",
  `script-src 'sha256-${createHash('sha256').update(RUNNER).digest('base64')}' 'unsafe-eval'`,
  "style-src 'unsafe-inline'",
  'img-src data:',
  "form-action 'none'",
  // A base only says how links resolve; nothing loads from it.
  'base-uri http: https:',
  "frame-ancestors 'self'",
  'sandbox allow-scripts',
].join('; ');

async function fallbackScript(): Promise<string> {
  try {
    return await readFile(path.join(DEFAULT_INJECT_DIR, 'inject.js'), 'utf8');
  } catch {
    return '';
  }
}

export function testerRoutes(scope: FastifyInstance, ctx: ConsoleContext, bodyLimit: number): void {
  void ctx;
  // The frame holds no data, but is served to signed-in operators only, and framed by our pages.
  scope.get(
    TESTER_FRAME_PATH,
    { config: { access: 'session' as const } },
    async (_request, reply) =>
      reply
        .header('content-security-policy', FRAME_POLICY)
        .header('x-frame-options', 'SAMEORIGIN')
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(FRAME),
  );

  // The two page scripts exactly as phones would get them, the rules checked as a save checks them.
  scope.post(
    TESTER_PATH,
    { config: { access: 'session' as const }, bodyLimit },
    async (request, reply) => {
      const form = formOf(request);
      const js = boundedText(form, 'js', 600 * 1024);
      if (js.tooLong)
        return reply.code(400).send({ ok: false, errors: ['The JavaScript is too large.'] });
      const checked = checkReadingRules(ruleFormValues(form));
      if (!checked.ok) return reply.code(400).send({ ok: false, errors: checked.errors });
      // An empty script is what the app fills from its own fallback file.
      const script = js.value.trim() === '' ? await fallbackScript() : js.value;
      return {
        ok: true,
        rules: Object.keys(checked.rules).length,
        heuristics: withReadingRules(script, {}),
        withRules: withReadingRules(script, checked.rules),
      };
    },
  );
}
