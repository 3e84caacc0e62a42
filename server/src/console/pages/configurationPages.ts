/**
 * Configuration: the latest version, support links, topic rules and the inject texts, checked
 * the way the app reads them; every save a revision with who and when, a diff against the
 * current one, and roll-back.
 */
import type { FastifyInstance } from 'fastify';

import type { JsonObject } from '../../model/configRevisions';
import { parseTopicRules, type TopicRule } from '../../model/topicRules';
import { checkConfigDocument, injectTextProblem } from '../domain/configChecks';
import {
  comparable,
  loadConfig,
  revisionAuthors,
  rollBack,
  saveConfig,
  type FullConfig,
} from '../domain/configStore';
import { actorOf, type ConsoleContext } from '../context';
import { lineDiff, withContext } from '../rendering/diff';
import {
  boundedText,
  checked,
  formOf,
  idParam,
  queryText,
  text,
  type Form,
} from '../rendering/forms';
import { attrs, markup, type SafeHtml } from '../rendering/html';
import { actionButton, csrfField, page, sendPage, type Notice } from '../rendering/layout';
import { listConfigRevisions } from '../../model/configRevisions';
import { productionWarnings } from '../../productionWarnings';
import type { Session } from '../security/sessions';
import { consoleTime } from '../rendering/wording';

/** Inject texts may be large; urlencoding can triple them. */
export const CONFIG_BODY_LIMIT = 4 * 1024 * 1024;
/**
 * Limit for each of the two inject texts. Two texts of 614,400 one-byte characters, tripled by
 * urlencoding, take 3,686,400 bytes, which fits the body limit of 4,194,304 and leaves room for
 * the other fields. Raise the two limits together.
 */
const TEXT_MAX = 600 * 1024;

/**
 * The form's state as typed, so a refused save can be redrawn unchanged. offer_update has no key
 * of its own in the document: it stands for whether "latest" is there at all. note goes to the
 * revision, not into the document.
 */
interface ConfigValues {
  offer_update: boolean;
  version_name: string;
  version_code: string;
  apk_url: string;
  notes: string;
  force_update: boolean;
  links: string;
  inject_css_url: string;
  inject_js_url: string;
  topic_rules: string;
  css: string;
  js: string;
  note: string;
}

/**
 * Makes any stored JSON value editable as text: 42 becomes "42", a missing value or null becomes
 * an empty field, and an object shows as its JSON.
 */
function str(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : JSON.stringify(v);
}

/**
 * The reverse of build: a stored configuration becomes form values. Absent parts are read as null
 * or an empty object, so a document without them gives empty fields. Each link becomes one line,
 * name then address, the shape build splits again. The note starts empty because it describes the
 * next change, not the loaded one.
 */
function valuesOf(c: FullConfig): ConfigValues {
  const latest = (c.document.latest ?? null) as JsonObject | null;
  const links = (c.document.links ?? {}) as JsonObject;
  const inject = (c.document.inject ?? {}) as JsonObject;
  return {
    offer_update: latest !== null,
    version_name: str(latest?.version_name),
    version_code: latest ? str(latest.version_code) : '',
    apk_url: str(latest?.apk_url),
    notes: str(latest?.notes),
    force_update: latest?.force_update === true,
    links: Object.entries(links)
      .map(([k, v]) => `${k} ${str(v)}`)
      .join('\n'),
    inject_css_url: str(inject.css),
    inject_js_url: str(inject.js),
    topic_rules: c.topicRules.length > 0 ? JSON.stringify(c.topicRules, null, 2) : '',
    css: c.css,
    js: c.js,
    note: '',
  };
}

/**
 * tooLong is returned beside the values, not thrown, so that the save route can refuse the text
 * and still redraw the form.
 */
function formValues(form: Form): { values: ConfigValues; tooLong: boolean } {
  const css = boundedText(form, 'css', TEXT_MAX);
  const js = boundedText(form, 'js', TEXT_MAX);
  return {
    tooLong: css.tooLong || js.tooLong,
    values: {
      offer_update: checked(form, 'offer_update'),
      version_name: text(form, 'version_name', 200),
      version_code: text(form, 'version_code', 40),
      apk_url: text(form, 'apk_url', 3000),
      notes: text(form, 'notes', 4000),
      force_update: checked(form, 'force_update'),
      links: text(form, 'links', 20_000),
      inject_css_url: text(form, 'inject_css_url', 3000),
      inject_js_url: text(form, 'inject_js_url', 3000),
      topic_rules: text(form, 'topic_rules', 100_000),
      css: css.value,
      js: js.value,
      note: text(form, 'note', 300),
    },
  };
}

