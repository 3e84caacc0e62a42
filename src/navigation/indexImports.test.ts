// The bundle imports the navigation packages' names from the files the index re-exports them
// from (scripts/babel-index-imports.js); each must be the very value the index exports.
const { PACKAGES, packageEntry, reExports } = require('../../scripts/babel-index-imports.js') as {
  PACKAGES: string[];
  packageEntry(name: string, fromDir: string): { file: string; pure: boolean } | null;
  reExports(file: string): Map<string, { file: string; imported: string }>;
};

test.each(PACKAGES)('%s: each name the rewrite points at is the index export', (name) => {
  const entry = packageEntry(name, __dirname);
  expect(entry?.pure).toBe(true);
  const index = require(name);
  const mapped = [...reExports(entry!.file)];
  const wrong = mapped.filter(([exported, { file, imported }]) => {
    const target = require(file);
    return (imported === '*' ? target : target[imported]) !== index[exported];
  });
  expect(wrong.map(([exported]) => exported)).toEqual([]);
  // An index this cannot read would map nothing and pass the check above.
  expect(mapped.length).toBeGreaterThan(0);
});
