/*
 * Drives the saved flash and its badge through a small host component. Each test has its own
 * manual clock starting at 0, so the flash ends only when the test advances the time. The advances
 * run inside `act`, so React has applied the change before the next assertion.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../testing/manualClock';
import { SavedBadge } from './SavedBadge';
import { useSavedFlash } from './useSavedFlash';

/** A setting that marks the flash on every press, as the device panel's boxes do. */
function Setting({ clock, durationMs, text }: { clock: ManualClock; durationMs?: number | undefined; text?: string | undefined }) {
  const { flash, mark } = useSavedFlash(durationMs, clock);
  return (
    <>
      <button type="button" onClick={mark}>
        Store
      </button>
      {flash ? <SavedBadge {...(text !== undefined ? { text } : {})} /> : null}
    </>
  );
}

/**
 * The query form returns null instead of throwing, so one helper serves both presence and absence.
 */
const badge = () => screen.queryByRole('status');

describe('SavedBadge', () => {
  it.each([
    ['the default text for 1800 ms', undefined, undefined, '✓ Saved', 1800],
    ['its own text for its own time', 500, 'Stored', '✓ Stored', 500],
  ])('shows %s after a save, then goes', async (_name, durationMs, text, shown, lasts) => {
    const clock = new ManualClock(0);
    render(<Setting clock={clock} durationMs={durationMs} text={text} />);
    expect(badge()).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Store' }));
    expect(badge()).toHaveTextContent(shown);
    // Tests both sides of the limit: with the default time the badge still stands at 1799 ms and
    // is gone at 1800.
    act(() => clock.advance(lasts - 1));
    expect(badge()).toHaveTextContent(shown);
    act(() => clock.advance(1));
    expect(badge()).toBeNull();
  });

  it('a second save restarts the time instead of ending the first early', async () => {
    const clock = new ManualClock(0);
    render(<Setting clock={clock} />);
    await userEvent.click(screen.getByRole('button', { name: 'Store' }));
    act(() => clock.advance(1000));
    await userEvent.click(screen.getByRole('button', { name: 'Store' }));
    // One timer means that the second press replaced the first one's timer instead of adding
    // another.
    expect(clock.timerCount).toBe(1);
    // The clock now stands at 2799, well past the 1800 at which the first flash would have ended.
    act(() => clock.advance(1799));
    expect(badge()).toHaveTextContent('✓ Saved');
    act(() => clock.advance(1));
    expect(badge()).toBeNull();
  });

  it('leaves no timer behind when the screen goes away', async () => {
    const clock = new ManualClock(0);
    const { unmount } = render(<Setting clock={clock} />);
    await userEvent.click(screen.getByRole('button', { name: 'Store' }));
    expect(clock.timerCount).toBe(1);
    unmount();
    expect(clock.timerCount).toBe(0);
  });
});
