/*
 * Checks the Quiet Mode choice from both ends: the ticks in the page and the value in the
 * simulated cloud's store, then its effect on a real alarm. The screen tests go through the shared
 * open and tick helpers, with a second browser context showing that a change travels between
 * sessions. The anchor test wraps the page's audio and notification classes before the app loads,
 * moves the emulated position out of the circle and back, and compares what was recorded with the
 * mode off and on. World and cloud state are shared by the steps of a test, so their order
 * matters.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { tileSimSettings } from '../sim/tiles/bases';
import { test, expect } from './valveWorld';

/**
 * Quiet Mode as a user meets it in Chromium: the screen from the header menu,
 * each choice saved to the simulated cloud, a refusal, a second browser of the
 * same user following along; and an anchor trip in the web build sounding the
 * siren in Chromium's own audio synthesis and posting a browser notification,
 * hushed under "Silence all Alarms".
 */
const SLOW = { timeout: 20_000 };
const MODES = ['Silence all Alarms', 'Silence non-Emergency alarms', 'Standard Notifications'] as const;
/**
 * Maps each button's label to the value the cloud stores in the user's quietMode field.
 */
const KEYS = { 'Silence all Alarms': 'all', 'Silence non-Emergency alarms': 'non_emergency', 'Standard Notifications': 'standard' } as const;

async function openQuietMode(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Vessel and account menu' }).click();
  await page.getByRole('menuitem', { name: /Quiet Mode/ }).click();
  await expect(page.getByRole('heading', { name: 'Quiet Mode' })).toBeVisible();
}

const modes = (page: Page) => page.getByRole('group', { name: 'Quiet Mode' });
const mode = (page: Page, label: string) => modes(page).getByRole('button', { name: label });

/**
 * Looks at all three buttons, so it also fails when the earlier choice stays pressed beside the
 * new one. The expectations retry, which lets callers use it straight after a click.
 */
async function expectTicked(page: Page, label: string): Promise<void> {
  for (const m of MODES) await expect(mode(page, m)).toHaveAttribute('aria-pressed', m === label ? 'true' : 'false');
  await expect(mode(page, label)).toContainText('✓');
}

