// Jest global set-up of the server suite's real-PostgreSQL run: one cluster for the whole run,
// laid out as a hosted project, with template databases that each test file's server clones.

import { prepareRealPostgres } from './db';
import { startRealPostgres, SUPERUSER, type RealPostgres } from './realPostgres';

declare global {
  // Read by the teardown, which Jest runs in the same process.
  var realPostgres: RealPostgres | undefined;
}

export default async function setup(): Promise<void> {
  // Function call counts let the tests see how often a rule's helpers run.
  const server = await startRealPostgres({ port: Number(process.env.TEST_POSTGRES_PORT ?? 0), settings: { track_functions: 'all' } });
  globalThis.realPostgres = server;
  try {
    const url = server.url(SUPERUSER, 'postgres');
    await prepareRealPostgres(url);
    // Workers start after this and inherit the address.
    process.env.LOCAL_BACKEND_POSTGRES_URL = url;
  } catch (error) {
    await server.stop();
    globalThis.realPostgres = undefined;
    throw error;
  }
}
