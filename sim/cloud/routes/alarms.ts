/*
 * Serves the alarm actions and phone registrations of the simulated cloud, plus test controls that
 * create and change the episodes those actions work on. An action passes checks of its name,
 * caller, fields, standing and occurrence before it is logged, and its effect is then merged into
 * the episode document in `sim.store`. The logs of actions and registration calls live in
 * `sim.state`, where the test GET routes read them. A repeat keeps the document's name but gives
 * it a new `episodeId`, so an action quoting the earlier one is answered with 409.
 */
import { randomBytes } from 'node:crypto';
import { isAllowedOnVessel } from '../access';
import { error, isResult, json, requireUser, type RouteContext } from '../http';
import { hubCloud } from '../hubLink';
import type { RouteFamily } from '../server';
import type { DocumentStore } from '../store';
import { isRecord } from '../../wire/read';
import { deliverAlarmWebhooks, simWebhookDeliveries } from '../webhookDelivery';
import { shareAlarmWithMarinas } from '../docks';

/**
 * Shared alarm episodes, one document per alarm under the vessel
 * (`vehicles/<vid>/alarmEpisodes/e_<32 hex>`), and the four actions on them.
 * The crew acknowledges for everybody, dismisses for themselves (dismissible
 * episodes), resolves and comments; a friend the cloud told says they have it
 * (the crew keeps being alerted) and comments. Every effect is written to the
 * document, which the app sees through the feed. Test controls raise an
 * episode, make it go off again, tell friends, and let the sensor clear it.
 */

const VID = /^[A-Za-z0-9_-]{1,128}$/;
/**
 * Names an episode document; `hex(16)` turns 16 bytes into the 32 digits needed here.
 */
const DOC = /^e_[0-9a-f]{32}$/;
const OCCURRENCE = /^[0-9a-f]{16,64}$/;
const COMMENT_MAX = 280;
const ACTIONS = new Set(['ack', 'dismiss', 'resolve', 'comment']);

const episodePath = (vid: string, episode: string) => `vehicles/${vid}/alarmEpisodes/${episode}`;
const hex = (bytes: number) => randomBytes(bytes).toString('hex');
/**
 * A missing or malformed list becomes an empty one and items that are not text are dropped, so
 * callers can use `includes` and spread without checks.
 */
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

function nameOf(store: DocumentStore, uid: string, email: string | null): string {
  const profile = store.get(`users/${uid}`);
  const shown = profile?.['displayName'] ?? profile?.['name'];
  if (typeof shown === 'string' && shown.trim() !== '') return shown.trim();
  return email ? (email.split('@')[0] ?? uid) : uid;
}

/** What the alarm actions did, oldest first, for tests to read (`via` included). */
export interface AlarmActionRecord {
  action: string;
  uid: string;
  vid: string;
  /**
   * The document's name, the same across repeats, while `episodeId` tells one occurrence from the
   * next.
   */
  episode: string;
  episodeId: string;
  via: string;
  at: number;
}

/** One registration call of a phone: PUT registers, DELETE removes. */
export interface PushDeviceCall {
  method: 'PUT' | 'DELETE';
  uid: string;
  body: Record<string, unknown>;
  at: number;
}

const ACTIONS_KEY = 'alarms:actions';
const PUSH_KEY = 'push:calls';

/**
 * The new array is stored before it is returned, so later pushes and reads share it. The cast is
 * unchecked: each key must be used with one item type.
 */
function list<T>(state: Map<string, unknown>, key: string): T[] {
  let l = state.get(key) as T[] | undefined;
  if (!l) {
    l = [];
    state.set(key, l);
  }
  return l;
}

