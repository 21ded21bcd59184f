/*
 * Tests the Fresh Water section against a simulated cloud, hub and LinkTap gateway that each test
 * gets for itself. The web group reaches the hub through the cloud; the desktop groups reach the
 * hub and gateway through the scripted shell. A test acts on the page or changes a simulator, then
 * compares the card's text and log with the valve's state read from the simulator. Readings travel
 * from hub to page with some delay, so most such checks wait or poll. Faults that must exist from
 * the start are set before `world.open`.
 */
import { test, expect, DEFAULT_WORLD } from './valveWorld';
import { ValvePage } from './pages/valvePage';

/**
 * The simulated hub reports once a second, and a change may still have to pass through the cloud
 * and the feed before the card shows it.
 */
const SLOW = { timeout: 20_000 };
const DAY = 86_400_000;

test.describe('the Fresh Water section in the web build (the hub through the cloud relay, state over the feed)', () => {
  test('two valve cards, each with its state from the cloud', async ({ page, world }) => {
    await world.open(page);
    const v = new ValvePage(page);
    // The default world has two valves, V1 and V2, and each device record gives one card.
    await expect(v.cards()).toHaveCount(2);
    for (const name of ['Valve V1', 'Valve V2']) {
      await expect(v.card(name).getByText('CLOSED (SECURE)')).toBeVisible(SLOW);
      await expect(v.card(name).getByText(/^Data refreshed every 31s \(cloud\) • Last update: /)).toBeVisible();
      await expect(v.card(name).getByText(/^☁️ Server-observed: CLOSED · 🔋95% · /)).toBeVisible();
    }
  });

  test('with the hub disconnected a manual close is held, and the held-command banner counts down with Cancel', async ({ page, world }) => {
    await world.open(page);
    const v = new ValvePage(page);
    await expect(v.card('Valve V1').getByText('CLOSED (SECURE)')).toBeVisible(SLOW);
    // The link is cut after the card has shown a state, so the app starts from a known valve and
    // finds the hub gone when the close is pressed.
    await world.hub.setCloudLink('offline');
    await v.button('Valve V1', 'Stop Water (Close Valve)').click();
    const banner = v.card('Valve V1').getByRole('status').filter({ hasText: 'Waiting for the hub to reconnect…' });
    await expect(banner).toBeVisible(SLOW);
    await expect(banner.getByText(/^\d+:\d{2} left$/)).toBeVisible();
    await banner.getByRole('button', { name: 'Cancel' }).click();
    // A second locator is needed because the first one filters on the waiting text, which
    // disappears when the command is cancelled.
    const settled = v.card('Valve V1').getByRole('status').filter({ hasText: 'Cancelled — not sent' });
    await expect(settled).toBeVisible(SLOW);
    await settled.getByRole('button', { name: 'Dismiss' }).click();
    await expect(settled).toHaveCount(0);
    await world.hub.setCloudLink('online');
    expect(world.valve('V1').watering).toBe('0');
  });

  test('a monitor_quiet member sees every run and stop control disabled beside the monitor-only line, and nothing is sent', async ({ page, world }) => {
    // The member is added before the page opens, since this rewrites the vessel document with the
    // new role and the sign-in uses the returned account.
    const member = await world.member('monitor_quiet');
    await world.open(page, { account: member });
    const v = new ValvePage(page);
    await expect(v.card('Valve V1').getByText('🔒 Monitor-only access — you can view status but not operate this device.').first()).toBeVisible(SLOW);
    for (const label of ['▶ START NORMAL RUN', /WASH DOWN/, '💧 START TANK FILL', 'Stop Water (Close Valve)']) await expect(v.button('Valve V1', label)).toBeDisabled();
    await expect(v.card('Valve V1').getByLabel('Duration', { exact: true })).toBeDisabled();
    await expect(v.card('Valve V1').getByLabel('Max Duration (Mins)')).toBeDisabled();
    // Looks at what the hub received, so a request sent in spite of the disabled controls would
    // show up here.
    expect(world.hub.state.requestsTo('/api/hub/linktap/valve')).toEqual([]);
    await expect(v.log('Valve V1').getByText(/🔒 Monitor-only access/)).toHaveCount(0);
  });

  test('the valve’s own fault flags show the fault banner', async ({ page, world }) => {
    await world.open(page);
    const v = new ValvePage(page);
    await expect(v.card('Valve V1').getByText('CLOSED (SECURE)')).toBeVisible(SLOW);
    // Sets the flags in the hub's simulated valve, not on the page, so they must arrive through a
    // report like any other reading.
    world.hub.state.valves.setFlags('V1', { broken: true, clog: true });
    const banner = v.card('Valve V1').getByRole('alert').filter({ hasText: 'CRITICAL WATER ANOMALY' });
    await expect(banner).toBeVisible(SLOW);
    // Given an array, the check covers the number of items, their text and their order: one line
    // for each flag that was set.
    await expect(banner.getByRole('listitem')).toHaveText(['🚨 PIPE BREAK ALARM: Critical rupture flagged by flow sensor.', 'Clog']);
    await expect(v.card('Valve V2').getByText('CRITICAL WATER ANOMALY')).toHaveCount(0);
  });

  test('the browser’s install offer shows on the card, and Install logs the user’s choice', async ({ page, world }) => {
    await world.open(page);
    const v = new ValvePage(page);
    await page.evaluate(() => {
      // A page can't make the browser raise its install offer on demand, so a plain event is given
      // the two members the app uses. The choice is already resolved as accepted, and that word
      // ends up in the log line.
      const e = new Event('beforeinstallprompt', { cancelable: true }) as Event & { prompt?: () => Promise<void>; userChoice?: Promise<{ outcome: string }> };
      e.prompt = async () => undefined;
      e.userChoice = Promise.resolve({ outcome: 'accepted' });
      window.dispatchEvent(e);
    });
    const offer = v.card('Valve V1').getByRole('status').filter({ hasText: 'Install PWA App' });
    await expect(offer).toContainText('Add Marivane to your home screen for quick offline boat monitoring.');
    await offer.getByRole('button', { name: 'Install' }).click();
    await expect(v.log('Valve V1').getByText(/PWA Install request: accepted/)).toBeVisible();
    // Searches the whole page, so the offer has to be gone from both cards and not just the one
    // that was clicked.
    await expect(page.getByText('Install PWA App')).toHaveCount(0);
  });
});

