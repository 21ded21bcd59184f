/*
 * Runs the feed provider against a fake transport and a hand-driven clock, from first connection
 * to sign-out, and then the hook that reads one vessel's documents. The tests let the token
 * promise settle and play the server by pushing frames into the latest socket. They check the
 * rendered text, the frames sent, the sockets opened and local storage. Frames go in inside `act`,
 * so the screen is up to date at the next check.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storageKeys } from '../../platform';
import { notifyIdTokenChanged, setDefaultIdTokenProvider } from '../api/idToken';
import { CloudFeedProvider } from './CloudFeedProvider';
import { useCloudFeed } from './feedContext';
import { feedDiagnostics } from './feedRegistry';
import { onFeedDocSnapshot } from './onFeedDocSnapshot';
import { ManualClock } from '../../testing/manualClock';
import { FakeTransport, flushMicrotasks } from '../../testing/fakeFeedTransport';
import { useVesselFeedScope } from './useFeedScope';

let transport: FakeTransport;
let clock: ManualClock;

beforeEach(() => {
  transport = new FakeTransport();
  clock = new ManualClock();
  localStorage.clear();
  setDefaultIdTokenProvider(async () => 'tok-1');
});

afterEach(() => {
  setDefaultIdTokenProvider(null);
});

function Status() {
  const { status } = useCloudFeed();
  return <p>feed {status}</p>;
}

function History({ vid }: { vid: string }) {
  const scope = useVesselFeedScope(vid);
  const entry = scope.doc('configHistory/h1');
  const same = scope.doc(`vehicles/${vid}/configHistory/h1`);
  const list = scope.query({ collection: 'configHistory', orderBy: { field: 'rev', dir: 'desc' } });
  return (
    <div>
      <p>scope {scope.status}</p>
      <p>entry {entry.ref.path} rev {String(entry.data()?.['rev'] ?? 'none')}</p>
      <p>same {same.ref.path}</p>
      <p>list {list.docs.map((d) => d.id).join(',')}</p>
    </div>
  );
}

/**
 * The token comes from a promise, so pending microtasks must run before the socket exists and can
 * take a frame. A ready frame without a topic completes the connection; one with a topic, used
 * further down, makes that topic live.
 */
async function ready() {
  await act(async () => {
    await flushMicrotasks();
    transport.last.frame({ t: 'ready', uid: 'u1', serverTime: 0 });
  });
}

/**
 * A function, because `beforeEach` replaces the transport and clock. The provider spreads these
 * options over its defaults, so the url given here wins.
 */
const options = () => ({ transport, clock, url: 'wss://x/api/feed?v=1' });

