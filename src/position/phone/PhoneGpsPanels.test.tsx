/*
 * Renders the offer to use this device's position and the line shown while it is on, and follows a
 * click through to its effects. A click on the offer records a hold for the screen at once, then
 * registers the device with the cloud in the background, which the tests observe in a simulated
 * cloud server. That server is shared by the whole run of tests, while device state, settings and
 * the active vessel are set up again before each one.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { onWindowEvent, safeSet, setBuildSettings } from '../../platform';
import { ACTIVE_VEHICLE_KEY, setDefaultIdTokenProvider } from '../../cloud';
import { freshDevice } from '../../testing/freshDevice';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { mintEmulatorIdToken } from '../../../sim/cloud/testTokens';
import { phoneReporters } from '../../../sim/cloud/routes/phone';
import { installPhone, startPhoneSim } from '../../../sim/phone';
import { PHONE_GPS_ON_LINE, USE_PHONE_GPS_OFFER } from './PhoneGpsPanels';
import { holdPhoneGps, readPhoneGpsHolders } from './phoneGpsHolders';
import { phoneReporterDeviceId } from './installationId';

let sim: CloudSim;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server runs and
  // is read from sim.url in each setup.
  sim = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
});
afterAll(async () => {
  await sim.close();
});

beforeEach(() => {
  freshDevice();
  setBuildSettings({ workerUrl: sim.url });
  // The token's uid has to match a member of the vessel stored on the next line, since the
  // registration is made in this user's name.
  setDefaultIdTokenProvider(async () => mintEmulatorIdToken({ uid: 'u_monitor' }));
  sim.store.set('vehicles/v_panel0001', { owner: 'u_owner', allowedUsers: ['u_owner', 'u_monitor'], members: { u_monitor: { role: 'monitor' } } });
  safeSet(ACTIVE_VEHICLE_KEY, 'v_panel0001');
  safeSet('lt_my_role', 'monitor');
});

describe('USE_PHONE_GPS_OFFER', () => {
  it('offers this device’s location, takes the phone GPS for the screen and registers the phone in the background', async () => {
    render(<USE_PHONE_GPS_OFFER holder="anchor" what="for the anchor watch" />);
    expect(screen.getByRole('heading', { name: 'This vessel has no GPS source' })).toBeInTheDocument();
    expect(
      screen.getByText("Use this device's location for the anchor watch? It gives the vessel a position from this device — nothing is added to the boat, and it switches off when you're done."),
    ).toBeInTheDocument();
    expect(screen.getByText('It works while the app is open on this device — locking the screen can stop position updates.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: "📱 Use this device's location" }));
    expect(readPhoneGpsHolders()).toEqual({ vid: 'v_panel0001', holders: ['anchor'] });
    // The hold is in place as soon as the click returns, but the registration is started without
    // being awaited, so it has to be waited for. The check looks for one matching pair among the
    // reporters instead of comparing the whole list.
    await waitFor(() => expect([...phoneReporters(sim).values()].map((g) => [g.vid, g.device])).toContainEqual(['v_panel0001', phoneReporterDeviceId()]));
  });

  it('says this phone’s GPS in the phone app, on the full-screen styling without a card', () => {
    // Installed for this test alone; the finally block removes it even when an expectation fails,
    // so later tests see the device wording again.
    const remove = installPhone(startPhoneSim({ platform: 'android' }));
    try {
      const { container } = render(<USE_PHONE_GPS_OFFER holder="underway" what="as the vessel's GPS for this trip" dark />);
      expect(screen.getByText(/^Use this phone's GPS as the vessel's GPS for this trip\?/)).toBeInTheDocument();
      expect(screen.getByRole('button', { name: "📱 Use this phone's GPS" })).toBeInTheDocument();
      // The card is rendered as a section element, so finding none shows that the dark variant
      // returned its body bare.
      expect(container.querySelector('section')).toBeNull();
    } finally {
      remove();
    }
  });

  it('registers nothing for the demo vessel, and sends the user to the device list to add a source', async () => {
    safeSet(ACTIVE_VEHICLE_KEY, 'demo-vehicle');
    // Reporters registered by earlier tests may still be in the shared server, so the test
    // compares with a count taken now, not with zero.
    const before = phoneReporters(sim).size;
    const views: unknown[] = [];
    const stop = onWindowEvent('navigate_view', (detail) => views.push(detail));
    try {
      render(<USE_PHONE_GPS_OFFER holder="zone" what="for Away Mode" />);
      await userEvent.click(screen.getByRole('button', { name: 'Add a GPS source' }));
      expect(views).toEqual(['devices']);
      await userEvent.click(screen.getByRole('button', { name: "📱 Use this device's location" }));
      // The demo vessel still gets its hold, so the screen can use the position; the demo check
      // guards just the cloud registration.
      expect(readPhoneGpsHolders()).toEqual({ vid: 'demo-vehicle', holders: ['zone'] });
      expect(phoneReporters(sim).size).toBe(before);
    } finally {
      stop();
    }
  });
});

describe('PHONE_GPS_ON_LINE', () => {
  it('says the phone GPS is on, and Turn off releases only this screen’s hold', async () => {
    // Two features hold the position at once. Turn off releases the holder given to the component,
    // so voyage goes and anchor keeps the phone GPS on.
    holdPhoneGps('anchor');
    holdPhoneGps('voyage');
    render(<PHONE_GPS_ON_LINE holder="voyage" />);
    expect(screen.getByText("📱 This device's location is on for this vessel.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Turn off' }));
    expect(readPhoneGpsHolders()).toEqual({ vid: 'v_panel0001', holders: ['anchor'] });
  });

  // The shared wording starts in lower case because the offer uses it in mid-sentence; this line
  // puts it first, so its first letter is raised.
  it('capitalises the phone’s wording', () => {
    const remove = installPhone(startPhoneSim({ platform: 'ios' }));
    try {
      render(<PHONE_GPS_ON_LINE holder="anchor" dark />);
      expect(screen.getByText("📱 This phone's GPS is on for this vessel.")).toBeInTheDocument();
    } finally {
      remove();
    }
  });
});
