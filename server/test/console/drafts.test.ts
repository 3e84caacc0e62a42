// A segment's filters as an operator types them: each mistake named once, and "needs a filter"
// only when none was given at all.
import { checkAudience, type AudienceInput } from '../../src/console/domain/drafts';

const NEEDS =
  'A segment needs at least one filter: a country, an app version or a time seen since.';
const COUNTRIES = 'Countries are two-letter region codes such as DE, separated by commas.';

// Each row gives the fields as typed and the complete list of errors. A bad filter still counts as
// given, so 'Germany, AT' yields the country error without the one about needing a filter.
test.each<[string, Omit<AudienceInput, 'kind'>, string[]]>([
  ['no filter at all', {}, [NEEDS]],
  ['blank fields', { country: ' , ', min_app_version: '  ' }, [NEEDS]],
  ['a country written out', { country: 'Germany, AT' }, [COUNTRIES]],
  ['a mistyped version', { min_app_version: 'v2' }, ['The app version "v2" must be like 1.2.0.']],
  [
    'one good filter beside a bad one',
    { country: 'DE', below_app_version: 'two' },
    ['The app version "two" must be like 1.2.0.'],
  ],
  ['good filters', { country: 'de, AT,de', min_app_version: '1.2.0' }, []],
])('a segment with %s', (_, fields, expected) => {
  const errors: string[] = [];
  // checkAudience reports mistakes by adding to the array it is handed.
  const audience = checkAudience({ kind: 'segment', ...fields }, errors);
  expect(errors).toEqual(expected);
  // The audience is compared only for input without errors: 'de, AT,de' becomes DE and AT,
  // trimmed, in capitals and without the repeat.
  if (expected.length === 0) {
    expect(audience).toEqual({
      kind: 'segment',
      segment: { country: ['DE', 'AT'], min_app_version: '1.2.0' },
    });
  }
});