test.describe('the Quiet Mode screen', () => {
  // Two browsers signing in and a dozen saves: more than the default minute on a loaded machine.
  test.describe.configure({ timeout: 150_000 });

  test('each mode saved to the cloud and ticked; a refusal shows the cloud’s sentence with the ticks back; a second browser follows; leaving returns', async ({ page, world, browser, mv }) => {
    await world.open(page);
    await openQuietMode(page);
    await expectTicked(page, 'Standard Notifications');
    // The exact match is needed because a plain name matches substrings, and "Standard
    // Notifications" would match too.
    await expect(page.getByRole('button', { name: 'Notifications', exact: true })).toBeVisible();

    // The screen starts on Standard, so Standard comes last: that way each click is a real change,
    // and the loop ends on the mode that the refusal below expects to fall back to.
    for (const label of ['Silence all Alarms', 'Silence non-Emergency alarms', 'Standard Notifications'] as const) {
      await mode(page, label).click();
      await expectTicked(page, label);
      await expect.poll(() => world.cloud.store.get(`users/${world.owner.uid}`)?.['quietMode'], SLOW).toBe(KEYS[label]);
    }

    // The cloud refuses once: its sentence under the buttons, the tick back on the current mode.
    world.cloud.faults.add({ method: 'PATCH', path: '/api/me', status: 503, body: { error: 'The cloud is busy. Try again in a minute.' }, times: 1 });
    // The fault is set for one time, so this click uses it up and the later saves go through.
    await mode(page, 'Silence all Alarms').click();
    await expect(page.getByRole('alert').filter({ hasText: 'The cloud is busy. Try again in a minute.' })).toBeVisible();
    await expectTicked(page, 'Standard Notifications');
    expect(world.cloud.store.get(`users/${world.owner.uid}`)?.['quietMode']).toBe('standard');

    // A second browser of the same user follows a change made here, and its banner says so.
    const other = await secondBrowser(browser, world.cloud.url, mv.authHost, mv.tilesUrl);
    // The finally block closes the second context even when an expectation inside fails.
    try {
      const page2 = await other.newPage();
      await world.open(page2);
      await openQuietMode(page2);
      await expectTicked(page2, 'Standard Notifications');
      await mode(page, 'Silence non-Emergency alarms').click();
      await expectTicked(page, 'Silence non-Emergency alarms');
      await expectTicked(page2, 'Silence non-Emergency alarms');
      await page2.getByRole('button', { name: 'Exit Quiet Mode' }).click();
      await expect(page2.getByRole('heading', { name: 'Fresh Water Systems' })).toBeVisible();
      await expect(page2.getByText('Silent mode — Silence non-Emergency alarms')).toBeVisible(SLOW);
    } finally {
      await other.close();
    }

    // Leaving goes back to the view it came from.
    await page.getByRole('button', { name: 'Exit Quiet Mode' }).click();
    await expect(page.getByRole('heading', { name: 'Fresh Water Systems' })).toBeVisible();
    // The banner opens it again, and Standard lifts it.
    await page.getByText('Silent mode — Silence non-Emergency alarms').click();
    await mode(page, 'Standard Notifications').click();
    await expectTicked(page, 'Standard Notifications');
    await page.getByRole('button', { name: 'Exit Quiet Mode' }).click();
    await expect(page.getByRole('heading', { name: 'Fresh Water Systems' })).toBeVisible();
    // The pattern stops before the mode's name, so a banner for any mode would fail this.
    await expect(page.getByText(/^Silent mode — /)).toHaveCount(0);
  });

  test('opened from a link, leaving goes to the vessel’s Systems screen', async ({ page, world, mv }) => {
    await world.open(page);
    await page.goto(`${mv.appUrl}/?view=quiet`);
    await expect(page.getByRole('heading', { name: 'Quiet Mode' })).toBeVisible(SLOW);
    await page.getByRole('button', { name: 'Exit Quiet Mode' }).click();
    await expect(page.getByRole('navigation', { name: 'Main' }).locator('[aria-current="page"]')).toContainText('Vessel');
    await expect(page.getByRole('heading', { name: 'Quiet Mode' })).toHaveCount(0);
  });
});

/**
 * A new context shares no cookies or storage with the first. Its settings go in as an init script
 * because that runs before the page's own scripts on every load; setting them after navigation
 * would be too late for code that reads them at start.
 */
async function secondBrowser(browser: import('@playwright/test').Browser, cloudUrl: string, authHost: string, tilesUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext();
  await context.addInitScript(
    ([workerUrl, auth, tiles]) => {
      // The tile settings are spread last, so they win over an earlier key of the same name.
      (window as unknown as { __MV_SETTINGS__: unknown }).__MV_SETTINGS__ = { workerUrl, authEmulatorHost: auth, updateManifestUrl: workerUrl + '/stable/latest.json', ...tiles };
    },
    [cloudUrl, authHost, tileSimSettings(tilesUrl)] as const,
  );
  return context;
}

/** What the page's audio synthesis and notifications were asked to do, recorded around Chromium's own. */
interface Recorded {
  /**
   * Each freq and gain entry is the method called, the value and the audio clock time, in call
   * order.
   */
  sounds: { type: string; state: string; freq: [string, number, number][]; gain: [string, number, number][] }[];
  notices: { title: string; body: string; silent: boolean }[];
}

/**
 * Must be called before the app's page loads, since an init script has no effect on a document
 * already open. The wrappers pass each call on to the real method, so the browser still plays and
 * posts as usual.
 */
