/*
 * Checks the documentation against the code: environment variable names found in git-tracked
 * sources must appear in the README table of their side. The file list is taken once while the
 * suite is being set up; the table test then filters it by path, scans each match with regular
 * expressions and reports the names its table lacks. The check runs one way, so a listed name that
 * no code reads still passes. A second test feeds the scanner short inline samples.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// Every environment variable the code reads is listed in the settings table of its side.
const root = path.join(__dirname, '..');

/**
 * In `code`, an entry ending in a slash is a path prefix and any other entry must equal the whole
 * path, so `app.config.ts` does not cover a file of that name in a subfolder.
 */
const SIDES = [
  {
    side: 'app build',
    table: ['README.md', 'App build settings'],
    code: ['src/', 'plugins/', 'app.config.ts', 'metro.config.js', 'babel.config.js', 'index.ts'],
  },
  { side: 'backend', table: ['server/README.md', 'Settings'], code: ['server/src/'] },
  {
    side: 'tooling',
    table: ['README.md', 'Tooling settings'],
    code: ['scripts/', 'e2e/', 'server/scripts/', 'server/test/', 'server/bench/', '.ci/'],
  },
] as const;

// The platform's own variables, read but not ours to document.
const PLATFORM = new Set(['TMPDIR', 'HOME', 'PATH', 'DEBIAN_FRONTEND']);

/**
 * Patterns may overlap: `process.env.ONE` fits the first and the third, and the Set in
 * variablesRead keeps one copy. The g flag has to stay, because matchAll throws without it.
 */
const JS_READS = [
  /process\.env\.([A-Z][A-Z0-9_]*)/g,
  /process\.env\[['"]([A-Z][A-Z0-9_]*)['"]\]/g,
  // Settings read from an `env` object handed in (the backend's settings, app.config.ts).
  /\benv\.([A-Z][A-Z0-9_]*)/g,
  /\benv\[['"]([A-Z][A-Z0-9_]*)['"]\]/g,
];

function trackedFiles(): string[] {
  // A file deleted from the working tree but still in the index is listed by git and could not be
  // read later, so it is dropped here, as is the empty string after the last newline.
  return execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' })
    .split('\n')
    .filter((file) => file && fs.existsSync(path.join(root, file)));
}

export function variablesRead(file: string, text: string): Set<string> {
  const found = new Set<string>();
  if (/\.(sh)$/.test(file) || file === '.ci/run') {
    // A name assigned anywhere in the script counts as its own, even when it is read first. In the
    // sample below `OWN=1` removes OWN, while `port=${PG_CLUSTER_PORT:-1}` assigns a lower-case
    // name and leaves PG_CLUSTER_PORT reported.
    const assigned = new Set(
      [...text.matchAll(/^\s*(?:export\s+|local\s+)?([A-Z][A-Z0-9_]*)=/gm)].map((m) => m[1]),
    );
    for (const match of text.matchAll(/\$\{?([A-Z][A-Z0-9_]*)/g))
      if (!assigned.has(match[1])) found.add(match[1]);
  } else if (/\.(ts|tsx|js|cjs|mjs)$/.test(file)) {
    for (const pattern of JS_READS) for (const match of text.matchAll(pattern)) found.add(match[1]);
  }
  for (const name of PLATFORM) found.delete(name);
  return found;
}

// Backticked names in the first column of the tables under a heading.
function tableVariables(file: string, heading: string): Set<string> {
  const text = fs.readFileSync(path.join(root, file), 'utf8');
  // Each part now begins with its heading's text and ends at the next heading of any level, so a
  // table placed under a subheading is not found through its parent.
  const sections = text.split(/^#+ /m);
  const section = sections.find((part) => part.startsWith(`${heading}\n`));
  if (!section) throw new Error(`${file} has no heading "${heading}"`);
  const names = new Set<string>();
  for (const line of section.split('\n')) {
    if (!line.startsWith('|')) continue;
    // A row opens with a pipe, so index 0 of the split is empty and index 1 is the first column.
    const first = line.split('|')[1] ?? '';
    for (const match of first.matchAll(/`([A-Z][A-Z0-9_]*)`/g)) names.add(match[1]);
  }
  return names;
}

describe('settings tables', () => {
  const files = trackedFiles();

  it.each(SIDES)('the $side table lists every variable its code reads', ({ table, code }) => {
    const listed = tableVariables(table[0], table[1]);
    const unlisted: string[] = [];
    for (const file of files) {
      // This file's own examples below are not reads.
      if (file === 'scripts/settings_tables.test.ts') continue;
      if (
        !code.some((prefix) => (prefix.endsWith('/') ? file.startsWith(prefix) : file === prefix))
      )
        continue;
      const text = fs.readFileSync(path.join(root, file), 'utf8');
      for (const name of variablesRead(file, text))
        if (!listed.has(name)) unlisted.push(`${name} (${file})`);
    }
    expect([...new Set(unlisted)].sort()).toEqual([]);
  });

  it('finds reads in code and in shell scripts, not the scripts’ own variables', () => {
    expect([
      ...variablesRead(
        'a.ts',
        'const a = process.env.ONE; const b = process.env["TWO"]; f(env.THREE); ENV.NO;',
      ),
    ]).toEqual(['ONE', 'TWO', 'THREE']);
    expect([
      ...variablesRead(
        'b.sh',
        'port=${PG_CLUSTER_PORT:-1}\nOWN=1\necho "$OWN $TMPDIR $CHROMIUM_PATH"',
      ),
    ]).toEqual(['PG_CLUSTER_PORT', 'CHROMIUM_PATH']);
  });
});
