/*
 * Checks how shareTextOutcome and canShareText choose between the phone's share plugin and the web
 * view's own share function, and how each ending maps to an outcome. Phone cases install a
 * simulated phone through onPhone, while browser cases only stub navigator. Both would outlast a
 * case, so afterEach undoes them before the next one runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPhone, sharePlugin, startPhoneSim, type SharePluginState } from '../../../sim/phone';
import { canShareText, shareTextOutcome } from './index';

let removePhone: (() => void) | null = null;
/**
 * Without an answer the phone gets no share plugin and the result is null; a caller that passes
 * one may assert non-null.
 */
function onPhone(answer?: SharePluginState['answer']): SharePluginState | null {
  const phone = startPhoneSim({ platform: 'ios' });
  const state = answer === undefined ? null : sharePlugin(answer)(phone);
  removePhone = installPhone(phone);
  return state;
}
afterEach(() => {
  removePhone?.();
  removePhone = null;
  vi.unstubAllGlobals();
});

describe('the share sheet', () => {
  it.each([
    ['completed', 'completed'],
    ['cancelled', 'cancelled'],
    ['failed', 'failed'],
    ['unavailable', 'unavailable'],
  ] as const)('on the phone, a sheet that ends %s answers %s and is offered the text and title', async (answer, want) => {
    const state = onPhone(answer)!;
    const webShare = vi.fn(async () => {});
    // A working web sheet is present too, so its staying uncalled proves that the plugin takes
    // precedence.
    vi.stubGlobal('navigator', { share: webShare });
    expect(canShareText()).toBe(true);
    expect(await shareTextOutcome('Add Aurora on Marivane with pairing code AB12', 'Pairing')).toBe(want);
    expect(state.offered).toEqual([{ text: 'Add Aurora on Marivane with pairing code AB12', title: 'Pairing' }]);
    expect(webShare).not.toHaveBeenCalled();
  });

  it('a phone without the plugin uses the web view’s sheet, else has none', async () => {
    onPhone();
    vi.stubGlobal('navigator', {});
    expect(canShareText()).toBe(false);
    expect(await shareTextOutcome('x')).toBe('unavailable');
    const webShare = vi.fn(async () => {});
    vi.stubGlobal('navigator', { share: webShare });
    expect(canShareText()).toBe(true);
    expect(await shareTextOutcome('x')).toBe('completed');
    expect(webShare).toHaveBeenCalledWith({ text: 'x' });
  });

  // The outcome hangs on the error's name, not its message: the last row's error is named Error,
  // so it counts as failed.
  it.each([
    ['resolves', async () => {}, 'completed'],
    ['is dismissed (AbortError)', async () => Promise.reject(Object.assign(new Error('Share canceled'), { name: 'AbortError' })), 'cancelled'],
    ['throws anything else', async () => Promise.reject(new Error('NotAllowedError')), 'failed'],
  ] as const)('in a browser, a sheet that %s answers %s', async (_name, share, want) => {
    vi.stubGlobal('navigator', { share });
    expect(await shareTextOutcome('x')).toBe(want);
  });
});
