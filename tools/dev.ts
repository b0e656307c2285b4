// `npm run dev`: the local backend, and the web app's dev server pointed at it.
// LOCAL_BACKEND_PORT (54321) and LOCAL_BACKEND_JWT_SECRET are honoured as by the backend alone.

import { spawn } from 'node:child_process';
import path from 'node:path';
import { repoRoot } from './server/db';
import { startServer } from './server/index';

async function main(): Promise<void> {
  const backend = await startServer({
    port: Number(process.env.LOCAL_BACKEND_PORT ?? 54321),
    jwtSecret: process.env.LOCAL_BACKEND_JWT_SECRET || undefined,
    autoconfirm: process.env.LOCAL_BACKEND_AUTOCONFIRM !== 'false',
  });
  console.log(`Local backend on ${backend.url}`);
  console.log('Sign in as demo@tolvaren.test / tolvaren-demo (superadmin: admin@tolvaren.test / tolvaren-admin).');
  const root = repoRoot();
  const expo = spawn(process.execPath, [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'start', '--web', '--offline', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_SUPABASE_URL: backend.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
    },
  });
  const stop = () => {
    expo.kill('SIGINT');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  expo.once('exit', (code) => {
    void backend.close().finally(() => process.exit(code ?? 0));
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
