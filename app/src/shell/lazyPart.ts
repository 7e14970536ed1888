import { useEffect, useState, type ComponentType } from 'react';
import { consoleLog, type ConsoleLog } from '../platform/log';
import { afterPageSettles } from './pageSettled';

/** A part of a screen that its first view does without, with code loaded on its own. */
export interface LazyPart<P> {
  /** The part, once its code has loaded. */
  readonly loaded: () => ComponentType<P> | undefined;
  /** Loads the part's code: one load at a time, tried again after a failure, which it logs. */
  readonly load: () => Promise<ComponentType<P>>;
}

export function lazyPart<P>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  log: ConsoleLog = consoleLog,
): LazyPart<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  return {
    loaded: () => loaded,
    load: () => {
      loading ??= load().then(
        (component) => {
          loaded = component;
          return component;
        },
        (error: unknown) => {
          loading = undefined;
          log.log(`Error loading the ${name}: ${String(error)}`);
          throw error;
        },
      );
      return loading;
    },
  };
}

/**
 * The part to draw, once its code has loaded: loading starts when the page has settled, or at
 * once when `asked` names something the part shows (a sheet the driver opened). A load that
 * failed (no connection) is logged and tried again with the next thing asked for.
 */
export function useLazyPart<P>(
  part: LazyPart<P>,
  asked: string | undefined,
): ComponentType<P> | undefined {
  const [Loaded, setLoaded] = useState(() => part.loaded());
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (Loaded !== undefined) return;
    return afterPageSettles(() => {
      setSettled(true);
    });
  }, [Loaded]);
  const wanted = settled || asked !== undefined;
  useEffect(() => {
    if (Loaded !== undefined || !wanted) return;
    let mounted = true;
    part.load().then(
      (component) => {
        if (mounted) setLoaded(() => component);
      },
      () => {
        // Logged by the part; the next thing asked for tries again.
      },
    );
    return () => {
      mounted = false;
    };
  }, [part, Loaded, wanted, asked]);
  return Loaded;
}
