/*
 * Lints one-line snippets with the project's own ESLint config and checks which import
 * restrictions they break. The snippets are passed as text under a made-up path, and that path
 * decides which config blocks, and so which layer's rules, apply. Most cases use the config as it
 * stands; the SQL cases, placed among the backend's files, use the variant that parses without
 * type information.
 */
import { ESLint } from 'eslint';

// The flat config is CommonJS and has no types of its own.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('./eslint.config.js');

// The layer rules of eslint.config.js, tried on snippets placed where a file of each layer lives.
const eslint = new ESLint({
  cwd: __dirname,
  overrideConfigFile: true,
  overrideConfig: config,
});

// The same rules with the backend's files read without type information: the import rules need
// none, and a type-aware parse may take a file the program knows from the disk instead of the
// snippet.
const untyped = new ESLint({
  cwd: __dirname,
  overrideConfigFile: true,
  overrideConfig: [
    ...config,
    {
      files: ['server/**/*.ts'],
      languageOptions: { parserOptions: { project: null } },
      rules: {
        '@typescript-eslint/no-floating-promises': 'off',
        '@typescript-eslint/no-misused-promises': 'off',
        '@typescript-eslint/await-thenable': 'off',
      },
    },
  ],
});

/**
 * Returns one rule id per report, so an import that breaks two restrictions yields two entries.
 * Reports of other rules, such as unused names, are dropped because the snippets never use what
 * they import.
 */
async function restrictedImports(
  filePath: string,
  code: string,
  linter: ESLint = eslint,
): Promise<string[]> {
  const [result] = await linter.lintText(code, { filePath });
  const fatal = result.messages.find((message) => message.fatal);
  // A parse failure carries no rule id, so the filter below would drop it and a "may import" case
  // would pass on code that was never checked.
  if (fatal !== undefined) throw new Error(fatal.message);
  return result.messages
    .filter(
      (message) =>
        message.ruleId === 'import/no-restricted-paths' ||
        message.ruleId === 'no-restricted-imports' ||
        message.ruleId === '@typescript-eslint/no-restricted-imports',
    )
    .map((message) => message.ruleId ?? '');
}

describe('layer rules', () => {
  it.each([
    ['src/platform/probe.ts', "import { Icon } from '../ui/icon';"],
    ['src/platform/probe.ts', "import { LanguageService } from '../services/language_service';"],
    ['src/services/probe.ts', "import type { IconName } from '../ui/icon';"],
    ['src/ui/probe.ts', "import { GoldButton } from '../widgets/gold_button';"],
    ['src/widgets/probe.ts', "import { screenLoaders } from '../screens/stack';"],
    ['src/screens/client/probe.ts', "import { KaviraApp } from '../../main';"],
    ['src/config.ts', "import { debugLog } from './platform/debug_log';"],
    ['src/services/probe.ts', "import { CATALOGUE } from '../../server/src/catalogue';"],
  ])('%s may not import: %s', async (filePath, code) => {
    // The imported files must exist, since the rule skips a path it cannot resolve: renaming a
    // target such as src/ui/icon breaks its case here until the snippet follows.
    expect(await restrictedImports(filePath, `${code}\n`)).toEqual(['import/no-restricted-paths']);
  });

  it.each([
    ['src/screens/client/probe.ts', "import { getString } from '../../platform/preferences';"],
    ['src/widgets/probe.ts', "import { colors } from '../ui/theme';"],
    ['src/ui/probe.ts', "import { pickText } from '../services/language_service';"],
    ['src/services/probe.ts', "import { apiBaseUrl } from '../config';"],
    ['src/services/probe.test.ts', "import { renderScreen } from '../test/render';"],
    ['src/screens/client/probe.helpers.tsx', "import { renderScreen } from '../../test/render';"],
  ])('%s may import: %s', async (filePath, code) => {
    expect(await restrictedImports(filePath, `${code}\n`)).toEqual([]);
  });

  // The type import passes through allowTypeImports, and the deep Switch path passes because the
  // rule compares the whole module name, not its beginning.
  it.each([
    ["import { Switch } from 'react-native-paper';", ['@typescript-eslint/no-restricted-imports']],
    [
      "import * as Notifications from 'expo-notifications';",
      ['@typescript-eslint/no-restricted-imports'],
    ],
    ["import type { MD3Theme } from 'react-native-paper';", []],
    ["import Switch from 'react-native-paper/lib/module/components/Switch/Switch';", []],
  ])('the app imports packages by their modules: %s', async (code, rules) => {
    expect(await restrictedImports('src/widgets/probe.tsx', `${code}\n`)).toEqual(rules);
  });

  it('keeps SQL in the repositories', async () => {
    const code = "import { sql } from 'kysely';\n";
    // The same snippet is tried twice and only the folder differs: repositories are in the ignores
    // of the block that bans sql.
    expect(await restrictedImports('server/src/routes/probe.ts', code, untyped)).toEqual([
      'no-restricted-imports',
    ]);
    expect(await restrictedImports('server/src/repositories/probe.ts', code, untyped)).toEqual([]);
  });
});
