/*
 * Drives the integrations panel through the rendered screen, with an in-memory token route in
 * place of the cloud and a small stateful host in place of the parent. The host feeds every list
 * the panel reports back in as its endpoints, so a save or a removal changes the screen as well as
 * the callback. The webhook cases check that reported list, while the token lifecycle case also
 * looks at what the fake route still holds. Token requests resolve asynchronously, so the cases
 * that show the token section wait with find queries before they act on it.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { addNotifyEndpoint, type NotifyEndpoint } from '../../cloud';
import { ManualClock } from '../../testing/manualClock';
import { IntegrationsPanel, type IntegrationsPanelProps } from './IntegrationsPanel';
import type { ApiTokenOptions } from './integrationToken';

/**
 * The mask keeps the first nine characters, which is why the hidden form below is expected as
 * mvt_01234… with an ellipsis.
 */
const TOKEN = 'mvt_0123456789abcdefghij';

/** A cloud of one vessel's token, answering like the route. */
function tokenCloud(initial: { token: string; scope: string; createdAt: number } | null = null) {
  // Lives in this closure, so each call to tokenCloud starts its own cloud and no token leaks from
  // one case into the next.
  let held = initial;
  let made = 0;
  const calls: string[] = [];
  const options: ApiTokenOptions = {
    getIdToken: () => 'id',
    apiBase: 'https://cloud.example',
    // POST replaces the held token, DELETE drops it, and any other method only reads; all of them
    // answer 200.
    fetchFn: async (_url, init) => {
      calls.push(String(init.method));
      if (init.method === 'POST') {
        const body = JSON.parse(String(init.body)) as { scope: string };
        // The counter goes up inside the comparison, before the template text is built. The first
        // POST compares 0 and gives TOKEN; the second compares 1 and, with made now 2, gives a
        // value starting with mvt_rotated2.
        held = { token: made++ === 0 ? TOKEN : `mvt_rotated${made}xxxxxxxx`, scope: body.scope, createdAt: Date.UTC(2026, 0, 5) };
      }
      if (init.method === 'DELETE') held = null;
      // With nothing held the answer carries no token field, and the panel then offers to create
      // one.
      return new Response(JSON.stringify(held ?? { ok: true }), { status: 200 });
    },
  };
  // A function, because held is reassigned later; a plain property would keep the value it had
  // when tokenCloud returned.
  return { options, calls, held: () => held };
}

/**
 * Stands in for the parent that owns the list. Props from a test override the defaults above the
 * spread, but endpoints and onChange come after it, so the list stays under this state.
 */
function Host(props: Partial<IntegrationsPanelProps> & { initial?: NotifyEndpoint[]; onList?: (l: readonly NotifyEndpoint[]) => void }) {
  const [list, setList] = useState<readonly NotifyEndpoint[]>(props.initial ?? []);
  return (
    <IntegrationsPanel
      vid="v1"
      canManage
      clock={new ManualClock(0)}
      {...props}
      endpoints={list}
      onChange={(l) => {
        setList(l);
        props.onList?.(l);
      }}
    />
  );
}

/**
 * Goes through addNotifyEndpoint on an empty list, so the one entry has the same shape as an entry
 * saved from the panel.
 */
const webhook = (address: string) => addNotifyEndpoint([], { channel: 'webhook', address, label: 'Discord', verified: true, template: 'discord' }).endpoints;

