/*
 * Pins how console templates turn values into HTML text. A plain value is escaped when it is
 * inserted, while the result of `markup` or `raw` goes in unchanged, so templates nest without
 * being escaped twice. What decides is the kind of value, not how its text looks. `attrs` follows
 * the same escaping for attribute values.
 */
import { attrs, escapeHtml, markup, raw, SafeHtml } from '../../src/console/rendering/html';

describe('console templates', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['"quoted" & \'single\'', '&quot;quoted&quot; &amp; &#39;single&#39;'],
    ['`tick`', '&#96;tick&#96;'],
    ['</script><script>', '&lt;/script&gt;&lt;script&gt;'],
    ['plain', 'plain'],
  ])('escapes %j', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
    expect(markup`<p>${input}</p>`.text).toBe(`<p>${expected}</p>`);
    expect(markup`<a title="${input}">`.text).toBe(`<a title="${expected}">`);
  });

  it('inserts markup only from templates and raw fragments, and escapes lists item by item', () => {
    const name = '<b>bold</b>';
    const inner = markup`<em>${name}</em>`;
    // `name` is escaped once, by the inner template. A second escape in the outer one would show
    // `&amp;lt;b&amp;gt;`.
    expect(markup`<div>${inner}</div>`.text).toBe('<div><em>&lt;b&gt;bold&lt;/b&gt;</em></div>');
    expect(markup`${raw('<hr>')}`.text).toBe('<hr>');
    expect(markup`<ul>${['<a>', markup`<li>${'&'}</li>`]}</ul>`.text).toBe(
      '<ul>&lt;a&gt;<li>&amp;</li></ul>',
    );
    // A string that merely looks like markup, or an object claiming to be safe, stays text.
    const forged = { text: '<script>', toString: () => '<script>' } as unknown as string;
    expect(markup`${forged}`.text).toBe('&lt;script&gt;');
    expect(markup`${inner}` instanceof SafeHtml).toBe(true);
  });

  // `false` draws nothing, so a condition can stand directly in a template, but 0 is falsy too and
  // must still appear.
  it.each([
    [null, ''],
    [undefined, ''],
    [false, ''],
    [0, '0'],
    [true, 'true'],
    [12n, '12'],
  ])('draws %p as %j', (value, expected) => {
    expect(markup`${value}`.text).toBe(expected);
  });

  it('writes attributes by condition and refuses a name that is not one', () => {
    // `true` writes the bare name, while `false` and `null` drop the attribute altogether.
    expect(attrs({ value: '"x"', checked: true, disabled: false, title: null }).text).toBe(
      'value="&quot;x&quot;" checked',
    );
    expect(() => attrs({ 'onclick="x"': 'y' })).toThrow('Not an attribute name');
  });
});