test.describe('the Fresh Water section in the desktop build (the scripted shell reaches the hub and the gateway on the LAN)', () => {
  test('"▶ START NORMAL RUN" opens the valve, the litres grow, the flow chart draws, and the run stops at its volume limit with its log line', async ({ page, world }) => {
    await world.open(page, { build: 'native' });
    const v = new ValvePage(page);
    await expect(v.card('Valve V1').getByText('CLOSED (SECURE)')).toBeVisible(SLOW);
    await v.button('Valve V1', '▶ START NORMAL RUN').click();
    await expect(v.card('Valve V1').getByText('OPEN (WATERING)')).toBeVisible(SLOW);
    await expect(v.card('Valve V1').getByText('Active Run Progress', { exact: false })).toBeVisible();
    // At 60 L/min the valve passes 1 L each second, so this holds after about a second, and the 4
    // L limit is reached about three seconds later.
    await expect.poll(() => world.valve('V1').vol_l, SLOW).toBeGreaterThan(1);
    await expect.poll(async () => Number(await v.card('Valve V1').getByText(/^\d+\.\d{2}$/).first().textContent()), SLOW).toBeGreaterThan(0);
    // V1 is seeded with `enforcesCap: false`, so it does not stop at the limit by itself. The app
    // has to notice the volume and send the stop.
    await expect(v.log('Valve V1').getByText(/Target volume limit reached\. Sending software-enforced stop command\./)).toBeVisible(SLOW);
    await expect(v.card('Valve V1').getByText('CLOSED (SECURE)')).toBeVisible(SLOW);
    expect(world.valve('V1').watering).toBe('0');
    // The limit is 4 L, and the run may go over while the reading and the stop command travel.
    // Below 6 L allows about two seconds for that at 1 L/s.
    expect(world.valve('V1').vol_l).toBeLessThan(6);

    // The chart has its readings by now and draws them on a real canvas.
    const drawn = await v.card('Valve V1').getByRole('img', { name: 'Flow rate over the last readings' }).evaluate((el) => {
      const c = el as HTMLCanvasElement;
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let inked = 0;
      // Each pixel takes four bytes and the fourth is its opacity, so the loop starts at 3 and
      // steps by 4. It counts the pixels that are not fully transparent.
      for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) inked += 1;
      return { width: c.width, client: c.clientWidth, height: c.height, inked };
    });
    // The canvas must have as many pixels across as its width on the page, otherwise the browser
    // would stretch the drawing.
    expect(drawn.width).toBe(drawn.client);
    expect(drawn.height).toBe(180);
    expect(drawn.inked).toBeGreaterThan(500);
  });

  test('"🌊 OVERRIDE WITH WASH DOWN" while a tank fill waters, then "🌊 RESTART WASH DOWN"', async ({ page, world }) => {
    await world.open(page, { build: 'native' });
    const v = new ValvePage(page);
    await expect(v.card('Valve V2').getByText('CLOSED (SECURE)')).toBeVisible(SLOW);
    // Zero seconds of delay lets the tank fill start at once; the next test covers a delayed
    // start.
    await v.card('Valve V2').getByLabel('Sec', { exact: true }).fill('0');
    await v.button('Valve V2', '💧 START TANK FILL').click();
    await expect(v.card('Valve V2').getByText('OPEN (WATERING)')).toBeVisible(SLOW);
    await expect(v.button('Valve V2', '💧 START TANK FILL')).toHaveCount(0);
    // While water runs, the start button for the tank fill is replaced by a disabled one. The wash
    // down stays available, under its override label.
    await expect(v.button('Valve V2', '🛑 STOP CURRENT CYCLE FIRST').first()).toBeDisabled();
    const wash = v.button('Valve V2', '🌊 OVERRIDE WITH WASH DOWN');
    await expect(wash).toBeEnabled(SLOW);
    await v.card('Valve V2').getByLabel('Duration', { exact: true }).selectOption('15');
    await wash.click();
    await expect.poll(() => world.valve('V2').mode, SLOW).toBe('washdown');
    // The 15 minutes selected above reach the valve as 15 × 60 = 900 seconds.
    expect(world.valve('V2').dur_s).toBe(900);
    // The label changes from override to restart, because the running cycle is now itself a wash
    // down.
    await expect(v.button('Valve V2', '🌊 RESTART WASH DOWN')).toBeVisible(SLOW);
    await v.button('Valve V2', 'Stop Water (Close Valve)').click();
    await expect.poll(() => world.valve('V2').watering, SLOW).toBe('0');
  });

  test('a tank fill with a 2 s delay says so and starts 2 s later', async ({ page, world }) => {
    await world.open(page, { build: 'native' });
    const v = new ValvePage(page);
    await expect(v.card('Valve V2').getByText('CLOSED (SECURE)')).toBeVisible(SLOW);
    await v.card('Valve V2').getByLabel('Min', { exact: true }).fill('0');
    await v.card('Valve V2').getByLabel('Sec', { exact: true }).fill('2');
    await v.card('Valve V2').getByLabel('Volume (Liters)').fill('30');
    await v.button('Valve V2', '💧 START TANK FILL').click();
    await expect(v.log('Valve V2').getByText(/Delayed start activated\. Tank fill will start in 0m 2s\./)).toBeVisible();
    // Read once, without polling, straight after the log line. The valve must still be closed
    // during the 2 s delay, and a poll could wait past it.
    expect(world.valve('V2').watering).toBe('0');
    await expect.poll(() => world.valve('V2').watering, SLOW).toBe('1');
    // The volume typed on the card arrives as the valve's own cap. At 1 L/s, 30 L gives about half
    // a minute of run, so the valve is still open for the checks that follow.
    expect(world.valve('V2').cap_l).toBe(30);
    await expect(v.card('Valve V2').getByText('OPEN (WATERING)')).toBeVisible(SLOW);
    await v.button('Valve V2', 'Stop Water (Close Valve)').click();
    await expect.poll(() => world.valve('V2').watering, SLOW).toBe('0');
  });

  test('"Stop Water (Close Valve)" before any report closes the valve through the gateway', async ({ page, world }) => {
    // Opens the valve in the simulator for ten minutes, so the later change to closed can't come
    // from the run ending on its own.
    world.hub.state.valves.command({ devId: 'V1', action: 'open', durationSecs: 600 });
    world.hub.state.faults.add({ path: '/api/hub/', prefix: true, drop: true });
    // With hub requests dropped and the link down, the gateway is the remaining way to the valve.
    // The link goes down before the stored state is deleted, since a later report could write that
    // state again.
    await world.hub.setCloudLink('offline');
    // Nothing has ever reported this valve: the cloud holds no state of it either.
    world.cloud.store.deleteTree(`vehicles/${world.vid}/sensorState`);
    await world.open(page, { build: 'native' });
    const v = new ValvePage(page);
    await expect(v.card('Valve V1').getByText('Waiting for its first report…').first()).toBeVisible();
    await v.button('Valve V1', 'Stop Water (Close Valve)').click();
    // The gateway simulator is started with this hub, so a stop it accepts shows up in the hub's
    // valve.
    await expect.poll(() => world.valve('V1').watering, SLOW).toBe('0');
    await expect(v.log('Valve V1').getByText(/Local API Stop command received by Gateway\./)).toBeVisible(SLOW);
    // Exactly one post went to the gateway, so the stop was neither sent twice nor reported
    // without being sent.
    expect(world.shell.commandsNamed('raw_linktap_post')).toHaveLength(1);
  });

  test('a close the gateway refuses shows the red bar, and Dismiss clears it', async ({ page, world }) => {
    world.hub.state.faults.add({ path: '/api/hub/', prefix: true, drop: true });
    await world.hub.setCloudLink('offline');
    // The refusal is set for five commands and not one, so a repeated close would be refused as
    // well. The hub is cut off above so that the close has to go through the gateway.
    world.gateway.state.faults.push({ kind: 'refuse', times: 5 });
    await world.open(page, { build: 'native' });
    const v = new ValvePage(page);
    await v.button('Valve V1', 'Stop Water (Close Valve)').click();
    const bar = v.errorBar('Valve V1');
    await expect(bar).toContainText('The gateway refused the command: gateway busy (ret 8)', SLOW);
    await expect(v.log('Valve V1').getByText(/API Stop command failed: The gateway refused the command/)).toBeVisible();
    await bar.getByRole('button', { name: 'Dismiss' }).click();
    await expect(v.errorBar('Valve V1')).toHaveCount(0);
  });

  test('the shell’s flood-alarm: "Flood Detected!", both valves closed in the simulators, then "Acknowledge & Silence Alarm"', async ({ page, world }) => {
    await world.open(page, { build: 'native' });
    const v = new ValvePage(page);
    for (const name of ['Valve V1', 'Valve V2']) {
      await expect(v.card(name).getByText('CLOSED (SECURE)')).toBeVisible(SLOW);
      await v.card(name).getByLabel('Sec', { exact: true }).fill('0');
      await v.button(name, '💧 START TANK FILL').click();
    }
    // Both valves are read in one poll, so they have to be watering at the same moment before the
    // alarm is raised.
    await expect.poll(() => [world.valve('V1').watering, world.valve('V2').watering], SLOW).toEqual(['1', '1']);

    await world.shell.emit('flood-alarm', { source: 'bilge float' });
    // The shell sends a single event and each card answers it with its own overlay, hence two.
    await expect(v.floodOverlays()).toHaveCount(2);
    await expect(v.floodOverlays().first()).toContainText(
      'A high water level was detected by the local flood sensor. The smart valve has been instructed to instantly stop water flow.',
    );
    // Checks the simulated valves themselves. The overlay's text says the valve was told to stop,
    // which alone would not show that it closed.
    await expect.poll(() => [world.valve('V1').watering, world.valve('V2').watering], SLOW).toEqual(['0', '0']);
    // Asks just that the button is in the page, not that it can be seen, as the overlays lie on
    // top.
    await expect(page.getByRole('button', { name: /ALARM ACTIVE - CLICK ANYWHERE TO ACKNOWLEDGE & MUTE/ }).first()).toBeAttached();
    // Each card has its own alarm; the newest overlay is on top.
    while ((await v.floodOverlays().count()) > 0) await v.floodOverlays().last().getByRole('button', { name: 'Acknowledge & Silence Alarm' }).click();
    await expect(page.getByRole('button', { name: /ALARM ACTIVE/ })).toHaveCount(0);
    for (const name of ['Valve V1', 'Valve V2']) {
      await expect(v.log(name).getByText(/CRITICAL: Flood Sensor Triggered! Instantly closing the valve\./)).toBeVisible();
      await expect(v.card(name).getByText('CLOSED (SECURE)')).toBeVisible(SLOW);
    }
  });

  test('the statistics dialog: bars of the stored usage, and "No historical data available for this timeframe."', async ({ page, world }) => {
    const now = Date.now();
    // Rounds down to the start of the UTC hour, the form of the usage keys: 10:47:30 becomes
    // 10:00:00.000Z.
    const hour = (ms: number) => new Date(Math.floor(ms / 3_600_000) * 3_600_000).toISOString();
    // Two neighbouring hours, 12 L and 3 L, both 20 days back. That is too old for the daily view,
    // which must show its empty text, and recent enough for the monthly one.
    const usage = { [hour(now - 20 * DAY)]: 12, [hour(now - 20 * DAY - 3_600_000)]: 3 };
    // The history is put into local storage by `open` before it reloads, so the app starts with
    // it.
    await world.open(page, { build: 'native', storage: { lt_usage_history_V2: JSON.stringify(usage), lt_usage_scale_l_V2: '1' } });
    const v = new ValvePage(page);
    await v.button('Valve V2', '📊 View Usage Statistics').click();
    const dialog = page.getByRole('dialog', { name: '📊 Usage Statistics' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Water volume consumed (Liters).')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Daily', pressed: true })).toBeVisible();
    await expect(dialog.getByText('No historical data available for this timeframe.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Monthly' }).click();
    const bars = dialog.getByRole('list', { name: 'Usage' }).getByRole('listitem');
    await expect(bars.first()).toContainText('Liters');
    // The two hours may share one bar or fall on either side of midnight, as 15 or as 12 and 3,
    // depending on when the test runs. Adding up the labels gives 15 in both cases.
    const total = (await bars.locator('span', { hasText: / Liters$/ }).allTextContents()).map((t) => Number.parseFloat(t)).reduce((a, b) => a + b, 0);
    expect(total).toBeCloseTo(15, 5);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
    // Reopened, it keeps the timeframe.
    await v.button('Valve V2', '📊 View Usage Statistics').click();
    await expect(page.getByRole('dialog', { name: '📊 Usage Statistics' }).getByRole('button', { name: 'Monthly', pressed: true })).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  });
});

