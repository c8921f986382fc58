import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, it } from 'node:test';
import ts from 'typescript';
import { catalogueEntries, isCatalogued } from '../src/messages';

const SOURCE = resolve(__dirname, '../src');

// Reach of the scan: every French sentence written in the backend's code (a
// string or template literal that begins with a capital, holds a space and
// ends with . ? ! or …; a template's values read as the catalogue's `{}`),
// wherever it is raised from: error helpers, constants, tables, parameters.
// Left out are texts that never make an error answer: the command line,
// sample data, the notifications (worded in each language where they are
// written), the console's pages (server/src/console, but for the modules the
// app's routes import), log lines, plain Errors (answered as an internal
// error), success answers (`message` members and the routes' answer
// helpers), the notices mailed to applicants and the text of code messages.
// A message put together another way (joined pieces, read from data) is not
// seen.
const SKIPPED_FILES = ['cli.ts', 'commands.ts', 'seed.ts', 'notifications.ts', 'messages.ts'].map(
  (name) => join(SOURCE, name),
);
// Calls and functions whose texts are no error answer.
const NOT_ANSWERS = new Set([
  'Error',
  'print',
  'noticeFor',
  'messageText',
  'moved',
  'listAnswer',
  'profileAnswer',
]);
const LOG = /(^|\.)(log|logger|console)$/;

function tsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'console' ? [] : tsFiles(path);
    return entry.name.endsWith('.ts') && !SKIPPED_FILES.includes(path) ? [path] : [];
  });
}

// The console's modules the app's own routes answer through.
function consoleModulesOfRoutes(): string[] {
  const routes = join(SOURCE, 'routes');
  return readdirSync(routes).flatMap((name) =>
    [...readFileSync(join(routes, name), 'utf8').matchAll(/from '\.\.\/console\/(\w+)'/g)].map(
      (match) => join(SOURCE, 'console', `${match[1]}.ts`),
    ),
  );
}

function isSuccessAnswer(object: ts.Node): boolean {
  return (
    ts.isObjectLiteralExpression(object) &&
    object.properties.some((member) => member.name?.getText() === 'success')
  );
}

// Whether the text is written for something else than an error answer: the
// first call, function or declaration around it tells.
function skipped(node: ts.Node): boolean {
  for (let up = node.parent; up && !ts.isSourceFile(up); up = up.parent) {
    if (ts.isCallExpression(up) || ts.isNewExpression(up)) {
      const callee = up.expression;
      if (ts.isPropertyAccessExpression(callee))
        return LOG.test(callee.expression.getText()) || NOT_ANSWERS.has(callee.name.text);
      return NOT_ANSWERS.has(callee.getText());
    }
    if (ts.isPropertyAssignment(up) && isSuccessAnswer(up.parent)) return true;
    if (ts.isFunctionDeclaration(up)) return NOT_ANSWERS.has(up.name?.text ?? '');
    if (ts.isVariableDeclaration(up) || ts.isFunctionLike(up)) return false;
  }
  return false;
}

function literalText(node: ts.Node): string | undefined {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node))
    return node.head.text + node.templateSpans.map((span) => `{}${span.literal.text}`).join('');
  return undefined;
}

function frenchSentences(): { text: string; where: string }[] {
  const found: { text: string; where: string }[] = [];
  for (const file of [...tsFiles(SOURCE), ...consoleModulesOfRoutes()]) {
    const source = ts.createSourceFile(
      file,
      readFileSync(file, 'utf8'),
      ts.ScriptTarget.Latest,
      true,
    );
    const visit = (node: ts.Node): void => {
      const text = literalText(node);
      if (text === undefined) return ts.forEachChild(node, visit);
      if (
        /^[A-ZÀ-ÖØ-Þ]/.test(text) &&
        text.includes(' ') &&
        /[.?!…]$/.test(text) &&
        !skipped(node)
      ) {
        const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
        found.push({ text, where: `${relative(SOURCE, file)}:${line}` });
      }
    };
    visit(source);
  }
  return found;
}

describe('message catalogue', () => {
  it('knows every French message the backend raises', () => {
    const sentences = frenchSentences();
    // The scan itself still reaches the messages of each kind of raise.
    for (const known of [
      'Demande introuvable.',
      'La requête est invalide.',
      'Le nom est obligatoire.',
      'Votre compte est suspendu.',
      'Trop de tentatives de connexion. Réessayez dans {}.',
    ])
      assert.ok(
        sentences.some(({ text }) => text === known),
        known,
      );
    const missing = sentences
      .filter(({ text }) => !isCatalogued(text.replace(/\{\}/g, '7')))
      .map(({ text, where }) => `${where} ${text}`);
    assert.deepEqual(missing, []);
  });

  it('words each entry in every language with the same values', () => {
    const slots = (text: string) => text.split('{}').length - 1;
    const faults = catalogueEntries().flatMap(([french, entry]) => {
      const wrong: string[] = [];
      if (entry.code !== undefined && !/^[a-z]+(_[a-z]+)*$/.test(entry.code))
        wrong.push(`code ${entry.code}`);
      for (const language of ['en', 'ar'] as const)
        if (!entry[language].trim() || slots(entry[language]) !== slots(french))
          wrong.push(language);
      return wrong.map((fault) => `${french} (${fault})`);
    });
    assert.deepEqual(faults, []);
  });
});
