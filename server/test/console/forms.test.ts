// Form fields as the console reads them: a browser sends a textarea's line breaks as CRLF, and
// the console keeps the text as the API and the app write it.
import { boundedText, text } from '../../src/console/rendering/forms';

describe('form fields', () => {
  it.each([
    ['a {}\r\nb {}\r\n', 'a {}\nb {}\n'],
    ['old\rmac', 'old\nmac'],
    ['mixed\r\n\n\r', 'mixed\n\n\n'],
    ['one line', 'one line'],
  ])('reads %j as %j', (sent, kept) => {
    expect(text({ css: sent }, 'css', 100)).toBe(kept);
    expect(boundedText({ css: sent }, 'css', 100)).toEqual({ value: kept, tooLong: false });
  });

  it('bounds the text by its LF length, so a textarea at its limit still fits', () => {
    const sent = 'ab\r\n'.repeat(25); // 100 characters sent, 75 kept
    expect(boundedText({ css: sent }, 'css', 75)).toEqual({
      value: 'ab\n'.repeat(25),
      tooLong: false,
    });
    expect(text({ css: sent }, 'css', 6)).toBe('ab\nab\n');
  });

  it('counts anything but one text as empty', () => {
    expect(text({ css: ['a', 'b'] }, 'css')).toBe('');
    expect(text({}, 'css')).toBe('');
    expect(boundedText({ css: 3 }, 'css', 10)).toEqual({ value: '', tooLong: false });
  });
});
