/*
 * Checks the stored form of a menu link: the exact text `encode` writes, and how
 * `decodeStoredMenu` reads a list of such texts back.
 */
import { MenuLink } from '@/model';
import { decodeStoredMenu } from './menu';

describe('MenuLink', () => {
  test('encode writes compact JSON with label, url and icon in that order', () => {
    expect(MenuLink.encode(new MenuLink('Blog "news"', 'https://zorvane.example/blog', ''))).toBe(
      '{"label":"Blog \\"news\\"","url":"https://zorvane.example/blog","icon":""}',
    );
  });

  test('decodeAll keeps every good entry in order and skips the damaged ones', () => {
    // The second text is not JSON, the third is not an object and the fourth has no label, so
    // three of six remain. The number 7 becomes the label "7", and a missing or null icon becomes
    // empty text.
    const links = decodeStoredMenu([
      '{"label":"Blog","url":"https://zorvane.example/blog","icon":"book"}',
      '{"label":"Broken",',
      '["not", "an", "object"]',
      '{"url":"https://zorvane.example/no-label"}',
      '{"label":"API","url":"https://zorvane.example/api"}',
      '{"label":7,"url":"https://zorvane.example/n","icon":null}',
    ]);
    expect(links).toEqual([
      new MenuLink('Blog', 'https://zorvane.example/blog', 'book'),
      new MenuLink('API', 'https://zorvane.example/api', ''),
      new MenuLink('7', 'https://zorvane.example/n', ''),
    ]);
  });

  test('decodeAll reads back what encode wrote', () => {
    const link = new MenuLink('Säntis ✓', 'https://zorvane.example/x?a=1&b=2', 'star');
    expect(decodeStoredMenu([MenuLink.encode(link)])).toEqual([link]);
  });
});
