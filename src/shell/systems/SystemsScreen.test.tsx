/*
 * Renders the Systems screen over a device list in local storage and checks which tabs and pages
 * appear for a given section and `active` flag. Both stored devices are disabled, which separates
 * the tab rule from the page rule: they earn no tab by themselves, yet a section opened directly
 * keeps its tab and draws its page.
 */
import { render, screen } from '@testing-library/react';
import { freshDevice } from '../../testing/freshDevice';
import { loadShellyCategoryPage } from '../../sensors/screens';
import { loadFreshWaterSystems } from '../../valves/screens';
import SystemsScreen from './SystemsScreen';

/**
 * `textContent` joins a tab's icon and label without a space, hence expected strings such as
 * '📊Dashboard'.
 */
const tabs = () => screen.getAllByRole('tab').map((t) => t.textContent);

// The section pages load when first shown; fetched here, so a busy machine does not time the first showing out.
beforeAll(() => Promise.all([loadFreshWaterSystems(), loadShellyCategoryPage()]));

beforeEach(() => {
  const local = freshDevice();
  local.setItem(
    'lt_devices',
    JSON.stringify([
      { id: 'kst_lt_1', type: 'linktap_valve', enabled: false, name: 'Galley valve' },
      { id: 'kst_sh_sw', type: 'shelly_sensor', role: 'Switch', enabled: false, name: 'Deck lights' },
    ]),
  );
});

describe('the Systems screen', () => {
  it('a disabled valve and a disabled switch give no Water and no Power tab; the Fresh Water page is not kept mounted off its section', () => {
    render(<SystemsScreen active section="dashboard" onSection={() => undefined} />);
    expect(tabs()).toEqual(['📊Dashboard', '📍Location', '👋Away Mode']);
    // `hidden: true` widens the query to elements outside the accessibility tree, so a page that
    // was mounted but hidden would be found too.
    expect(screen.queryByRole('heading', { name: 'Fresh Water Systems', hidden: true })).toBeNull();
  });

  it('the Water section draws the Fresh Water page', async () => {
    render(<SystemsScreen active section="water" onSection={() => undefined} />);
    expect(await screen.findByRole('heading', { name: 'Fresh Water Systems' })).toBeVisible();
  });

  it('the Power page opened by a link keeps its tab and lists the switches category of the disabled switch', async () => {
    render(<SystemsScreen active section="power" onSection={() => undefined} />);
    // The tabs are there at once, while the pages are lazy, so the first page heading is awaited
    // with `findByRole`.
    expect(tabs()).toEqual(['📊Dashboard', '🔋Power', '📍Location', '👋Away Mode']);
    expect(await screen.findByRole('heading', { name: 'Batteries (10-26v)' })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Shore Power (120v/240v)' })).toBeVisible();
    // This heading comes with the switches category, which the screen adds by type and role
    // without looking at `enabled`.
    expect(screen.getByRole('heading', { name: 'Control' })).toBeVisible();
    expect(screen.getByText('No low power sensors configured yet. Add one in Settings → Devices → Add Device.')).toBeVisible();
  });

  it.each(['power', 'water'] as const)('while another view is shown no page draws, the Fresh Water page neither (section %s)', (section) => {
    render(<SystemsScreen active={false} section={section} onSection={() => undefined} />);
    expect(screen.queryByRole('heading', { name: 'Batteries (10-26v)' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Fresh Water Systems', hidden: true })).toBeNull();
  });
});
