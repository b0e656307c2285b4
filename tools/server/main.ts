// Command line entry: `node .tools-build/tools/server/main.js` (npm run backend).
// Settings: LOCAL_BACKEND_PORT (54321), LOCAL_BACKEND_JWT_SECRET (random per start),
// LOCAL_BACKEND_AUTOCONFIRM ("false" sends a confirmation e-mail on sign-up instead of a session).

import { startServer } from './index';

async function main(): Promise<void> {
  const server = await startServer({
    port: Number(process.env.LOCAL_BACKEND_PORT ?? 54321),
    jwtSecret: process.env.LOCAL_BACKEND_JWT_SECRET || undefined,
    autoconfirm: process.env.LOCAL_BACKEND_AUTOCONFIRM !== 'false',
  });
  console.log(`Local backend listening on ${server.url}`);
  console.log(`  anon key:         ${server.anonKey}`);
  console.log(`  service role key: ${server.serviceRoleKey}`);
  console.log('  demo sign-in:     demo@tolvaren.test / tolvaren-demo (superadmin: admin@tolvaren.test / tolvaren-admin)');
  if (process.send) process.send({ ready: true, url: server.url, anonKey: server.anonKey, serviceRoleKey: server.serviceRoleKey });
  const stop = () => {
    server.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
