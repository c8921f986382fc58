// End-to-end run: export the web build against the test backend's address, serve it on a
// loopback port, then run the browser tests one file at a time. Exit code = the tests'.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { serveStatic } from './static_server';

const root = path.resolve(__dirname, '..');
const apiPort = Number(process.env.E2E_API_PORT ?? 18000);
const webPort = Number(process.env.E2E_WEB_PORT ?? 18081);
// Separate output folders let two runs (on other ports) go side by side.
const distDir = process.env.E2E_DIST ?? 'dist';

// In name order, one file at a time.
function testFiles(): string[] {
  return readdirSync(path.join(root, 'e2e/tests'))
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => path.join('e2e/tests', name));
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
  return once(child, 'exit').then(([code, signal]) => (signal ? 1 : (code ?? 1)));
}

async function main(): Promise<number> {
  const apiBase = `http://127.0.0.1:${apiPort}/api`;
  const exported = await run(
    'npx',
    // A development build, so that the console checks see React's and React Native Web's warnings.
    ['expo', 'export', '--dev', '--platform', 'web', '--output-dir', distDir],
    {
      ...process.env,
      CI: '1',
      EXPO_PUBLIC_API_BASE_URL: apiBase,
      EXPO_PUBLIC_PROVIDER_API_BASE_URL: apiBase,
      // Notifications are checked every 30 s in the product; the browser tests wait 2 s.
      EXPO_PUBLIC_NOTIFICATION_POLL_MS: '2000',
    },
  );
  if (exported !== 0) {
    console.error('e2e: the web export failed');
    return exported;
  }

  const server = await serveStatic(path.resolve(root, distDir), webPort);
  try {
    const files = process.argv.slice(2);
    return await run(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=1',
        ...(files.length > 0 ? files : testFiles()),
      ],
      {
        ...process.env,
        E2E_WEB_URL: `http://127.0.0.1:${webPort}/`,
        E2E_API_PORT: String(apiPort),
      },
    );
  } finally {
    await server.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
