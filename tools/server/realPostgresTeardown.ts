// Jest global teardown of the server suite's real-PostgreSQL run.
export default async function teardown(): Promise<void> {
  await globalThis.realPostgres?.stop();
  globalThis.realPostgres = undefined;
}