test.describe('with a valve that does not meter', () => {
  // Keeps the default device fields and replaces the valve list, so V1 runs at the same flow but
  // reports no volume.
  test.use({ worldOptions: { ...DEFAULT_WORLD, valves: [{ devId: 'V1', flowLpm: 60, meters: false }, { devId: 'V2', flowLpm: 60 }] } });
  test('its volume shows as estimated from the cloud, or not measurable off-boat', async ({ page, world }) => {
    await world.open(page, { build: 'native' });
    const v = new ValvePage(page);
    await expect(v.card('Valve V1').getByText('CLOSED (SECURE)')).toBeVisible(SLOW);
    await v.card('Valve V1').getByLabel('Sec', { exact: true }).fill('0');
    await v.button('Valve V1', '💧 START TANK FILL').click();
    await expect(v.card('Valve V1').getByText('OPEN (WATERING)')).toBeVisible(SLOW);
    // Either label is accepted: an estimate when one can be made, or the statement that the volume
    // can't be measured from off the boat.
    await expect(v.card('Valve V1').getByText(/^(Liters \(estimated\)|not measurable off-boat)$/).first()).toBeVisible(SLOW);
    await expect(v.log('Valve V1').getByText(/This valve is not reporting water volume/)).toBeVisible(SLOW);
    await v.button('Valve V1', 'Stop Water (Close Valve)').click();
    await expect.poll(() => world.valve('V1').watering, SLOW).toBe('0');
  });
});
