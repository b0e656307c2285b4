import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';
import { Button } from '@/ui/Button';
import { LoadingScreen } from '@/ui/LoadingScreen';

/**
 * What `import()` hands back under Metro: a promise that also carries, as `_result`, the module
 * itself when it is already in memory (always on a phone, whose bundle holds every screen; in the
 * browser once the screens' file has been fetched). Such a screen is drawn at once instead of
 * after a blank frame.
 */
type MetroImport<M> = Promise<M> & { _result?: M | Promise<M> };

export type LazyScreen<P extends object> = ((props: P) => ReactElement) & {
  /** Fetches the screen's code without drawing it; settles (never rejects) once it is ready or failed. */
  preload(): Promise<void>;
};

/** A blank frame first, then a spinner if the code takes longer than this to arrive. */
export const SCREEN_SPINNER_DELAY_MS = 400;

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && 'then' in value;
}

/**
 * A route's screen whose code (`load`, the module `pick` takes it from) is fetched when it is first drawn or preloaded: the browser build
 * keeps it out of the file the first screen waits for. A failed fetch (offline before the screen
 * was ever loaded) shows a message with a retry instead of a blank page; a retry fetches again.
 */
export function lazyScreen<M, P extends object>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;

  const start = (): Promise<ComponentType<P>> => {
    if (loaded) return Promise.resolve(loaded);
    if (loading) return loading;
    let pending: MetroImport<M>;
    try {
      pending = load() as MetroImport<M>;
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const ready = pending._result;
    if (ready && !isPromiseLike(ready)) {
      loaded = pick(ready);
      return Promise.resolve(loaded);
    }
    loading = pending.then(
      (module) => (loaded = pick(module)),
      (error: unknown) => {
        loading = null; // the next attempt fetches again
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => {
      void start().catch(() => undefined);
      return loaded;
    });
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const [slow, setSlow] = useState(false);

    useEffect(() => {
      if (component) return;
      let live = true;
      const timer = setTimeout(() => live && setSlow(true), SCREEN_SPINNER_DELAY_MS);
      start().then(
        (ready) => live && setComponent(() => ready),
        (error: unknown) => {
          console.warn('[Screens] Loading a screen failed:', error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [component, attempt]);

    if (component) return createElement(component, props);
    if (failed) {
      return (
        <ScreenLoadFailed
          onRetry={() => {
            setFailed(false);
            setAttempt((value) => value + 1);
          }}
        />
      );
    }
    return slow ? <LoadingScreen /> : <View testID="screen-loading" className="flex-1 bg-background dark:bg-dark-background" />;
  }

  Screen.preload = () => start().then(
    () => undefined,
    () => undefined,
  );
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
