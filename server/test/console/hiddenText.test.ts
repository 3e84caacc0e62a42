// Titles and messages that would show other text than they hold, hide text, or carry control
// characters are refused with the reason, through the admin API and the compose form alike.
import { hiddenTextProblem } from '../../src/console/domain/hiddenText';
import { Client, createConsoleServer, type ConsoleTestServer } from './consoleServer';

describe('hidden text in a notification', () => {
  // These texts hold joiners, a non-joiner or tag characters that their script or emoji needs, so
  // a plain ban on invisible characters would break them.
  it.each([
    ['plain text', 'Weekend sale: 20 % off'],
    ['right-to-left script', 'تخفیف ویژه'],
    ['an emoji family (joiners inside the sequence)', 'New for 👨‍👩‍👧 and 🏳️‍🌈'],
    ['a skin-toned emoji joined', '👩🏽‍💻 now'],
    ['a Persian word with its non-joiner', 'می‌خواهم'],
    ['a flag of a subdivision', 'Go 🏴󠁧󠁢󠁳󠁣󠁴󠁿'],
  ])('lets %s through', (_name, text) => {
    expect(hiddenTextProblem(text, 'title', false)).toBeNull();
  });

  // The same characters can be right or wrong by their neighbours: a zero-width joiner passes
  // inside an emoji sequence and is refused between two letters. The override shows why it
  // matters: 'fdp.exe' after U+202E is drawn as 'exe.pdf'.
  it.each([
    [
      'a right-to-left override',
      'Invoice \u202Efdp.exe',
      /direction override or isolate \(U\+202E\)/,
    ],
    ['a left-to-right embedding', '\u202Ax', /U\+202A/],
    ['a first-strong isolate', 'a\u2068b\u2069', /U\+2068/],
    ['a pop directional isolate', 'a\u2069', /U\+2069/],
    ['a zero-width space', 'pay\u200Bpal', /invisible character \(U\+200B\)/],
    ['a byte-order mark at the start', '\uFEFFSale', /U\+FEFF/],
    ['a word joiner', 'a\u2060b', /U\+2060/],
    ['a joiner between letters', 'a\u200Db', /zero-width joiner/],
    ['a non-joiner next to a space', 'a \u200Cb', /non-joiner/],
    ['a tab', 'a\tb', /control character \(U\+0009\)/],
    ['a line break', 'two\nlines', /control character \(U\+000A\): it must be one line/],
    ['an escape', 'x\u001B[31m', /U\+001B/],
    ['a C1 control', 'x\u0085', /U\+0085/],
    ['a lone surrogate', 'x\uD800y', /broken character \(U\+D800 alone\)/],
  ])('refuses %s in a title', (_name, text, reason) => {
    // The last argument says whether line breaks are allowed. It is false for a title, so a line
    // feed is refused like other control characters.
    expect(hiddenTextProblem(text, 'title', false)).toMatch(reason);
  });

  it('allows line breaks in the message, and nothing else of the kind', () => {
    // With line breaks allowed, LF and CRLF both pass. A carriage return without a line feed is
    // still refused, as the next check shows.
    expect(hiddenTextProblem('one\ntwo\r\nthree', 'message', true)).toBeNull();
    expect(hiddenTextProblem('one\rtwo', 'message', true)).toMatch(
      /control character \(U\+000D\); only line breaks are allowed/,
    );
    expect(hiddenTextProblem('tab\there', 'message', true)).toMatch(/U\+0009/);
    expect(hiddenTextProblem('see \u202Etxt.exe', 'message', true)).toMatch(
      /^The message holds a text direction override/,
    );
  });

  describe('through the server', () => {
    let server: ConsoleTestServer;
    beforeAll(async () => {
      server = await createConsoleServer();
      await server.addAdmin('ada', 'a long password');
    });
    afterAll(() => server.close());
    // Counts the whole notifications table. This server is created for these two tests alone and
    // neither should store anything, so the expected number is 0.
    const stored = async () =>
      (await server.database.db.selectFrom('notifications').select('id').execute()).length;

    it('the admin API answers 400 with the reason and stores nothing', async () => {
      // Title and message each carry a fault, and the answer must name both, so checking may not
      // end at the first one.
      const token = await server.apiToken();
      const res = await fetch(`${server.url}/admin/api/notifications`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          title: 'Your invoice \u202Efdp.exe',
          body: 'Open\u200Bit',
          audience: { kind: 'all' },
        }),
      });
      expect(res.status).toBe(400);
      const answer = (await res.json()) as { error: string };
      expect(answer.error).toContain(
        'The title holds a text direction override or isolate (U+202E), which can make it show other text than it holds.',
      );
      expect(answer.error).toContain('The message holds an invisible character (U+200B).');
      expect(await stored()).toBe(0);
    });

    it('the compose form shows the reason as a form error and keeps the text', async () => {
      const c = new Client(server.url);
      await c.signIn('ada', 'a long password');
      // The form's token is read from the compose page within the signed-in session and sent back
      // with the post.
      const csrf = await c.token('/admin/compose');
      // Only the title is at fault. The message has a CRLF, as a browser sends it, and must draw
      // no error of its own.
      const res = await c.post('/admin/compose', {
        _csrf: csrf,
        title: 'Sale\u2066 ends\u2069 today',
        body: 'Line one\r\nLine two',
        audience: 'all',
        open_target: 'inbox',
      });
      expect(res.status).toBe(400);
      expect(res.text).toMatch(
        /<ul class="errors"><li>The title holds a text direction override or isolate \(U\+2066\)/,
      );
      expect(res.text).not.toMatch(/The message holds/);
      // A refused form must leave the table as empty as a refused API call does.
      expect(await stored()).toBe(0);
    });
  });
});
