/*
 * Drives a screen wrapped by `preloadable` through three lives: fetched before it is shown, shown
 * before it is fetched, and fetched again after a failure. `deferredModule` lets a test decide
 * when the load ends and counts the loads, which shows that preloading and rendering share one.
 * `Field` keeps its text in its own state, so a remount would show up as an emptied input.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { preloadable } from './preloadable';

function Field({ label }: { label: string }) {
  const [text, setText] = useState('');
  return <input aria-label={label} value={text} onChange={(e) => setText(e.target.value)} />;
}

/** A module whose load the test finishes by hand. */
function deferredModule() {
  // A no-op until `load` runs and puts its resolver here, so `finish` has an effect only after a
  // load has started.
  let finish: () => void = () => undefined;
  let loads = 0;
  const load = () => {
    loads += 1;
    return new Promise<{ default: typeof Field }>((resolve) => (finish = () => resolve({ default: Field })));
  };
  return { load, finish: () => finish(), loads: () => loads };
}

describe('a preloadable screen', () => {
  it('fetched ahead renders at once, without its fallback', async () => {
    const m = deferredModule();
    const screenMod = preloadable(m.load);
    const ready = screenMod.preload();
    m.finish();
    await ready;
    render(
      <Suspense fallback={<p>Loading...</p>}>
        <screenMod.Component label="Name" />
      </Suspense>,
    );
    expect(screen.getByLabelText('Name')).toBeInTheDocument();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(m.loads()).toBe(1);
  });

  it('shown before it loaded suspends, then keeps what the user typed across later renders', async () => {
    const m = deferredModule();
    const screenMod = preloadable(m.load);
    function Host({ n }: { n: number }) {
      return (
        <div data-render={n}>
          <Suspense fallback={<p>Loading...</p>}>
            <screenMod.Component label="Name" />
          </Suspense>
        </div>
      );
    }
    const { rerender } = render(<Host n={0} />);
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    await act(async () => m.finish());
    await userEvent.type(await screen.findByLabelText('Name'), 'Sea Rose');
    // The module has loaded by now, but the mounted component keeps the form its state picked on
    // mount. Switching forms here would change the element type, remount `Field` and lose "Sea
    // Rose".
    rerender(<Host n={1} />);
    expect(screen.getByLabelText('Name')).toHaveValue('Sea Rose');
    // Preloading again fetches nothing more.
    await screenMod.preload();
    expect(m.loads()).toBe(1);
  });

  it('a failed load is tried again by the next preload', async () => {
    let attempts = 0;
    const screenMod = preloadable<{ label: string }>(() => {
      attempts += 1;
      return attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Field });
    });
    // `preload` resolves even when the load fails, so nothing is thrown here; the failure has
    // cleared the pending promise, and the next call loads again.
    await screenMod.preload();
    await screenMod.preload();
    expect(attempts).toBe(2);
    render(<screenMod.Component label="Name" />);
    expect(screen.getByLabelText('Name')).toBeInTheDocument();
  });
});
