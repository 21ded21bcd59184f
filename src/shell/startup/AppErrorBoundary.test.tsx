/*
 * Renders the error boundary around components that throw, and checks what takes the app's place.
 * Failures are raised both on the first render and after a click, with an Error, a text and null
 * as the thrown value. The console is silenced around each failing render, because the framework
 * reports those failures there.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppErrorBoundary } from './AppErrorBoundary';

/**
 * The `never` return type lets it stand as a component although it renders nothing; `unknown`
 * allows throwing values that are not Errors.
 */
function Exploding({ what }: { what: unknown }): never {
  throw what;
}

function quietly<T>(fn: () => T): T {
  // The framework reports every render failure on the console; the page itself is what is under test.
  const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
  // The `finally` brings the console back even when the render throws, so later tests are not
  // silenced.
  try {
    return fn();
  } finally {
    spy.mockRestore();
  }
}

describe('AppErrorBoundary', () => {
  it('passes its children through while nothing fails', () => {
    render(
      <AppErrorBoundary>
        <p>The app</p>
      </AppErrorBoundary>,
    );
    expect(screen.getByText('The app')).toBeInTheDocument();
  });

  it('replaces the whole app with App Error, the message and the stack', () => {
    const error = new Error('valve list unreadable');
    quietly(() =>
      render(
        <AppErrorBoundary>
          <p>The app</p>
          <Exploding what={error} />
        </AppErrorBoundary>,
      ),
    );
    // The sibling that rendered without trouble goes too: the boundary replaces all its children,
    // not just the failing one.
    expect(screen.queryByText('The app')).toBeNull();
    expect(screen.getByRole('heading', { name: 'App Error' })).toBeInTheDocument();
    const pre = document.querySelector('pre');
    expect(pre?.textContent).toBe(`valve list unreadable\n${error.stack ?? ''}`);
  });

  // Null is the boundary's own mark for "no error", so a thrown null is wrapped in an Error with
  // the message "null"; the expected "Error: null" comes from that Error's stack.
  it.each([['a text', 'plain failure', 'plain failure'], ['null', null, 'Error: null']])('shows a thrown %s', (_name, thrown, shown) => {
    quietly(() =>
      render(
        <AppErrorBoundary>
          <Exploding what={thrown} />
        </AppErrorBoundary>,
      ),
    );
    expect(screen.getByRole('heading', { name: 'App Error' })).toBeInTheDocument();
    expect(document.querySelector('pre')?.textContent).toContain(shown);
  });

  it('stays on the error page; nothing offers a way back', async () => {
    // Renders normally first and throws only after the click, so the failure comes from an update
    // and not from the first render.
    function Toggle() {
      const [broken, setBroken] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setBroken(true)}>
            Break
          </button>
          {broken && <Exploding what={new Error('late')} />}
        </>
      );
    }
    render(
      <AppErrorBoundary>
        <Toggle />
      </AppErrorBoundary>,
    );
    // `quietly` would not do here: it restores the console as soon as its function returns, which
    // for an async click is before the click has been handled.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    await userEvent.click(screen.getByRole('button', { name: 'Break' }));
    spy.mockRestore();
    expect(screen.getByRole('heading', { name: 'App Error' })).toBeInTheDocument();
    // The Break button was inside the boundary, so its absence also shows that the children were
    // removed.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
