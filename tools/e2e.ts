// The browser suite: starts the local backend, exports the web app pointed at it into dist-e2e/,
// serves that build, and runs the Playwright tests under e2e/ with Jest. `npm run test:e2e`.

import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureChromium } from './chromium';
import { repoRoot } from './server/db';
import { startServer } from './server/index';
import { serveStatic } from './static';
import { WEB_BUILD_ENV } from './webBuild';

function run(command: string, args: string[], env: NodeJS.ProcessEnv, cwd: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function bundleMentions(dir: string, text: string): boolean {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(jsDir).some((name) => name.endsWith('.js') && readFileSync(path.join(jsDir, name), 'utf8').includes(text));
}

// The suite's backend uses a fixed port and a fixed, test-only secret so that the exported bundle,
// which inlines the backend address and key, is the same on every run and the bundler's cache
// stays valid. The cache lives in its own folder so that exports with other settings (npm run
// export:web) cannot hand this build a stale copy of the config module.
const E2E_JWT_SECRET = 'tolvaren-e2e-only-secret-not-for-any-deployment';

async function exportWeb(root: string, env: NodeJS.ProcessEnv, clear: boolean): Promise<number> {
  const args = [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web', '--output-dir', 'dist-e2e'];
  return run(process.execPath, clear ? [...args, '--clear'] : args, env, root);
}

async function main(): Promise<number> {
  const root = repoRoot();
  const chromium = ensureChromium();
  const backend = await startServer({
    port: Number(process.env.E2E_BACKEND_PORT ?? 54329),
    jwtSecret: process.env.E2E_JWT_SECRET ?? E2E_JWT_SECRET,
  });
  console.log(`e2e: backend at ${backend.url}, Chromium at ${chromium}`);
  try {
    const outDir = path.join(root, 'dist-e2e');
    const cacheDir = path.join(root, '.tools-build', 'e2e-tmp');
    mkdirSync(cacheDir, { recursive: true });
    const env = {
      ...process.env,
      ...WEB_BUILD_ENV,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      TMPDIR: cacheDir,
      EXPO_PUBLIC_SUPABASE_URL: backend.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
    };
    rmSync(outDir, { recursive: true, force: true });
    let built = await exportWeb(root, env, false);
    const carriesBackend = () => bundleMentions(outDir, backend.anonKey) && bundleMentions(outDir, backend.url);
    if (built === 0 && !carriesBackend()) {
      console.log('e2e: the bundle carries another backend address or key (cached); exporting again with a clear cache.');
      built = await exportWeb(root, env, true);
    }
    if (built !== 0) return built;
    if (!carriesBackend()) {
      console.error('e2e: the exported bundle does not carry the backend address and key.');
      return 1;
    }
    const app = await serveStatic(outDir);
    try {
      return await run(
        process.execPath,
        [path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'), '-c', 'e2e/jest.config.js', '--runInBand', ...process.argv.slice(2)],
        {
          ...process.env,
          CHROMIUM_PATH: chromium,
          E2E_APP_URL: app.url,
          E2E_BACKEND_URL: backend.url,
          E2E_SERVICE_ROLE_KEY: backend.serviceRoleKey,
        },
        root,
      );
    } finally {
      await app.close();
    }
  } finally {
    await backend.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