describe('CloudFeedProvider', () => {
  it('makes and installs a feed for the signed-in user, whose status the screen follows', async () => {
    render(
      <CloudFeedProvider uid="u1" feedOptions={options()}>
        <Status />
      </CloudFeedProvider>,
    );
    expect(screen.getByText('feed connecting')).toBeInTheDocument();
    await ready();
    expect(screen.getByText('feed ready')).toBeInTheDocument();
    expect(transport.last.protocols).toEqual(['mv.feed.v1', 'mv.token.tok-1']);
    expect(feedDiagnostics()?.status).toBe('ready');
  });

  it('a listener made before sign-in delivers once the provider has a user', async () => {
    const seen: unknown[] = [];
    // No feed is installed yet, so the provider's later feed has to pick this listener up and
    // subscribe to the topic `user` for it.
    const stop = onFeedDocSnapshot('users/u1', (s) => seen.push(s.data()), () => undefined);
    render(<CloudFeedProvider uid="u1" feedOptions={options()} />);
    await ready();
    act(() => {
      transport.last.frame({ t: 'snapshot', topic: 'user', epoch: 'e', seq: 1, docs: [{ path: 'users/u1', data: { name: 'Ana' } }] });
    });
    expect(seen).toEqual([{ name: 'Ana' }]);
    expect(transport.last.sent).toContain('{"t":"sub","topic":"user"}');
    stop();
  });

  it('passes a changed ID token to the connection, and page visibility and the network to it', async () => {
    render(<CloudFeedProvider uid="u1" feedOptions={options()} />);
    await ready();
    setDefaultIdTokenProvider(async () => 'tok-2');
    await act(async () => {
      notifyIdTokenChanged();
      await flushMicrotasks();
    });
    expect(transport.last.sent).toContain('{"t":"auth","token":"tok-2","client":"' + localStorage.getItem('mv.feed.clientId') + '","app":"0.1.0"}');

    // An own property on `document` hides the prototype's, and its getter reads `hidden.value` so
    // the test can flip it. Deleting the property at the end uncovers the prototype's again.
    const hidden = { value: 'hidden' };
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => hidden.value });
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
      transport.last.serverClose(1006);
    });
    // With the page hidden, the closed connection leaves a single timer of 300,000 ms, five
    // minutes. The clock is not advanced in this test, so the later sockets come from the page
    // becoming visible and from the online event, not from a timer.
    expect(clock.delays()).toEqual([300_000]);
    hidden.value = 'visible';
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    await act(async () => {
      await flushMicrotasks();
    });
    expect(transport.sockets).toHaveLength(2);
    act(() => transport.last.serverClose(1006));
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    await act(async () => {
      await flushMicrotasks();
    });
    expect(transport.sockets).toHaveLength(3);
    Reflect.deleteProperty(document, 'visibilityState');
  });

  it('at sign-out stops the feed and removes every cached topic, keeping the client id', async () => {
    const { rerender } = render(<CloudFeedProvider uid="u1" feedOptions={{ ...options(), persistDebounceMs: 10 }} />);
    await ready();
    const stop = onFeedDocSnapshot('users/u1', () => undefined);
    act(() => {
      transport.last.frame({ t: 'snapshot', topic: 'user', epoch: 'e', seq: 1, docs: [{ path: 'users/u1', data: { a: 1 } }] });
      transport.last.frame({ t: 'ready', topic: 'user', epoch: 'e', seq: 1 });
      // Moves the clock by the 10 ms debounce so that the topic is in storage before sign-out.
      clock.advance(10);
    });
    // Another user's entry shows that the wipe goes by the common prefix and not by the user who
    // just signed out.
    localStorage.setItem('mv.feed.v1.someone-else.user', '{}');
    expect(storageKeys(localStorage).filter((k) => k.startsWith('mv.feed.v1.u1.'))).toHaveLength(2);
    // React runs the old effect's cleanup first, which stops the feed, and then the new effect,
    // which purges. The purge depends on this same mount having seen a user, hence a rerender and
    // not a fresh render.
    rerender(<CloudFeedProvider uid={null} feedOptions={options()} />);
    expect(transport.last.closedWith).toEqual({ code: 1000, reason: 'client stopped' });
    expect(storageKeys(localStorage).filter((k) => k.startsWith('mv.feed.v1.'))).toEqual([]);
    expect(localStorage.getItem('mv.feed.clientId')).not.toBeNull();
    expect(feedDiagnostics()).toBeUndefined();
    stop();
  });
});

describe('useVesselFeedScope', () => {
  it('answers paths relative to the vessel and paths already under it alike', async () => {
    render(
      <CloudFeedProvider uid="u1" feedOptions={options()}>
        <History vid="v1" />
      </CloudFeedProvider>,
    );
    expect(screen.getByText('scope cold')).toBeInTheDocument();
    await ready();
    expect(transport.last.sent).toContain('{"t":"sub","topic":"vessel:v1"}');
    act(() => {
      transport.last.frame({
        t: 'snapshot',
        topic: 'vessel:v1',
        epoch: 'e',
        seq: 1,
        docs: [
          { path: 'vehicles/v1', data: {} },
          { path: 'vehicles/v1/configHistory/h1', data: { rev: 4 } },
          { path: 'vehicles/v1/configHistory/h2', data: { rev: 5 } },
        ],
      });
      transport.last.frame({ t: 'ready', topic: 'vessel:v1', epoch: 'e', seq: 1 });
    });
    expect(screen.getByText('scope live')).toBeInTheDocument();
    expect(screen.getByText('entry vehicles/v1/configHistory/h1 rev 4')).toBeInTheDocument();
    expect(screen.getByText('same vehicles/v1/configHistory/h1')).toBeInTheDocument();
    // Descending order by `rev` puts h2 with 5 before h1 with 4; the vessel's own document is
    // outside the collection and stays out.
    expect(screen.getByText('list h2,h1')).toBeInTheDocument();
  });

  it('is off without a feed', () => {
    render(<History vid="v1" />);
    expect(screen.getByText('scope off')).toBeInTheDocument();
    // Without a feed the path stays as given, with no vessel prefix, and the absent data falls
    // back to the component's `none`.
    expect(screen.getByText('entry configHistory/h1 rev none')).toBeInTheDocument();
  });
});
