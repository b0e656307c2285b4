// The browser suite: exports the web app into dist-e2e/, serves that build, and runs the
// Playwright tests under e2e/ with Jest, several files at a time, each against a local backend
// of its own (tools/e2eEnvironment.ts). `npm run test:e2e [-- jest options or files]`.
// E2E_BACKEND_PORT: the first backend port (54329; worker n uses it + n - 1); E2E_WORKERS: how
// many files run at once.

import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { ensureChromium } from './chromium';
import { repoRoot } from './server/db';
import { apiKeyFor } from './server/index';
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

// The exported bundle inlines the backend address and key. Both are fixed, so that the bundle is
// the same on every run and the bundler's cache stays valid: the address is a host name that each
// test file's Chromium maps to that file's own backend (tools/e2eEnvironment.ts), and the key is
// signed with a fixed, test-only secret that every backend shares. The cache lives in its own
// folder so that exports with other settings (npm run export:web) cannot hand this build a stale
// copy of the config module.
const E2E_JWT_SECRET = 'tolvaren-e2e-only-secret-not-for-any-deployment';
const APP_BACKEND_URL = 'http://tolvaren-backend.test';

async function exportWeb(root: string, env: NodeJS.ProcessEnv, clear: boolean): Promise<number> {
  const args = [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web', '--output-dir', 'dist-e2e'];
  return run(process.execPath, clear ? [...args, '--clear'] : args, env, root);
}

/**
 * How many test files run at once: E2E_WORKERS, else half the cores up to four. Each file drives
 * a Chromium and its own backend, so more would only slow every file down on a shared machine.
 */
function workerCount(env: NodeJS.ProcessEnv = process.env, cores = availableParallelism()): number {
  const configured = Number(env.E2E_WORKERS);
  if (Number.isInteger(configured) && configured > 0) return configured;
  return Math.max(1, Math.min(4, Math.floor(cores / 2)));
}

/** Jest's own options for how many files run at once, when the caller gave them. */
const WORKER_OPTIONS = /^(-i|-w|--runInBand|--maxWorkers)(=|$)/;

async function main(): Promise<number> {
  const root = repoRoot();
  const chromium = ensureChromium();
  const jwtSecret = process.env.E2E_JWT_SECRET ?? E2E_JWT_SECRET;
  const anonKey = apiKeyFor('anon', jwtSecret);
  console.log(`e2e: the app's backend is ${APP_BACKEND_URL}, one backend per test file; Chromium at ${chromium}`);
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
    EXPO_PUBLIC_SUPABASE_URL: APP_BACKEND_URL,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
  };
  rmSync(outDir, { recursive: true, force: true });
  let built = await exportWeb(root, env, false);
  const carriesBackend = () => bundleMentions(outDir, anonKey) && bundleMentions(outDir, APP_BACKEND_URL);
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
    const args = process.argv.slice(2);
    const workers = args.some((arg) => WORKER_OPTIONS.test(arg)) ? [] : [`--maxWorkers=${workerCount()}`];
    return await run(
      process.execPath,
      [path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'), '-c', 'e2e/jest.config.js', ...workers, ...args],
      {
        ...process.env,
        CHROMIUM_PATH: chromium,
        E2E_APP_URL: app.url,
        E2E_APP_BACKEND_URL: APP_BACKEND_URL,
        E2E_JWT_SECRET: jwtSecret,
      },
      root,
    );
  } finally {
    await app.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
