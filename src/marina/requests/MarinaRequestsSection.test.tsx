// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocksResult } from '../../common';
import { MarinaRequestsSection } from './MarinaRequestsSection';

/**
 * What the mocked calls answer. They read these variables at the time of each call, so a test can
 * set an answer before rendering or change it between two clicks.
 */
let listAnswer: DocksResult = { ok: true, requests: [] };
let sendAnswer: DocksResult = { ok: true };
const sent: unknown[] = [];
// Vitest moves this call above the imports, so the factory may run before the variables above are
// set. That works because they are used only inside the functions, which run later. The send
// function records the body, then returns the current answer.
vi.mock('../docks/docksOps', () => ({
  listMyMarinaRequests: async () => listAnswer,
  requestMarinaListing: async (_vid: string, body: unknown) => (sent.push(body), sendAnswer),
}));

/**
 * The section leaves its open state to the parent, so this small parent holds it; without it, a
 * click on the request button would change nothing. The blanks around the initial name are there
 * to be trimmed.
 */
function Host({ join }: { join: (id: string, name: string) => void }) {
  const [open, setOpen] = useState(false);
  return <MarinaRequestsSection vid="v1" initialName=" Quiet Cove " open={open} onOpenChange={setOpen} join={join} busy={false} emphasize />;
}

// `sent` is emptied in place because it is a constant that the mock also holds. The answers go
// back to success, so no test inherits another's refusal.
beforeEach(() => {
  sent.length = 0;
  listAnswer = { ok: true, requests: [] };
  sendAnswer = { ok: true };
});

describe('MarinaRequestsSection', () => {
  it('lists the requests: a declined one with its reason and no Join, an added one with Join naming the listed marina', async () => {
    listAnswer = {
      ok: true,
      requests: [
        { requestId: 'r1', status: 'declined', name: 'Nowhere', city: 'X', declineReason: 'We could not find it.' },
        { requestId: 'r2', status: 'added', name: 'Old', marinaId: 'm9', marinaName: 'Mystic Seaport', city: 'Mystic', region: 'CT' },
      ],
    };
    const join = vi.fn();
    render(<Host join={join} />);
    // The list arrives asynchronously, so the first look has to wait. Both rows come from the same
    // answer, and the checks after it can look at once.
    expect(await screen.findByText('We could not find it.')).toBeInTheDocument();
    // The added row shows the listed marina's name, not 'Old' as it was requested, and Join passes
    // on that same name with the id 'm9'.
    expect(screen.getByText(/Mystic Seaport · Mystic, CT/)).toHaveTextContent('Mystic Seaport · Mystic, CT · Added');
    expect(screen.queryByRole('button', { name: 'Join Nowhere' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Join Mystic Seaport' }));
    expect(join).toHaveBeenCalledWith('m9', 'Mystic Seaport');
  });

  it('refuses a form without a city before sending, keeps what was typed, and sends the trimmed body', async () => {
    render(<Host join={vi.fn()} />);
    await userEvent.click(screen.getByRole('button', { name: 'My marina isn’t listed — request it' }));
    expect(screen.getByRole('textbox', { name: 'Marina name' })).toHaveValue('Quiet Cove');
    await userEvent.click(screen.getByRole('button', { name: 'Send request' }));
    // No waiting is needed: the form refuses by itself, and the empty `sent` proves that no call
    // was made.
    expect(screen.getByRole('alert')).toHaveTextContent('Enter the city or the state / region, so we can find it.');
    expect(sent).toEqual([]);
    await userEvent.type(screen.getByRole('textbox', { name: 'City' }), ' Mystic ');
    // Set only now, between the refused click and the accepted one.
    sendAnswer = { ok: true, request: { name: 'Quiet Cove' } };
    await userEvent.click(screen.getByRole('button', { name: 'Send request' }));
    // The typed blanks are gone, and the region that was never filled in is not part of the body.
    expect(sent).toEqual([{ name: 'Quiet Cove', city: 'Mystic' }]);
    expect(await screen.findByRole('status')).toHaveTextContent('Request sent for Quiet Cove. We’ll let you know when it’s on Marivane.');
    expect(screen.queryByRole('button', { name: 'Send request' })).toBeNull();
  });

  // Both refusals carry a raw `error` text that must not reach the user; the row's sentence is
  // expected in its place.
  it.each<[string, DocksResult, string]>([
    ['a server without requests', { ok: false, status: 404, error: 'unknown route' }, 'Marina requests aren’t available yet — please try again later.'],
    ['a pending request', { ok: false, status: 409, code: 'request_pending', error: 'request_pending' }, 'You’ve already requested this marina — it’s waiting for review.'],
  ])('%s keeps the form open with its sentence', async (_name, answer, text) => {
    sendAnswer = answer;
    render(<Host join={vi.fn()} />);
    await userEvent.click(screen.getByRole('button', { name: 'My marina isn’t listed — request it' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'City' }), 'Mystic');
    await userEvent.click(screen.getByRole('button', { name: 'Send request' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // The typed city must survive the refusal, so that the user can try again without filling in
    // the form anew.
    expect(screen.getByRole('textbox', { name: 'City' })).toHaveValue('Mystic');
  });

  // Here the refusal names the marina that already exists. Join has to use the id and name from
  // that answer, 'm1' and 'North Harbour', not the name typed in the form.
  it('a marina already listed offers Join through the screen’s action', async () => {
    sendAnswer = { ok: false, status: 409, code: 'marina_listed', marinaId: 'm1', name: 'North Harbour', error: 'marina_listed' };
    const join = vi.fn();
    render(<Host join={join} />);
    await userEvent.click(screen.getByRole('button', { name: 'My marina isn’t listed — request it' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'City' }), 'Mystic');
    await userEvent.click(screen.getByRole('button', { name: 'Send request' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('North Harbour is already on Marivane — you can join it.');
    await userEvent.click(screen.getByRole('button', { name: 'Join North Harbour' }));
    expect(join).toHaveBeenCalledWith('m1', 'North Harbour');
  });
});
