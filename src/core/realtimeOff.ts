// The app never opens a live channel: every screen reads over REST and refreshes itself. The
// backend client still builds a live-channel client and hands it every new access token, so the
// bundler puts this stand-in where `@supabase/realtime-js` would be (see metro.config.js) and the
// app carries none of that code. A channel asked for anyway fails loudly instead of silently.

const NOT_BUILT = 'Live channels are not part of this build.';

export class RealtimeClient {
  /** The backend client passes each new access token on; with no channel there is nothing to do. */
  setAuth(_token?: string | null): Promise<void> {
    return Promise.resolve();
  }

  channel(): never {
    throw new Error(NOT_BUILT);
  }

  getChannels(): [] {
    return [];
  }

  removeChannel(): Promise<'ok'> {
    return Promise.resolve('ok');
  }

  removeAllChannels(): Promise<'ok'[]> {
    return Promise.resolve([]);
  }
}