/**
 * The document and rules exist only on the ok branch, so a caller has to test ok before it can
 * save.
 */
type Built =
  { ok: true; document: JsonObject; topicRules: TopicRule[] } | { ok: false; errors: string[] };

/** The document and rules the typed values make, checked as the app and the server read them. */
function build(ctx: ConsoleContext, v: ConfigValues): Built {
  // Problems are gathered through the whole function without an early return, so one attempt lists
  // them all.
  const errors: string[] = [];
  const raw: JsonObject = {};
  // With the box unticked the typed version fields are left out, and the saved document has no
  // "latest".
  if (v.offer_update) {
    const code = v.version_code.trim();
    // Only text that looks like a number is converted: "42" becomes 42, while "4a" and an empty
    // field stay strings. Number would turn those into NaN and 0, and checkConfigDocument would
    // then judge something the operator did not type.
    raw.latest = {
      version_name: v.version_name.trim(),
      version_code: /^-?\d+(\.\d+)?$/.test(code) ? Number(code) : code,
      apk_url: v.apk_url.trim(),
      notes: v.notes,
      force_update: v.force_update,
    };
  }
  const links: JsonObject = {};
  for (const [i, line] of v.links.split(/\r?\n/).entries()) {
    // Blank lines are skipped but still counted, so the number in the message matches the line in
    // the text box.
    if (line.trim() === '') continue;
    // Exactly two parts separated by white space: a name with a space in it gives three parts and
    // is refused.
    const m = /^\s*(\S+)\s+(\S+)\s*$/.exec(line);
    // A name given twice keeps the address of its last line.
    if (!m) errors.push(`Support link line ${i + 1} must be a name and an address.`);
    else links[m[1]] = m[2];
  }
  // An empty object is left out, so clearing the box removes the key from the document. The inject
  // addresses below are treated alike.
  if (Object.keys(links).length > 0) raw.links = links;
  const inject: JsonObject = {};
  if (v.inject_css_url.trim() !== '') inject.css = v.inject_css_url.trim();
  if (v.inject_js_url.trim() !== '') inject.js = v.inject_js_url.trim();
  if (Object.keys(inject).length > 0) raw.inject = inject;
  // What gets saved is the value this check returns, not raw itself.
  const document = checkConfigDocument(raw, {
    panelOrigin: ctx.panelOrigin,
    publicOrigin: ctx.app.settings.publicOrigin,
  });
  // The checker's message is made into a sentence: its first letter is raised and a full stop
  // added.
  if (!document.ok)
    errors.push(document.error.charAt(0).toUpperCase() + document.error.slice(1) + '.');
  let topicRules: TopicRule[] = [];
  // An empty box is valid and means no rules, so the empty list stands.
  if (v.topic_rules.trim() !== '') {
    let json: unknown;
    try {
      json = JSON.parse(v.topic_rules);
    } catch {
      errors.push('The topic rules are not JSON.');
    }
    // undefined marks a failed parse, because JSON.parse does not return it. Testing for a falsy
    // value instead would let the texts null, 0 and false skip parseTopicRules and be saved as no
    // rules.
    if (json !== undefined) {
      const parsed = parseTopicRules(json);
      if (!parsed.ok) errors.push(`Topic rules: ${parsed.error}.`);
      else topicRules = parsed.rules;
    }
  }
  for (const p of [injectTextProblem('CSS', v.css), injectTextProblem('JavaScript', v.js)])
    if (p) errors.push(`${p}.`);
  // A failed document has already added an error; testing it again lets TypeScript know that
  // document.value exists below.
  if (errors.length > 0 || !document.ok) return { ok: false, errors };
  return { ok: true, document: document.value, topicRules };
}

/**
 * extra is spread last, so it can replace the defaults: { type: 'url' } overrides 'text'. The name
 * serves as the form key and, with the prefix "c-", ties the label to the input.
 */
function field(
  name: keyof ConfigValues,
  label: string,
  v: ConfigValues,
  extra: Record<string, string | number> = {},
): SafeHtml {
  return markup`<label for="c-${name}">${label}</label><input ${attrs({ id: `c-${name}`, name, type: 'text', value: String(v[name]), ...extra })}>`;
}

function box(name: keyof ConfigValues, label: string, v: ConfigValues): SafeHtml {
  return markup`<label class="check"><input ${attrs({ type: 'checkbox', name, checked: v[name] === true })}> ${label}</label>`;
}

/**
 * The file inputs have no name, so the browser does not submit them. Their data-into names the
 * text box they belong to, and only the text in that box reaches the server. Field names must
 * match those read in formValues.
 */
