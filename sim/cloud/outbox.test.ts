/*
 * Runs the mail sender on a bare object holding only `state`, `options` and `url`, and checks the
 * console lines it prints and the mail it keeps.
 */
import { sendSimMail, simOutbox } from './outbox';

/**
 * Each call makes a new state map, so no outbox carries over between tests; `url` becomes the
 * link's base only when `appUrl` is absent.
 */
const sim = (options: { quiet?: boolean; appUrl?: string }) => ({ state: new Map<string, unknown>(), options, url: 'http://127.0.0.1:8787' });

describe('the outbox in a local run', () => {
  it('prints a reset link that opens the app on its e-mail action page, as it prints codes', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const s = sim({ appUrl: 'http://127.0.0.1:5173/' });
    sendSimMail(s, { kind: 'password-reset', to: 'skipper@example.com', oobCode: 'abc-123' });
    sendSimMail(s, { kind: 'verify-code', to: 'skipper@example.com', code: '424242' });
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '[sim-cloud] mail to skipper@example.com: password-reset link http://127.0.0.1:5173/?mode=resetPassword&oobCode=abc-123',
      '[sim-cloud] mail to skipper@example.com: verify-code code 424242',
    ]);
    // Printing does not replace storing: both mails are also kept.
    expect(simOutbox(s)).toHaveLength(2);
  });

  it('prints nothing when quiet', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    sendSimMail(sim({ quiet: true }), { kind: 'password-reset', to: 'a@example.com', oobCode: 'x' });
    expect(log).not.toHaveBeenCalled();
  });
});
