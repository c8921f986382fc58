import fs from 'node:fs';
import path from 'node:path';

// The Android and iOS bundles take React Query from the two lists of metro/: a name the code
// imports and they lack would be undefined there, with every Jest suite still passing.
const root = path.join(__dirname, '..');

type Imports = Map<string, Set<string>>;

/** Value names each file imports from each module (type-only imports left out). */
function valueImports(file: string): Imports {
  const found: Imports = new Map();
  const text = fs.readFileSync(file, 'utf8');
  for (const match of text.matchAll(
    /(import|export)\s+(type\s+)?\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g,
  )) {
    if (match[2]) continue;
    const names = match[3]
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part && !part.startsWith('type '))
      .map((part) => part.split(/\s+as\s+/)[0]);
    const module = match[4];
    found.set(module, new Set([...(found.get(module) ?? []), ...names]));
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The names a list gives, each checked against the module it names. */
function listed(list: string): Set<string> {
  const names = new Set<string>();
  for (const [module, exported] of valueImports(list)) {
    if (module.startsWith('.')) {
      const target = fs.readFileSync(path.join(path.dirname(list), module), 'utf8');
      for (const name of exported) {
        expect([module, new RegExp(`export \\{[^}]*\\b${name}\\b`).test(target)]).toEqual([
          module,
          true,
        ]);
      }
    }
    for (const name of exported) names.add(name);
  }
  return names;
}

/** What React Query's modules reached from the list take from the core, following their imports. */
function coreNamesReached(list: string): Set<string> {
  const names = new Set<string>();
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const [module, imported] of valueImports(file)) {
      if (module === '@tanstack/query-core') for (const name of imported) names.add(name);
      else if (module.startsWith('.')) visit(path.join(path.dirname(file), module));
    }
  };
  for (const module of valueImports(list).keys()) {
    if (module.startsWith('.')) visit(path.join(path.dirname(list), module));
  }
  return names;
}

describe('React Query for Android and iOS', () => {
  const reactQuery = path.join(root, 'metro/react_query.js');
  const queryCore = path.join(root, 'metro/query_core.js');

  it('gives every name the app imports from React Query', () => {
    const imported = new Set<string>();
    for (const file of sourceFiles(path.join(root, 'src'))) {
      for (const name of valueImports(file).get('@tanstack/react-query') ?? []) imported.add(name);
    }
    expect(imported.size).toBeGreaterThan(3);
    const given = listed(reactQuery);
    expect([...imported].filter((name) => !given.has(name))).toEqual([]);
  });

  it('gives every name the hooks it lists take from the core', () => {
    const needed = new Set([
      ...coreNamesReached(reactQuery),
      ...valueImports(reactQuery).get('@tanstack/query-core')!,
    ]);
    expect(needed.has('QueryObserver')).toBe(true);
    const given = listed(queryCore);
    expect([...needed].filter((name) => !given.has(name))).toEqual([]);
  });
});