async function recordAudioAndNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // A fresh record is made on every page load, so counts can be compared only while the page is
    // not reloaded.
    const rec: Recorded = { sounds: [], notices: [] };
    (window as unknown as { __mvRecorded: Recorded }).__mvRecorded = rec;
    const proto = BaseAudioContext.prototype;
    const createOscillator = proto.createOscillator;
    const createGain = proto.createGain;
    const track = (param: AudioParam, into: [string, number, number][]) => {
      for (const m of ['setValueAtTime', 'linearRampToValueAtTime', 'exponentialRampToValueAtTime'] as const) {
        // The real method is bound before the instance gets its replacement, otherwise the wrapper
        // would call itself.
        const real = param[m].bind(param);
        param[m] = ((value: number, time: number) => {
          into.push([m, value, time]);
          return real(value, time);
        }) as AudioParam[typeof m];
      }
    };
    // Holds the schedule of the gain node created last. An oscillator takes it when it starts, so
    // the pairing relies on each sound's gain node being created before that start and after the
    // previous sound's.
    let gain: [string, number, number][] = [];
    proto.createGain = function (this: BaseAudioContext) {
      const g = createGain.call(this);
      gain = [];
      track(g.gain, gain);
      return g;
    };
    proto.createOscillator = function (this: BaseAudioContext) {
      const o = createOscillator.call(this);
      const sound: Recorded['sounds'][number] = { type: '', state: '', freq: [], gain: [] };
      track(o.frequency, sound.freq);
      const start = o.start.bind(o);
      // Recording waits for start because the type is usually set after creation, and an
      // oscillator that is never started makes no sound. The arrays are kept by reference, so
      // ramps scheduled after the start still show up.
      o.start = (when?: number) => {
        sound.type = o.type;
        sound.state = this.state;
        sound.gain = gain;
        rec.sounds.push(sound);
        start(when);
      };
      return o;
    };
    const Real = window.Notification;
    // Extending the real class keeps its static members, such as permission and requestPermission,
    // working for the app.
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        rec.notices.push({ title, body: options?.body ?? '', silent: options?.silent === true });
      }
    }
    window.Notification = Recording;
  });
}

/** The watch modes' event log lines, oldest first. */
const watchLog = (page: Page) =>
  page.evaluate(() => {
    const vid = localStorage.getItem('lt_active_vehicle_id') ?? '';
    // A log that does not exist yet reads as an empty list, so this can be polled from the start.
    return (JSON.parse(localStorage.getItem(`lt_event_log_watch-${vid}`) ?? '[]') as { message: string }[]).map((e) => e.message).reverse();
  });

const recorded = (page: Page) => page.evaluate(() => (window as unknown as { __mvRecorded: Recorded }).__mvRecorded);

