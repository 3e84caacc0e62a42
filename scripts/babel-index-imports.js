// Babel plugin: a named import from a package's index becomes one import per name, from the file
// that defines it, so the index's other exports (and the images it registers) stay out of the
// bundle. Only for packages that declare `"sideEffects": false`, whose authors thereby allow a
// bundler to drop the modules nothing uses. An import naming anything the index does not simply
// re-export (a default, a namespace, a value the index defines itself) is left as it is.
// Metro's transform cache keys on babel.config.js, not on this file or the indexes it reads: after
// editing it or upgrading these packages, export once with --clear.
const fs = require('fs');
const path = require('path');
const { parse } = require('@babel/parser');

// The stack navigator's packages: their indexes bring the JS header's components and images,
// which the app's hidden header never draws.
const PACKAGES = [
  '@react-navigation/elements',
  '@react-navigation/native',
  '@react-navigation/native-stack',
];

/** A package's entry file, resolved from `fromDir`, and whether it declares no side effects. */
function packageEntry(name, fromDir) {
  let manifestPath;
  try {
    manifestPath = require.resolve(`${name}/package.json`, { paths: [fromDir] });
  } catch {
    return null;
  }
  const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8'));
  const entry = manifest.exports?.['.']?.default ?? manifest.module ?? manifest.main;
  if (typeof entry !== 'string') return null;
  return {
    file: path.resolve(path.dirname(manifestPath), entry),
    pure: manifest.sideEffects === false,
  };
}

function parsed(file) {
  const plugins = /\.tsx?$/.test(file) ? ['typescript', 'jsx'] : ['jsx'];
  return parse(fs.readFileSync(file, 'utf8'), { sourceType: 'module', plugins }).program.body;
}

/** Every name a module exports, however it does so (`export *` followed). */
function exportedNames(file, seen = new Set()) {
  const names = new Set();
  if (seen.has(file)) return names;
  seen.add(file);
  for (const node of parsed(file)) {
    if (node.type === 'ExportAllDeclaration' && !node.exported) {
      const source = node.source.value;
      const next = source.startsWith('.')
        ? path.resolve(path.dirname(file), source)
        : packageEntry(source, path.dirname(file))?.file;
      if (next)
        for (const name of exportedNames(next, seen)) if (name !== 'default') names.add(name);
    } else if (node.type === 'ExportNamedDeclaration') {
      for (const s of node.specifiers) names.add(s.exported.name ?? s.exported.value);
      const d = node.declaration;
      if (d?.id) names.add(d.id.name);
      for (const v of d?.declarations ?? []) if (v.id.type === 'Identifier') names.add(v.id.name);
    } else if (node.type === 'ExportDefaultDeclaration') names.add('default');
  }
  return names;
}

/**
 * Where each name a side-effect-free module re-exports comes from, as { file, imported } ('*' for
 * a namespace), followed through `export *`. A name from a package that may have side effects
 * points at that package's entry; names the module defines itself are absent.
 */
function reExports(file, seen = new Set()) {
  const names = new Map();
  if (seen.has(file) || !fs.existsSync(file)) return names;
  seen.add(file);
  const dir = path.dirname(file);
  const body = parsed(file);
  const relative = (source) => (source.startsWith('.') ? path.resolve(dir, source) : null);
  const imports = new Map();
  for (const node of body) {
    const from = node.type === 'ImportDeclaration' && relative(node.source.value);
    if (!from) continue;
    for (const s of node.specifiers) {
      const imported =
        s.type === 'ImportNamespaceSpecifier'
          ? '*'
          : s.type === 'ImportDefaultSpecifier'
            ? 'default'
            : s.imported?.name;
      if (imported) imports.set(s.local.name, { file: from, imported });
    }
  }
  const starred = [];
  for (const node of body) {
    if (node.type === 'ExportAllDeclaration' && !node.exported) {
      const from = relative(node.source.value);
      if (from) {
        starred.push(reExports(from, seen));
        continue;
      }
      const entry = packageEntry(node.source.value, dir);
      if (!entry) continue;
      if (entry.pure) starred.push(reExports(entry.file, seen));
      else {
        const own = new Map();
        for (const name of exportedNames(entry.file))
          own.set(name, { file: entry.file, imported: name });
        starred.push(own);
      }
    } else if (node.type === 'ExportNamedDeclaration' && !node.declaration) {
      const from = node.source ? relative(node.source.value) : null;
      if (node.source && !from) continue;
      for (const s of node.specifiers) {
        if (s.type !== 'ExportSpecifier' || s.exported.type !== 'Identifier') continue;
        const mapped = from ? { file: from, imported: s.local.name } : imports.get(s.local.name);
        if (mapped) names.set(s.exported.name, mapped);
      }
    }
  }
  // `export *` never overrides a name the module exports itself, nor an earlier `export *`.
  for (const more of starred) {
    for (const [name, mapped] of more) if (!names.has(name)) names.set(name, mapped);
  }
  return names;
}

function indexImports({ types: t }, { packages = PACKAGES }) {
  const maps = new Map();
  const mapFor = (name, fromDir) => {
    const entry = packageEntry(name, fromDir);
    if (!entry?.pure) return new Map();
    if (!maps.has(entry.file)) {
      let names;
      try {
        names = reExports(entry.file);
      } catch {
        names = new Map(); // an index this cannot read keeps its imports as they are
      }
      maps.set(entry.file, names);
    }
    return maps.get(entry.file);
  };
  return {
    name: 'index-imports',
    visitor: {
      ImportDeclaration(p, state) {
        const { node } = p;
        const source = node.source.value;
        if (!packages.includes(source) || node.importKind === 'type') return;
        const filename = state.filename ?? state.file.opts.filename;
        if (!filename) return;
        const names = mapFor(source, path.dirname(filename));
        const values = node.specifiers.filter((s) => s.importKind !== 'type');
        const mapped = values.map(
          (s) => s.type === 'ImportSpecifier' && names.get(importedName(s)),
        );
        if (values.length === 0 || mapped.some((m) => !m)) return;
        const relative = (file) => {
          const rel = path.relative(path.dirname(filename), file).split(path.sep).join('/');
          return rel.startsWith('.') ? rel : `./${rel}`;
        };
        p.replaceWithMultiple(
          values.map((s, i) => {
            const { file, imported } = mapped[i];
            const local = t.identifier(s.local.name);
            const specifier =
              imported === '*'
                ? t.importNamespaceSpecifier(local)
                : imported === 'default'
                  ? t.importDefaultSpecifier(local)
                  : t.importSpecifier(local, t.identifier(imported));
            return t.importDeclaration([specifier], t.stringLiteral(relative(file)));
          }),
        );
      },
    },
  };
}

function importedName(specifier) {
  return specifier.imported.type === 'StringLiteral'
    ? specifier.imported.value
    : specifier.imported.name;
}

module.exports = indexImports;
module.exports.PACKAGES = PACKAGES;
module.exports.packageEntry = packageEntry;
module.exports.reExports = reExports;