function configForm(s: Session, v: ConfigValues): SafeHtml {
  return markup`<form class="card" method="post" action="/admin/configuration">${csrfField(s)}
<h2>Latest version</h2>
${box('offer_update', 'Offer an update', v)}
${field('version_name', 'Version name', v, { placeholder: '1.4.0' })}
${field('version_code', 'Version code', v, { inputmode: 'numeric', placeholder: '42' })}
${field('apk_url', 'Package address', v, { type: 'url', placeholder: 'https://play.google.com/store/apps/details?id=…' })}
<label for="c-notes">Notes</label><textarea id="c-notes" name="notes">${v.notes}</textarea>
${box('force_update', 'Forced: the prompt cannot be put aside', v)}
<h2>Support links</h2>
<label for="c-links">One a line: a name (telegram, whatsapp, channel, …) and its https address</label>
<textarea id="c-links" name="links" class="code" rows="4">${v.links}</textarea>
<h2>Topic rules</h2>
<label for="c-topic_rules">JSON list, for example [{"topic": "de", "country": ["DE"]}]; every device gets "all"</label>
<textarea id="c-topic_rules" name="topic_rules" class="code">${v.topic_rules}</textarea>
<h2>Injected CSS and JavaScript</h2>
<p class="small muted">Stored by content: the address phones download changes with the text, so they fetch it again.</p>
<label for="c-css">CSS</label><textarea id="c-css" name="css" class="code">${v.css}</textarea>
<label for="c-css-file">Upload CSS</label><input id="c-css-file" type="file" accept=".css,text/css" data-into="c-css">
<label for="c-js">JavaScript</label><textarea id="c-js" name="js" class="code">${v.js}</textarea>
<label for="c-js-file">Upload JavaScript</label><input id="c-js-file" type="file" accept=".js,text/javascript" data-into="c-js">
${field('inject_css_url', 'Own CSS address instead (optional)', v, { type: 'url' })}
${field('inject_js_url', 'Own JavaScript address instead (optional)', v, { type: 'url' })}
${field('note', 'What changed (for the history)', v, { maxlength: 300 })}
<div class="actions"><button type="submit">Save</button></div></form>`;
}

/**
 * Compares the text forms that comparable makes of two configurations. A null line stands for a
 * left-out stretch and is drawn as an ellipsis.
 */
function diffBlock(before: FullConfig, after: FullConfig): SafeHtml {
  const lines = withContext(lineDiff(comparable(before), comparable(after)));
  // Nulls and unchanged lines alone mean that nothing differs.
  if (!lines.some((l) => l !== null && l.kind !== 'same'))
    return markup`<p class="muted">No difference.</p>`;
  return markup`<pre class="diff" data-diff>${lines.map((l) =>
    l === null
      ? markup`<span class="muted">…</span>\n`
      : l.kind === 'same'
        ? markup`  ${l.text}\n`
        : markup`<span class="${l.kind}">${l.kind === 'add' ? '+ ' : '- '}${l.text}</span>`,
  )}</pre>`;
}

