/**
 * The layer check (`npm run check:layers`): which module may import which.
 *
 * Each top-level folder of src/ is entered through its doors: `index.ts` for its
 * services and plain components, `screens.ts` for its screens. Screens that host
 * other subsystems' parts are composed only by the app root and the host screens,
 * so services never reach a screen. The folders stand in a declared order (LAYERS), type
 * imports included, so no import cycle forms between folders, nor inside one.
 *
 * Names: a module whose file name starts with a lower-case letter is a service or
 * a plain module (`useValveCommands.ts`, `valveCommand.ts`); an upper-case `.tsx`
 * is a screen or a component (`HubServiceScreen.tsx`).
 */

const TYPE_ONLY = ['type-only'];

/** Tests and their rigs; they may take any door, and sit outside the layers. */
const TEST_CODE = ['\\.test\\.tsx?$', '\\.bench\\.ts$', '^src/testing/'];

/** Doors of a folder (or of a subfolder, inside its folder). */
const DOOR = '(^|/)(index|screens)\\.ts$';

/** Modules that compose screens of several subsystems: the entry, the app root and the host screens. */
const COMPOSITION = [
  '^src/main\\.tsx$',
  '^src/shell/root/',
  '^src/shell/systems/SystemsScreen\\.tsx$',
  '^src/shell/settings/Settings\\.tsx$',
  // The device list hosts each device's panel (the hub's among them).
  '^src/sensors/devices/DeviceConfigurationList\\.tsx$',
  // The Alerts screen hosts the valves' and sensors' live reporters, the watch alarms and the
  // marina's acknowledgements beside the dashboard's merged events.
  '^src/alarms/alerts/',
  // Browser-test and benchmark pages stand in for the app root.
  '^e2e/harness/',
  '^bench/[^/]+/main\\.tsx$',
];

/** The shell's subfolders whose doors the shell's front door re-exports: services only. */
const SHELL_SERVICE_DOORS = '^src/shell/(auth|navigation|signin|signOut|startup|updates)/index\\.ts$';

/**
 * The folders of src/ from the ground up. A folder imports only folders below it, type
 * imports included, so no cycle between folders can form. The shell stands twice: its
 * services (identity, navigation, sign-in, start-up, updates, the header menu, the demo
 * simulator) low, where every screen reaches them, and its frames (the root, the Systems
 * screen and its dashboard, the Settings frame, the banners, first run) on top with the
 * other composition modules: they host parts of every subsystem.
 */
const LAYERS = [
  ['platform', '^src/platform/'],
  ['ui', '^src/ui/'],
  ['lan', '^src/lan/'],
  ['cloud', '^src/cloud/'],
  ['common', '^src/common/'],
  ['shell', '^src/shell/(index\\.ts$|auth/|navigation/|signin/|signOut/|startup/|updates/|header/|simulator/)'],
  ['alarms', '^src/alarms/'],
  ['support', '^src/support/'],
  ['hub', '^src/hub/'],
  ['network', '^src/network/'],
  ['sensors', '^src/sensors/'],
  ['position', '^src/position/'],
  ['valves', '^src/valves/'],
  ['trips', '^src/trips/'],
  ['community', '^src/community/'],
  ['marina', '^src/marina/'],
  ['account', '^src/account/'],
];