test.describe('an anchor trip in the web build', () => {
  test.describe.configure({ timeout: 150_000 });
  const ANCHOR = { latitude: 43.7347, longitude: 7.4206 };
  // Metres in one degree of latitude, about 111,195. So away(80) adds 80 / 111,195, or about
  // 0.00072 degrees, and leaves the longitude alone.
  const M_PER_DEG = (6_371_000 * Math.PI) / 180;
  const away = (m: number) => ({ latitude: ANCHOR.latitude + m / M_PER_DEG, longitude: ANCHOR.longitude, accuracy: 5 });

  test('sounds the siren in Chromium’s audio synthesis and posts a browser notification; under "Silence all Alarms" only the log line and a silent notification', async ({ page, context, world, mv }) => {
    // The recorder, the permissions and the starting position all come before world.open, so the
    // app finds them in place when it loads.
    await recordAudioAndNotifications(context);
    await context.grantPermissions(['geolocation', 'notifications'], { origin: new URL(mv.appUrl).origin });
    await context.setGeolocation({ ...ANCHOR, accuracy: 5 });
    const arm = () => world.cloud.store.merge(`vehicles/${world.vid}`, { lt_anchor_watch: JSON.stringify({ lat: ANCHOR.latitude, lon: ANCHOR.longitude, radiusM: 30, armedTs: Date.now(), src: 'phone' }) });
    arm();
    // This browser holds its own position as the vessel's GPS for the anchor watch.
    await world.open(page, { storage: { lt_phone_gps: JSON.stringify({ vid: world.vid, holders: ['anchor'] }) } });
    const position = () => page.evaluate(() => JSON.parse(localStorage.getItem('lt_vehicle_location') ?? 'null') as { src: string; lat: number } | null);
    await expect.poll(position, SLOW).toMatchObject({ src: 'phone', lat: expect.closeTo(ANCHOR.latitude, 5) });
    // A touch wakes the page's speaker, as browsers ask.
    await page.mouse.click(5, 300);

    // Chromium hands an emulated position to a watch only when it changes: each poll moves the vessel again.
    let nudge = 0;
    // The accuracy alternates between 5 and 5.5, so two calls for the same distance still differ
    // and the watch is told again.
    const moveTo = (m: number) => context.setGeolocation({ ...away(m), accuracy: 5 + (nudge++ % 2) / 2 });
    await expect
      .poll(async () => {
        // 80 m is well outside the 30 m radius armed above, even allowing for the reported
        // accuracy.
        await moveTo(80);
        return (await recorded(page)).sounds.length;
      }, SLOW)
      .toBeGreaterThan(0);
    const trip = await recorded(page);
    const siren = trip.sounds[0]!;
    expect(siren.type).toBe('square');
    // Times are left out of the comparison because they depend on when the audio clock was read.
    expect(siren.freq.map(([m, v]) => [m, v])).toEqual([
      ['setValueAtTime', 400],
      ['linearRampToValueAtTime', 800],
      ['linearRampToValueAtTime', 400],
      ['linearRampToValueAtTime', 800],
      ['linearRampToValueAtTime', 400],
    ]);
    expect(siren.gain.map(([m, v]) => [m, v])).toEqual([
      ['setValueAtTime', 0.5],
      ['exponentialRampToValueAtTime', 0.01],
    ]);
    console.log(`anchor trip in Chromium: ${siren.type} oscillator on a ${siren.state} audio context; notifications ${JSON.stringify(trip.notices)}`);
    // Comparing the whole list also proves that the trip posted exactly one notification so far.
    await expect.poll(async () => (await recorded(page)).notices, SLOW).toEqual([{ title: 'ANCHOR DRAGGING', body: expect.stringMatching(/^Vessel is \d+ m from the anchor point — outside the 30 m swing radius\.$/), silent: false }]);

    // The vessel comes back (the latched siren stops), Silence all Alarms is chosen, and it drags again.
    await expect
      .poll(async () => {
        // The drag has to end before the next one can count as a new trip; the ANCHOR HOLDING line
        // is the sign that it has.
        await moveTo(0);
        return watchLog(page);
      }, SLOW)
      .toContainEqual(expect.stringMatching(/^ANCHOR HOLDING: back inside the 30 m swing radius/));
    await openQuietMode(page);
    await mode(page, 'Silence all Alarms').click();
    await expectTicked(page, 'Silence all Alarms');
    await page.getByRole('button', { name: 'Exit Quiet Mode' }).click();
    // The first trip's sounds stay in the record, so silence is shown by this count not growing
    // rather than by zero.
    const before = (await recorded(page)).sounds.length;
    await expect
      .poll(async () => {
        await moveTo(90);
        // The second notification shows that the app has handled the new trip; checking the sounds
        // earlier could pass merely because nothing had happened yet.
        return (await recorded(page)).notices.length;
      }, SLOW)
      .toBe(2);
    const hushed = await recorded(page);
    expect(hushed.notices[1]).toEqual({ title: 'ANCHOR DRAGGING', body: expect.stringMatching(/^Vessel is \d+ m from the anchor point/), silent: true });
    expect(hushed.sounds).toHaveLength(before);
    // The log line is written whatever quiet mode says.
    expect((await watchLog(page)).filter((m) => m.startsWith('ANCHOR DRAGGING: '))).toHaveLength(2);
  });
});