export function configurationRoutes(scope: FastifyInstance, ctx: ConsoleContext): void {
  const session = { config: { access: 'session' as const } };

  // Takes the values to draw from the caller, so a refused save shows what was typed while the
  // revision table is read afresh from the database.
  const show = async (
    reply: Parameters<typeof sendPage>[0],
    s: Session,
    v: ConfigValues,
    status: number,
    notices: Notice[],
  ) => {
    const revisions = await listConfigRevisions(ctx.app.db);
    const authors = await revisionAuthors(ctx);
    // The table shows the first 100 revisions of the list. Ids go through Number before the author
    // lookup, because a string "7" would not find the key 7; a revision without a known author
    // gets a dash.
    const body = markup`<h1>Configuration</h1>
${configForm(s, v)}
<div class="card"><h2>Revisions</h2><div class="table-wrap"><table class="stack" data-revisions><thead><tr><th>#</th><th>Saved</th><th>By</th><th>Note</th><th></th></tr></thead><tbody>
${revisions.slice(0, 100).map(
  (
    r,
  ) => markup`<tr><td class="lead-no">${Number(r.id)}${r.current ? markup` <span class="state">current</span>` : ''}</td>
<td class="small full" data-label="Saved">${consoleTime(new Date(Number(r.createdAt)), ctx.timeZone)}</td><td class="wrap full" data-label="By">${authors.get(Number(r.id)) ?? '—'}</td>
<td class="wrap full" data-label="Note">${r.note ?? ''}</td><td class="row-actions">${r.current ? '' : markup`<a href="/admin/configuration/revisions/${Number(r.id)}">Compare and roll back</a>`}</td></tr>`,
)}</tbody></table></div></div>`;
    // Said on every showing while it holds, as at start.
    const warnings = productionWarnings({
      publicOrigin: ctx.app.settings.publicOrigin,
      panelOrigin: ctx.panelOrigin,
    }).map((text): Notice => ({ kind: 'warn', text }));
    // The caller's notices come first, so the result of a save stands above the standing warnings.
    sendPage(
      reply,
      status,
      page({
        title: 'Configuration',
        session: s,
        active: 'Configuration',
        notices: [...notices, ...warnings],
        body,
      }),
    );
  };

  scope.get('/admin/configuration', session, async (request, reply) => {
    const current = await loadConfig(ctx);
    if (!current) throw new Error('The database holds no configuration');
    const notices: Notice[] = [];
    const saved = queryText(request, 'saved', 20);
    // The query can be edited by hand, so only plain digits are put into the message; anything
    // else shows no notice.
    if (/^\d+$/.test(saved))
      notices.push({ text: `Saved as revision ${saved}. Phones get it at their next start.` });
    const rolled = queryText(request, 'rolled', 20);
    if (/^\d+$/.test(rolled)) notices.push({ text: `Revision ${rolled} is current again.` });
    await show(reply, request.consoleSession as Session, valuesOf(current), 200, notices);
  });

  // The larger body limit applies to this route alone. Fastify's default of 1 MiB would reject
  // large inject texts before the handler could explain why.
  scope.post(
    '/admin/configuration',
    { ...session, bodyLimit: CONFIG_BODY_LIMIT },
    async (request, reply) => {
      const s = request.consoleSession as Session;
      const { values, tooLong } = formValues(formOf(request));
      // Built even when a text is too long, so that both kinds of problem appear in one list.
      const built = build(ctx, values);
      const errors = built.ok ? [] : built.errors;
      if (tooLong) errors.push('An inject text is too large.');
      // A text can be too long although build succeeded, so both are tested; past this point built
      // is known to hold a document.
      if (!built.ok || tooLong) {
        const notices: Notice[] = [
          {
            kind: 'error',
            text: markup`Not saved:<ul class="errors">${errors.map((e) => markup`<li>${e}</li>`)}</ul>`,
          },
        ];
        return show(reply, s, values, 400, notices);
      }
      // The CSS and JavaScript are passed on as formValues gave them; only the note is trimmed
      // here.
      const id = await saveConfig(
        ctx,
        {
          document: built.document,
          topicRules: built.topicRules,
          css: values.css,
          js: values.js,
          note: values.note.trim(),
        },
        actorOf(request),
      );
      // The id travels in the address, and the GET route turns it into the "Saved" notice.
      // Reloading that page does not save again.
      return reply.redirect(`/admin/configuration?saved=${id}`, 303);
    },
  );

  scope.get('/admin/configuration/revisions/:id', session, async (request, reply) => {
    const s = request.consoleSession as Session;
    const id = idParam(request);
    // loadConfig without an id gives the current revision, so an unusable id must end as null here
    // and not be passed on.
    const revision = id === null ? null : await loadConfig(ctx, id);
    const current = await loadConfig(ctx);
    if (!revision || !current) {
      return sendPage(
        reply,
        404,
        page({
          title: 'Configuration',
          session: s,
          active: 'Configuration',
          body: markup`<h1>No such revision</h1><p><a href="/admin/configuration">Configuration</a></p>`,
        }),
      );
    }
    // The diff runs from the current revision to the chosen one, so it shows what a roll-back
    // would change, not what the revision changed when it was saved. The current revision gets no
    // roll-back button.
    const body = markup`<h1>Revision ${revision.id}</h1>
<div class="card"><p>Saved ${consoleTime(new Date(revision.createdAt), ctx.timeZone)}. Rolling back makes it current again; what changes, from the current revision ${current.id}:</p>
${diffBlock(current, revision)}
<div class="actions">${revision.id === current.id ? markup`<span class="muted">This is the current revision.</span>` : actionButton(s, `/admin/configuration/revisions/${revision.id}/roll-back`, 'Roll back to this revision')}
<a class="button secondary" href="/admin/configuration">Back</a></div></div>`;
    sendPage(
      reply,
      200,
      page({ title: `Revision ${revision.id}`, session: s, active: 'Configuration', body }),
    );
  });

  scope.post('/admin/configuration/revisions/:id/roll-back', session, async (request, reply) => {
    const id = idParam(request);
    // The null test comes first, so rollBack runs only with a real id; a false result from it
    // means nothing was rolled back and gives the same 404.
    if (id === null || !(await rollBack(ctx, id, actorOf(request)))) {
      return reply.code(404).type('text/plain; charset=utf-8').send('No such revision');
    }
    return reply.redirect(`/admin/configuration?rolled=${id}`, 303);
  });
}
