import { createElement, lazy, useState, type ComponentType } from 'react';

export interface Preloadable<P> {
  /** Renders the screen; one that has already loaded renders at once, without a Suspense fallback. */
  Component: ComponentType<P>;
  /** Starts loading the module (once); resolves when it is ready. */
  preload: () => Promise<void>;
}

/**
 * A lazily loaded screen that can be fetched ahead of its first showing. Once
 * loaded it renders straight away, so a screen fetched while the sign-in state
 * was being settled shows without a fallback and without the framework's delay
 * in revealing suspended content. Each mount keeps the form it started with, so
 * a screen never remounts (and loses what the user typed) when its load lands.
 */
export function preloadable<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): Preloadable<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () =>
    (pending ??= load().then(
      (m) => {
        loaded = m.default;
        return m;
      },
      (e: unknown) => {
        // A failed load may be tried again by the next showing.
        pending = null;
        throw e;
      },
    ));
  const Lazy = lazy(start);
  function Component(props: P) {
    const [ready] = useState(() => loaded);
    return ready ? createElement(ready, props) : createElement(Lazy, props);
  }
  return {
    Component,
    preload: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
  };
}
