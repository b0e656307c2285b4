// The Jest environment of the browser suite: every test file gets a local backend of its own,
// started from the seed before the file runs and closed after it, so that no file sees what
// another one wrote and files can run side by side. The web build carries one backend address
// (E2E_APP_BACKEND_URL, a host name); each file's Chromium maps that name to this file's backend
// (`launchBrowser` in e2e/support.ts).
//
// Jest runs this file outside the tests' sandbox, so the backend's database runs in plain Node.

import NodeEnvironment from 'jest-environment-node';
import { startServer, type LocalServer } from './server/index';

/** The first worker's backend port; worker n listens on this port + n - 1. */
export const DEFAULT_BACKEND_PORT = 54329;

function jwtSecret(): string {
  const secret = process.env.E2E_JWT_SECRET;
  if (!secret) throw new Error('E2E_JWT_SECRET is not set; run the browser tests with `npm run test:e2e`.');
  return secret;
}

/** The port of the backend of the worker running this file: one port per worker, never shared. */
export function backendPort(env: NodeJS.ProcessEnv = process.env): number {
  const base = Number(env.E2E_BACKEND_PORT || DEFAULT_BACKEND_PORT);
  const worker = Number(env.JEST_WORKER_ID || 1);
  return base + worker - 1;
}

export default class BackendEnvironment extends NodeEnvironment {
  private backend: LocalServer | null = null;

  async setup(): Promise<void> {
    await super.setup();
    const port = backendPort();
    try {
      this.backend = await startServer({ port, jwtSecret: jwtSecret() });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`The backend of this test file could not start on port ${port} (E2E_BACKEND_PORT sets the first port): ${reason}`);
    }
    Object.assign(this.global.process.env, {
      E2E_BACKEND_URL: this.backend.url,
      E2E_SERVICE_ROLE_KEY: this.backend.serviceRoleKey,
    });
  }

  async teardown(): Promise<void> {
    await this.backend?.close();
    this.backend = null;
    await super.teardown();
  }
}
