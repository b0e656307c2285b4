import { createElement, useEffect, useState, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';
import { useIsOnline } from '@/core/useNetworkStore';
import { Button } from '@/ui/Button';
import { LoadingScreen } from '@/ui/LoadingScreen';
import { reloadApp } from './reloadApp';
import { createLogger } from '@/log/logger';

const log = createLogger('Screens');

/** A blank frame first, then a spinner if the code takes longer than this to arrive. */
export const SCREEN_SPINNER_DELAY_MS = 400;
/** A fetch that has not settled by then is shown as failed (with Retry); it may still land. */
export const SCREEN_LOAD_TIMEOUT_MS = 15000;

/** `idle`: never fetched; `failed`: the last fetch failed and none runs now. */
type FileStatus = 'idle' | 'loading' | 'ready' | 'failed';

/**
 * A file of screens fetched on first use, shared by every stand-in drawn from it: one fetch at a
 * time, and every stand-in hears how it went, so a Retry on one screen (or the connection coming
 * back) brings all of them back.
 */
export interface ScreenFile<M> {
  /** Starts the fetch, or joins the one running; the module once it is there. */
  load(): Promise<M>;
  status(): FileStatus;
  loaded(): M | null;
  /** Failed fetches since the last success. */
  failures(): number;
  subscribe(listener: () => void): () => void;
}

export function screenFile<M>(fetchFile: () => Promise<M>): ScreenFile<M> {
  let module: M | null = null;
  let loading: Promise<M> | null = null;
  let failures = 0;
  let lastFailed = false;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());

  const load = (): Promise<M> => {
    if (module) return Promise.resolve(module);
    if (loading) return loading;
    let pending: Promise<M>;
    try {
      pending = fetchFile();
    } catch (error) {
      pending = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const current = pending.then(
      (value) => {
        module = value;
        loading = null;
        failures = 0;
        lastFailed = false;
        notify();
        return value;
      },
      (error: unknown) => {
        loading = null;
        failures += 1;
        lastFailed = true;
        log.warn('[Screens] Loading a screen failed:', error);
        notify();
        throw error;
      },
    );
    loading = current;
    notify();
    return current;
  };

  return {
    load,
    status: () => (module ? 'ready' : loading ? 'loading' : lastFailed ? 'failed' : 'idle'),
    loaded: () => module,
    failures: () => failures,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type LazyScreen<P extends object> = (props: P) => ReactElement;

/**
 * A route's screen whose code comes from `file` (the module `pick` takes it from), fetched when the
 * first screen of that file is drawn: the browser build keeps it out of the file the first screen
 * waits for. Where the fetch fails or stalls, it says so with Retry instead of a blank page.
 */
export function lazyScreen<M, P extends object>(file: ScreenFile<M>, pick: (module: M) => ComponentType<P>): LazyScreen<P> {
  function Screen(props: P) {
    // The state comes from the file itself: a file that lands between this stand-in's first draw
    // and its subscription is seen all the same, since subscribing reads the status again.
    const status = useSyncExternalStore(file.subscribe, file.status);
    const [slow, setSlow] = useState(false);
    // Which fetch ran out of time: a Retry (even of a fetch still running) or a new fetch after a
    // failure starts the clock afresh.
    const [attempt, setAttempt] = useState(0);
    const fetchPhase = `${attempt}:${file.failures()}`;
    const [stalledPhase, setStalledPhase] = useState<string | null>(null);
    const stalled = stalledPhase === fetchPhase;
    const online = useIsOnline();

    useEffect(() => {
      if (status === 'idle') file.load().catch(() => undefined);
    }, [status]);

    useEffect(() => {
      if (status !== 'loading' && status !== 'idle') return undefined;
      const spinner = setTimeout(() => setSlow(true), SCREEN_SPINNER_DELAY_MS);
      const timeout = setTimeout(() => setStalledPhase(fetchPhase), SCREEN_LOAD_TIMEOUT_MS);
      return () => {
        clearTimeout(spinner);
        clearTimeout(timeout);
      };
    }, [status, fetchPhase]);

    // Back online after a failed fetch: try again without waiting for a tap.
    useEffect(() => {
      if (online && file.status() === 'failed') file.load().catch(() => undefined);
    }, [online]);

    const module = file.loaded();
    if (status === 'ready' && module) return createElement(pick(module), props);
    // A failure is shown only while the file is really missing: one that failed, or one whose
    // fetch has not settled in time (it may still land, and is then drawn at once).
    if (status === 'failed' || (status === 'loading' && stalled)) {
      return (
        <ScreenLoadFailed
          onRetry={() => {
            // A file that failed twice may be cached broken (a page served in its place): only a
            // fresh start of the page fetches it anew.
            if (file.failures() >= 2 && reloadApp()) return;
            setSlow(false);
            setAttempt((count) => count + 1);
            file.load().catch(() => undefined);
          }}
        />
      );
    }
    return slow ? <LoadingScreen /> : <View testID="screen-loading" className="flex-1 bg-background dark:bg-dark-background" />;
  }

  return Screen;
}

function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <View testID="screen-load-failed" className="flex-1 items-center justify-center gap-4 bg-background px-8 dark:bg-dark-background">
      <Text className="text-center text-base text-foreground dark:text-dark-foreground">{t('errors.networkError')}</Text>
      <Button variant="outline" onPress={onRetry}>
        {t('common.retry')}
      </Button>
    </View>
  );
}
