/*
 * Shows that the repository's ESLint configuration refuses promises used as if they were their
 * values. Two tables hold short TypeScript samples, the ones to refuse with the rule expected to
 * fire. All of them are linted in one child process before the tests run, and each test then looks
 * up its own result by position, so the order, refused first and passing second, must be the same
 * in the linting call and in the indexes.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');

// ESLint loads its configuration as an ES module, which Jest's module system cannot; so every
// sample is linted at once in a plain Node process, with the repository's own configuration (the
// test also shows the rules are switched on).
const LINT_ALL = `
const { ESLint } = require('eslint');
const fs = require('node:fs');
const path = require('node:path');
const samples = JSON.parse(fs.readFileSync(0, 'utf8'));
// Files inside the project, so that the type checker knows them; gone again afterwards.
const dir = path.join('test', 'lint', 'samples-' + process.pid);
fs.mkdirSync(dir);
(async () => {
  try {
    const files = samples.map((code, i) => {
      const file = path.resolve(dir, 'sample' + i + '.ts');
      fs.writeFileSync(file, code);
      return file;
    });
    const results = await new ESLint({ cwd: process.cwd() }).lintFiles(files);
    const byFile = new Map(results.map((r) => [r.filePath, r.messages.map((m) => m.ruleId ?? m.message)]));
    process.stdout.write(JSON.stringify(files.map((f) => byFile.get(f) ?? ['not linted'])));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
})();
`;

/**
 * Entry i of the result holds the findings of sample i: rule ids, the message text where a finding
 * has no rule (such as a syntax error), or 'not linted' for a file ESLint returned no result for.
 */
function lintAll(samples: string[]): string[][] {
  const out = execFileSync(process.execPath, ['-e', LINT_ALL], {
    cwd: ROOT,
    input: JSON.stringify(samples),
    encoding: 'utf8',
  });
  return JSON.parse(out) as string[][];
}

/**
 * Declarations are enough here, since the samples are type-checked and linted but never run.
 */
const header = `
declare function find(name: string): Promise<string | undefined>;
declare function findNow(name: string): string | undefined;
declare function waitFor<T>(check: () => T | Promise<T>, what: string): Promise<T>;
`;

const refused: [string, string, string][] = [
  [
    'a promise compared with undefined',
    `void waitFor(() => find('a') !== undefined, 'a');`,
    'local/no-thenable-comparison',
  ],
  [
    'a promise compared with a value',
    `export const same = find('a') === 'a';`,
    'local/no-thenable-comparison',
  ],
  [
    'a promise as a condition',
    `export async function f() { if (find('a')) await find('b'); }`,
    '@typescript-eslint/no-misused-promises',
  ],
  [
    'a promise left floating',
    `export function f() { find('a'); }`,
    '@typescript-eslint/no-floating-promises',
  ],
  [
    'an await of a plain value',
    `export async function f() { return await findNow('a'); }`,
    '@typescript-eslint/await-thenable',
  ],
];

const passing: [string, string][] = [
  ['the awaited value compared', `void waitFor(async () => (await find('a')) !== undefined, 'a');`],
  ['a plain value compared', `void waitFor(() => findNow('a') !== undefined, 'a');`],
  [
    'two promises compared for identity',
    `let latest = find('a'); export async function f() { const p = latest; await p; return p === latest; }`,
  ],
];

const promiseRules = (ids: string[]) =>
  ids.filter((id) => /promise|thenable/.test(id) || !id.includes('/'));

describe('promises used as if they were their values', () => {
  let results: string[][];
  beforeAll(() => {
    results = lintAll([...refused, ...passing].map(([, code]) => header + code));
  }, 120_000);

  // The tables are built before beforeAll has filled the results, so a row carries an index and
  // not the result itself.
  test.each(refused.map((c, i) => [...c, i] as const))('%s is refused', (_, _code, rule, i) => {
    expect(results[i]).toContain(rule);
  });

  // With five refused samples, the first passing one is results[5].
  test.each(passing.map((c, i) => [...c, refused.length + i] as const))('%s passes', (_, _c, i) => {
    expect(promiseRules(results[i])).toEqual([]);
  });
});