const alarms: RouteFamily = (router, sim) => {
  const now = () => hubCloud(sim).clock();

  router.post('/api/alarms/:action', (ctx) => {
    const action = ctx.params['action'] ?? '';
    // Checked before the user, so an unknown action gets 404 even without a sign-in.
    if (!ACTIONS.has(action)) return error(404, 'not_found', 'No such alarm action.');
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const b = isRecord(ctx.body) ? ctx.body : {};
    const { vid, episode, episodeId, via } = b;
    // None of these patterns admits a slash, so the values cannot add segments to the document
    // path built below.
    if (typeof vid !== 'string' || !VID.test(vid) || typeof episode !== 'string' || !DOC.test(episode) || typeof episodeId !== 'string' || !OCCURRENCE.test(episodeId)) {
      return error(400, 'bad_request', 'Send vid, episode and episodeId.');
    }
    if (via !== 'app' && via !== 'push') return error(400, 'bad_request', 'via is app or push.');
    const path = episodePath(vid, episode);
    const doc = sim.store.get(path);
    const crew = isAllowedOnVessel(sim.store, user.uid, vid);
    // Crew standing wins: a crew member also listed in `friendUids` keeps the full set of actions.
    // Without a document nobody counts as a friend, so an outsider gets 403 whether or not the
    // episode exists, and only crew can reach the 404.
    const friend = !crew && !!doc && texts(doc['friendUids']).includes(user.uid);
    if (!crew && !friend) return error(403, 'forbidden', 'You are not alerted for this vessel.');
    if (!doc) return error(404, 'not_found', 'No such alarm.');
    if (doc['episodeId'] !== episodeId || doc['state'] === 'resolved') return error(409, 'episode_ended', 'That alarm has ended.');
    if (friend && (action === 'dismiss' || action === 'resolve')) return error(403, 'forbidden', 'Only the crew can do that.');

    const at = now();
    // Logged once the caller and occurrence are accepted but before the action's own checks, so a
    // second ack, a refused dismissal and an overlong comment are recorded too.
    list<AlarmActionRecord>(sim.state, ACTIONS_KEY).push({ action, uid: user.uid, vid, episode, episodeId, via, at });
    const name = nameOf(sim.store, user.uid, user.email);
    const dismissedBy = texts(doc['dismissedBy']);

    switch (action) {
      case 'ack': {
        if (friend) {
          // A friend having it does not stop the crew's alerts.
          const already = dismissedBy.includes(user.uid);
          // A friend's ack goes into `dismissedBy` and leaves `state` alone; `keepsRepeating`
          // tells the app so.
          if (!already) sim.store.merge(path, { dismissedBy: [...dismissedBy, user.uid] });
          return json(200, { ok: true, already, keepsRepeating: true });
        }
        // The first acknowledgement stands: a later one does not overwrite its name, time or
        // `via`.
        if (doc['state'] === 'acknowledged') return json(200, { ok: true, already: true });
        sim.store.merge(path, { state: 'acknowledged', ackBy: user.uid, ackByName: name, ackAt: at, ackVia: via });
        return json(200, { ok: true, already: false });
      }
      case 'dismiss': {
        // Only a stored `true` counts. The raising control sets no default for it, so a test must
        // pass `dismissible` in `fields`.
        if (doc['dismissible'] !== true) return error(400, 'not_dismissible', 'This alarm cannot be dismissed.');
        if (dismissedBy.includes(user.uid)) return json(200, { ok: true, already: true });
        sim.store.merge(path, { dismissedBy: [...dismissedBy, user.uid] });
        return json(200, { ok: true, already: false });
      }
      // Needs no `already` answer, since a resolved episode was turned away with 409 above.
      case 'resolve':
        sim.store.merge(path, { state: 'resolved', resolvedBy: user.uid, resolvedByName: name, resolvedAt: at });
        return json(200, { ok: true, already: false });
      default: {
        // Trimmed before measuring, so 280 characters with spaces around them pass, while blank or
        // non-text input counts as empty and is refused.
        const text = typeof b['comment'] === 'string' ? b['comment'].trim() : '';
        if (text === '' || text.length > COMMENT_MAX) return error(400, 'bad_request', `A comment is 1 to ${COMMENT_MAX} characters.`);
        const comments = Array.isArray(doc['comments']) ? doc['comments'] : [];
        sim.store.merge(path, { comments: [...comments, { by: user.uid, name, text, at }] });
        return json(200, { ok: true, already: false });
      }
    }
  });

  // Builds the handler for either method; both log to one list, so the order of registrations and
  // removals is kept.
  const pushCall = (method: 'PUT' | 'DELETE') => (ctx: RouteContext) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const b = isRecord(ctx.body) ? ctx.body : {};
    if (typeof b['installId'] !== 'string' || !/^[A-Za-z0-9_-]{16,64}$/.test(b['installId'])) return error(400, 'bad_request', 'Send installId.');
    // Only PUT needs the token, app and platform; a removal is accepted with `installId` alone.
    if (method === 'PUT' && (typeof b['token'] !== 'string' || b['token'] === '' || b['app'] !== 'app' || (b['platform'] !== 'ios' && b['platform'] !== 'android'))) {
      return error(400, 'bad_request', 'Send installId, token, app and platform.');
    }
    list<PushDeviceCall>(sim.state, PUSH_KEY).push({ method, uid: user.uid, body: b, at: now() });
    return json(200, { ok: true });
  };
  router.put('/api/push/device', pushCall('PUT'));
  router.delete('/api/push/device', pushCall('DELETE'));

  // ---- test controls ----

  router.get('/__test/push-devices', () => json(200, { calls: list<PushDeviceCall>(sim.state, PUSH_KEY) }));
  router.get('/__test/webhook-deliveries', () => json(200, { deliveries: simWebhookDeliveries(sim) }));
  router.get('/__test/alarm-actions', () => json(200, { actions: list<AlarmActionRecord>(sim.state, ACTIONS_KEY) }));

  /** Raises an alarm: a new episode document, active, with the fields given. */
  router.post('/__test/alarm-episodes', (ctx) => {
    const b = isRecord(ctx.body) ? ctx.body : {};
    const vid = b['vid'];
    if (typeof vid !== 'string' || !VID.test(vid)) return error(400, 'bad_request', 'Send vid.');
    const episode = typeof b['episode'] === 'string' && DOC.test(b['episode']) ? b['episode'] : `e_${hex(16)}`;
    const fields = isRecord(b['fields']) ? b['fields'] : {};
    // `fields` is spread last, so it can override any default, `episodeId` and `state` included;
    // the response reads `episodeId` from the result to report the one in force.
    const data = { vid, episodeId: hex(16), kind: 'flood', category: 'flood', state: 'active', startedAt: now(), headline: 'Alarm', body: '', comments: [], dismissedBy: [], ...fields };
    sim.store.set(episodePath(vid, episode), data);
    // `fields` may have put something other than text in `category`, hence the check at run time.
    deliverAlarmWebhooks(sim, vid, typeof data.category === 'string' ? data.category : 'flood');
    const marinaAlarms = shareAlarmWithMarinas(sim.store, vid, data, now());
    return json(200, { episode, episodeId: data.episodeId, marinaAlarms });
  });

  // Registers one control that changes an existing episode: `change` gets the document as it was
  // and the request body, and returns only the fields to merge.
  const control = (name: string, change: (doc: Record<string, unknown>, body: Record<string, unknown>) => Record<string, unknown>) =>
    router.post(`/__test/alarm-episodes/${name}`, (ctx) => {
      const b = isRecord(ctx.body) ? ctx.body : {};
      const { vid, episode } = b;
      if (typeof vid !== 'string' || typeof episode !== 'string') return error(400, 'bad_request', 'Send vid and episode.');
      const path = episodePath(vid, episode);
      const doc = sim.store.get(path);
      if (!doc) return error(404, 'not_found', 'No such episode.');
      // Marinas are given the merged result, not `doc`, which was read before the change and still
      // has the earlier occurrence's `episodeId`.
      const next = sim.store.merge(path, change(doc, b));
      // Going off again tells the marinas it is shared with again.
      if (name === 'repeat') shareAlarmWithMarinas(sim.store, vid, next, now());
      return json(200, next);
    });

  // The alarm goes off again: a new occurrence, active, nobody on it yet.
  control('repeat', () => ({ episodeId: hex(16), state: 'active', startedAt: now(), ackBy: '', ackByName: '', ackAt: 0, dismissedBy: [] }));
  // The cloud tells the vessel's friends (`uids`), who may then read and act on it.
  control('friends', (doc, b) => ({ friendEscalation: 'sent', escalatedAt: now(), friendUids: [...new Set([...texts(doc['friendUids']), ...texts(b['uids'])])] }));
  // The sensor stopped alarming.
  control('clear', () => ({ state: 'resolved', resolvedBy: 'sensor', resolvedByName: '', resolvedAt: now() }));
};

export default alarms;