describe('IntegrationsPanel: the webhook', () => {
  // The first address fails on its scheme; the other two are https and fail on their host, so both
  // halves of the rule are covered.
  it.each([
    ['http', 'http://hooks.example.com/x'],
    ['a private address', 'https://192.168.1.20/hook'],
    ['a local name', 'https://boat.local/hook'],
  ])('refuses %s with the https sentence and stores nothing', async (_name, address) => {
    const onList = vi.fn();
    render(<Host onList={onList} tokenOptions={tokenCloud().options} />);
    await userEvent.type(screen.getByRole('textbox', { name: 'Webhook URL' }), address);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    const field = screen.getByRole('textbox', { name: 'Webhook URL' });
    expect(screen.getByRole('alert')).toHaveTextContent(/^Needs a public https:\/\/ address/);
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(field).toHaveAccessibleDescription(/^Needs a public https:\/\/ address/);
    expect(onList).not.toHaveBeenCalled();
    // A single keystroke is enough: the change handler clears the error, and the alert and both
    // aria attributes depend on that one value.
    await userEvent.type(field, 'x');
    expect(screen.queryByText(/^Needs a public https:\/\/ address/)).toBeNull();
    expect(field).not.toHaveAttribute('aria-invalid');
    expect(field).not.toHaveAttribute('aria-describedby');
  });

  it('saves a public https address with the chosen format on Enter, then removes it', async () => {
    const onList = vi.fn();
    render(<Host onList={onList} tokenOptions={tokenCloud().options} />);
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Webhook format' }), 'Home Assistant');
    // user-event reads {Enter} as a key press, so this saves through the field's key handler
    // without a click on the button.
    await userEvent.type(screen.getByRole('textbox', { name: 'Webhook URL' }), 'https://ha.example.com/api/webhook/s3cret{Enter}');
    const saved = onList.mock.calls[0]?.[0] as NotifyEndpoint[];
    expect(saved).toEqual([expect.objectContaining({ channel: 'webhook', address: 'https://ha.example.com/api/webhook/s3cret', label: 'Home Assistant', template: 'home_assistant', verified: true })]);
    // The form has no category choice, so a new webhook gets the full set. This number must follow
    // when a category is added or removed.
    expect(saved[0]?.categories).toHaveLength(11);
    expect(screen.getByTestId('webhook')).toHaveTextContent('Home Assistant');
    expect(screen.getByTestId('webhook')).toHaveTextContent('https://ha.example.com/api/webhook/s3cret');
    await userEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(onList).toHaveBeenLastCalledWith([]);
    // The form is back and empty because the successful save had already cleared the draft.
    expect(screen.getByRole('textbox', { name: 'Webhook URL' })).toHaveValue('');
  });

  it('shows a crew member without the right the format and the address cut to its host, without Remove or token', async () => {
    const options = tokenCloud().options;
    // The spy wraps the fake request so that the last expectation can prove that no token request
    // was made for this viewer.
    const fetchFn = vi.fn(options.fetchFn);
    render(<Host canManage={false} initial={webhook('https://discord.com/api/webhooks/123/secret-part')} tokenOptions={{ ...options, fetchFn }} />);
    expect(screen.getByTestId('webhook')).toHaveTextContent('Discord');
    expect(screen.getByTestId('webhook')).toHaveTextContent('https://discord.com/…');
    expect(screen.queryByText(/secret-part/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    expect(screen.getByText('Only the owner and co-owners can see this vessel’s token.')).toBeInTheDocument();
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('tells others without a webhook that only managers change it', () => {
    render(<Host canManage={false} tokenOptions={tokenCloud().options} />);
    expect(screen.getByText('Only the owner and co-owners can change this vessel’s integration.')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Webhook URL' })).toBeNull();
  });
});

describe('IntegrationsPanel: the token', () => {
  it('creates a token shown whole, hides it to its mask, rotates after the question and revokes', async () => {
    const cloud = tokenCloud();
    const confirm = vi.fn(() => true);
    render(<Host tokenOptions={cloud.options} confirm={confirm} />);
    const create = await screen.findByRole('button', { name: 'Create token' });
    // Chosen before the click, since the POST sends whatever scope is selected at that moment.
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'What this token may do' }), 'Status + close the valve');
    expect(screen.getByText(/Can also shut the water off/)).toBeInTheDocument();
    await userEvent.click(create);
    expect(await screen.findByTestId('token-value')).toHaveTextContent(TOKEN);
    // The same label is also an option in the select, so the query is narrowed to the strong
    // element that names the current token.
    expect(screen.getByText('Status + close the valve', { selector: 'strong' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Hide' }));
    expect(screen.getByTestId('token-value')).toHaveTextContent('mvt_01234…');
    expect(screen.queryByText(TOKEN)).toBeNull();

    // The selection still equals the token's scope here, so the question does not name one. After
    // the change to "Status only" below, it does.
    await userEvent.click(screen.getByRole('button', { name: 'Rotate' }));
    expect(confirm).toHaveBeenLastCalledWith('Create a new token? Anything using the current one stops working immediately.');
    expect(await screen.findByText(/^mvt_rotated/)).toBeInTheDocument();
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'What this token may do' }), 'Status only');
    // Declines only the next question; the revoke further down is answered with true again.
    confirm.mockReturnValueOnce(false);
    await userEvent.click(screen.getByRole('button', { name: 'Rotate' }));
    expect(confirm).toHaveBeenLastCalledWith('Create a new token with "Status only"? The current one stops working immediately.');
    // Still the scope from the first rotation, which shows that the declined question sent no
    // POST.
    expect(cloud.held()?.scope).toBe('safe');

    await userEvent.click(screen.getByRole('button', { name: 'Revoke' }));
    expect(confirm).toHaveBeenLastCalledWith('Revoke this token? Anything using it stops reading immediately.');
    expect(await screen.findByRole('button', { name: 'Create token' })).toBeInTheDocument();
    expect(cloud.held()).toBeNull();
  });

  it('opens masked, names an unlisted scope "Status only" and shows the creation date', async () => {
    render(<Host tokenOptions={tokenCloud({ token: TOKEN, scope: 'admin', createdAt: Date.UTC(2026, 2, 3, 12) }).options} />);
    expect(await screen.findByTestId('token-value')).toHaveTextContent('mvt_01234…');
    expect(screen.getByText('Status only', { selector: 'strong' })).toBeInTheDocument();
    expect(screen.getByText(/^Created /)).toBeInTheDocument();
  });

  it('copies the whole token and says so for 2 s; a refused clipboard reveals it with the manual line', async () => {
    const clock = new ManualClock(0);
    const copy = vi.fn(async () => true);
    // The test keeps this clock to move it by hand; the one that Host makes by default is out of
    // its reach.
    const { unmount } = render(<Host tokenOptions={tokenCloud({ token: TOKEN, scope: 'read', createdAt: 1 }).options} copy={copy} clock={clock} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Copy' }));
    expect(copy).toHaveBeenCalledWith(TOKEN);
    expect(screen.getByRole('button', { name: 'Copied' })).toBeInTheDocument();
    // Moves past the "Copied" period without real waiting; act lets React apply the state change
    // made by the timer.
    act(() => clock.advance(2000));
    expect(screen.getByRole('button', { name: 'Copy' })).toBeInTheDocument();
    // Without this, two panels would be on screen and the queries by role would find more than one
    // match.
    unmount();

    render(<Host tokenOptions={tokenCloud({ token: TOKEN, scope: 'read', createdAt: 1 }).options} copy={async () => false} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Copy' }));
    expect(screen.getByTestId('token-value')).toHaveTextContent(TOKEN);
    expect(screen.getByRole('alert')).toHaveTextContent('Could not copy — select the token above and copy it manually.');
  });

  it('shows a refusal in the error line and an unreadable answer as no token', async () => {
    // The body is empty, so the sentence expected below can only come from the status 403.
    render(<Host tokenOptions={{ getIdToken: () => 'id', fetchFn: async () => new Response('', { status: 403 }) }} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Only the owner and co-owners can manage this vessel’s integration.');
    expect(within(screen.getByRole('region', { name: 'Integrations' })).getByRole('button', { name: 'Create token' })).toBeInTheDocument();
  });
});