/** One rule per layer: nothing in it imports a layer above it, nor the shell's frames. */
const layerRules = LAYERS.map(([name, path], i) => ({
  name: `layer-${name}`,
  comment: `${name} imports only the folders below it (${LAYERS.slice(0, i).map(([n]) => n).join(', ') || 'none'}), type imports included.`,
  severity: 'error',
  from: { path, pathNot: [...COMPOSITION, ...TEST_CODE] },
  to: { path: [...LAYERS.slice(i + 1).map(([, p]) => p), '^src/shell/'], pathNot: LAYERS.slice(0, i + 1).map(([, p]) => p) },
}));

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'no-cycle-in-folder',
      comment: 'A cycle among one folder\'s own files, type-only imports included: move the shared part into a module both import.',
      severity: 'error',
      from: { path: '^src/([^/]+)/', pathNot: TEST_CODE },
      to: { circular: true, path: '^src/$1/' },
    },
    {
      name: 'no-runtime-cycle',
      comment: 'A runtime import cycle, front doors included. Type-only imports may cross; break the cycle by moving the shared part down a layer.',
      severity: 'error',
      from: {},
      to: { circular: true, dependencyTypesNot: TYPE_ONLY, viaOnly: { dependencyTypesNot: TYPE_ONLY } },
    },
    {
      name: 'doors-only',
      comment: 'Another folder is entered through its index.ts or screens.ts, not past them.',
      severity: 'error',
      // Test rigs reach into a subsystem as its own tests do: a whole front door in every
      // test file that resets one store would slow the suite. Simulators take types only.
      from: { path: '^(src/[^/]+|[^/]+)', pathNot: ['^src/testing/', '^sim/'] },
      to: {
        path: '^src/[^/]+/',
        // A style sheet is no code: a page may take the design system's global styles.
        pathNot: ['^$1/', '^src/[^/]+/(index|screens)\\.ts$', '^src/testing/', '^src/shell/root/index\\.ts$', '\\.css$'],
        dependencyTypesNot: TYPE_ONLY,
      },
    },
    {
      name: 'app-root-only-from-entry',
      comment: 'The app root composes every subsystem; only the entry module imports it.',
      severity: 'error',
      from: { pathNot: ['^src/main\\.tsx$', '^src/shell/root/'] },
      to: { path: '^src/shell/root/', dependencyTypesNot: TYPE_ONLY },
    },
    {
      name: 'screens-door-for-composition-only',
      comment: 'A screens.ts door is for composition modules: the app root, the host screens and other screens doors.',
      severity: 'error',
      from: { pathNot: [...COMPOSITION, DOOR, ...TEST_CODE] },
      to: { path: '(^|/)screens\\.ts$', dependencyTypesNot: TYPE_ONLY },
    },
    {
      name: 'services-not-importing-screens',
      comment: 'A service or plain module never imports a screen or component; screens use services, not the other way round.',
      severity: 'error',
      from: { path: '^src/.*/[a-z][^/]*\\.tsx?$', pathNot: [DOOR, ...COMPOSITION, ...TEST_CODE] },
      to: { path: '/[A-Z][^/]*\\.tsx$', dependencyTypesNot: TYPE_ONLY },
    },
    {
      name: 'front-door-loads-no-screen',
      comment: 'Screens load lazily through screens.ts; an index.ts holds services and plain components only.',
      severity: 'error',
      from: { path: '(^|/)index\\.ts$' },
      to: { path: '/[A-Z][^/]*\\.tsx$', dynamic: true },
    },
    {
      name: 'shell-door-services-only',
      comment: 'The shell\'s front door holds services only (identity, navigation, tab labels, event names, start-up, sign-in, updates).',
      severity: 'error',
      from: { path: '^src/shell/index\\.ts$' },
      to: { pathNot: SHELL_SERVICE_DOORS },
    },
    {
      name: 'shell-service-doors-hold-no-components',
      comment: 'The doors the shell\'s front door re-exports hold services only; screens and parts come through src/shell/screens.ts.',
      severity: 'error',
      from: { path: SHELL_SERVICE_DOORS },
      to: { path: '/[A-Z][^/]*\\.tsx$', dependencyTypesNot: TYPE_ONLY },
    },
    {
      name: 'sim-imports-types-only',
      comment: 'A simulator is the peer\'s side written from the wire format: from src/ it takes types only, so the two sides can disagree.',
      severity: 'error',
      from: { path: '^sim/', pathNot: ['\\.test\\.ts$'] },
      to: { path: '^src/', dependencyTypesNot: TYPE_ONLY },
    },
    {
      name: 'app-without-test-code',
      comment: 'The app never imports tests, test rigs or simulators.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_CODE },
      to: { path: [...TEST_CODE, '^sim/'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^node_modules/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
