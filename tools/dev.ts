// `npm run dev`: the local backend, and the web app's dev server pointed at it.
// LOCAL_BACKEND_PORT (54321) and LOCAL_BACKEND_JWT_SECRET are honoured as by the backend alone.
// It says where to open the app and how to sign in, and prints every mail the backend would
// have sent (sign-up confirmations, forgotten-password links), since none leaves the machine.

import { spawn } from 'node:child_process';
import path from 'node:path';
import { repoRoot } from './server/db';
import { startServer, type LocalServer } from './server/index';

/** Expo's web dev server port: `--port N` when given, else Expo's default. */
function webPort(args: string[]): number {
  const index = args.findIndex((arg) => arg === '--port' || arg === '-p');
  const given = index >= 0 ? Number(args[index + 1]) : NaN;
  return Number.isInteger(given) && given > 0 ? given : 8081;
}

/**
 * The mail's link with its return address moved from the app's own scheme to the web app, so
 * that opening it in the browser lands in the web app signed in (reset-password for recovery).
 */
function webLink(link: string, webUrl: string): string {
  const url = new URL(link);
  const redirect = url.searchParams.get('redirect_to');
  if (redirect?.startsWith('tolvaren://')) url.searchParams.set('redirect_to', `${webUrl}/${redirect.slice('tolvaren://'.length)}`);
  return url.toString();
}

/** Prints each mail once, as the backend files it in its outbox. */
function printMails(backend: LocalServer, webUrl: string): () => void {
  let printed = 0;
  const timer = setInterval(() => {
    const outbox = backend.context.outbox;
    for (; printed < outbox.length; printed += 1) {
      const mail = outbox[printed];
      const what = mail.kind === 'recovery' ? 'Password reset' : 'Sign-up confirmation';
      console.log(`\n[mail] ${what} for ${mail.to}\n[mail]   open in the browser: ${webLink(mail.link, webUrl)}\n[mail]   link as sent:        ${mail.link}\n`);
    }
  }, 500);
  return () => clearInterval(timer);
}

function printWelcome(backend: LocalServer, webUrl: string): void {
  console.log(
    [
      '',
      `  Open the app:   ${webUrl}  (once the bundler below says it is ready)`,
      `  Local backend:  ${backend.url}  (in memory, starts from the seed every time)`,
      '  Sign in as:     demo@tolvaren.test / tolvaren-demo',
      '                  admin@tolvaren.test / tolvaren-admin (superadmin)',
      '  Mail:           nothing is sent; sign-up and forgotten-password mails are printed here as "[mail]" lines,',
      `                  and the backend keeps them at ${backend.url}/_local/outbox (service-role key only).`,
      '',
    ].join('\n'),
  );
}

async function main(): Promise<void> {
  const backend = await startServer({
    port: Number(process.env.LOCAL_BACKEND_PORT ?? 54321),
    jwtSecret: process.env.LOCAL_BACKEND_JWT_SECRET || undefined,
    autoconfirm: process.env.LOCAL_BACKEND_AUTOCONFIRM !== 'false',
  });
  const args = process.argv.slice(2);
  const webUrl = `http://localhost:${webPort(args)}`;
  printWelcome(backend, webUrl);
  const stopMails = printMails(backend, webUrl);
  const root = repoRoot();
  const expo = spawn(process.execPath, [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'start', '--web', '--offline', ...args], {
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
    stopMails();
    void backend.close().finally(() => process.exit(code ?? 0));
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
