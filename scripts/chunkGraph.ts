/**
 * The build's chunk graph, read from a build kept in memory: which files a
 * screen needs before it draws (the entry's static imports, through every
 * chain, plus the chunks of the modules the screen loads on its way), and
 * their gzip bytes. The start-up lists (`npm run startup-chunk`) and the
 * first-screen bench read the same graph.
 */
import { relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type InlineConfig, type Rolldown } from 'vite';

export const ROOT = resolve(import.meta.dirname, '..');

/**
 * The modules the signed-in Systems screen loads before it draws, past the
 * entry: the credential store, the identity client and the sign-in listener,
 * the layouts, the signed-in session (feed and sync) and the screen itself.
 * The app-wide services and the header menu come after the paint.
 */
export const SIGNED_IN_SYSTEMS_LOADS = [
  'src/startupCredentials.ts',
  'src/shell/auth/auth.ts',
  'src/shell/root/signInListener.ts',
  'src/shell/root/RootLayouts.tsx',
  'src/shell/root/CloudSession.tsx',
  'src/shell/systems/SystemsScreen.tsx',
] as const;

/**
 * What the signed-out pages load on demand: the Login screen's cards and
 * flows, the mailed links' pages, the hub copy's clean-up. Whatever they
 * share with the signed-in Systems screen (the identity client above all)
 * goes in a chunk of its own, so none of them fetches that screen's code.
 */
export const SIGNED_OUT_LOADS = [
  'src/shell/signin/LoginCards.tsx',
  'src/shell/signin/HubSignInPage.tsx',
  'src/shell/signin/passwordReset.ts',
  'src/shell/signin/federatedSignIn.ts',
  'src/shell/signin/contactVerification.ts',
  'src/shell/signin/signInOps.ts',
  'src/shell/signin/welcomeEmail.ts',
  'src/shell/signin/EmailActionPage.tsx',
  'src/shell/firstRun/ConfirmEmailScreen.tsx',
  'src/shell/signin/HubSignInDialog.tsx',
  'src/shell/auth/hubCopyCleanup.ts',
] as const;

export interface ChunkFile {
  readonly fileName: string;
  /** Our modules and packages' modules in the file, relative to the root. */
  readonly modules: readonly string[];
  readonly gzip: number;
  readonly isMapKit: boolean;
  /** The style sheets the file brings in (files of the build). */
  readonly css: readonly string[];
}

export interface ChunkGraph {
  readonly files: ReadonlyMap<string, ChunkFile & { readonly imports: readonly string[] }>;
  readonly entry: string;
  /** Gzip bytes of each file of the build that is no chunk (style sheets, fonts, images). */
  readonly assets: ReadonlyMap<string, number>;
  /** The file holding a module. */
  fileOf(module: string): string | undefined;
}

const rel = (id: string) => relative(ROOT, id).split('\\').join('/');

/** Builds the app in memory (production, no files written) and reads its chunk graph. */
export async function buildChunkGraph(config: InlineConfig = {}): Promise<ChunkGraph> {
  const saved = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  let result: Awaited<ReturnType<typeof build>>;
  try {
    result = await build({ root: ROOT, logLevel: 'error', ...config, build: { write: false, sourcemap: false, ...config.build } });
  } finally {
    if (saved === undefined) delete process.env['NODE_ENV'];
    else process.env['NODE_ENV'] = saved;
  }
  return chunkGraphOf(result);
}

/** The chunk graph of a build's output. */
export function chunkGraphOf(result: Awaited<ReturnType<typeof build>>): ChunkGraph {
  const outputs = (Array.isArray(result) ? result : 'output' in result ? [result as Rolldown.RolldownOutput] : []).flatMap((o) => o.output);
  const files = new Map<string, ChunkFile & { imports: readonly string[] }>();
  const owner = new Map<string, string>();
  const assets = new Map<string, number>();
  let entry = '';
  for (const c of outputs) {
    if (c.type === 'asset') {
      assets.set(c.fileName, gzipSync(c.source).length);
      continue;
    }
    const modules = Object.keys(c.modules)
      .filter((id) => !id.startsWith('\0'))
      .map(rel);
    for (const m of modules) owner.set(m, c.fileName);
    if (c.isEntry) entry = c.fileName;
    files.set(c.fileName, {
      fileName: c.fileName,
      modules,
      gzip: gzipSync(c.code).length,
      isMapKit: modules.some((m) => m.includes('node_modules/maplibre-gl/')),
      imports: c.imports,
      css: [...(c.viteMetadata?.importedCss ?? [])],
    });
  }
  if (!entry) throw new Error('the build has no entry chunk');
  return { files, entry, assets, fileOf: (m) => owner.get(m) };
}

/** The files a screen needs: the entry and the files of the given modules, each with its static imports through every chain. */
export function filesBefore(graph: ChunkGraph, loads: readonly string[] = []): ChunkFile[] {
  const seen = new Set<string>();
  const walk = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const i of graph.files.get(name)?.imports ?? []) walk(i);
  };
  walk(graph.entry);
  for (const m of loads) {
    const file = graph.fileOf(m);
    if (!file) throw new Error(`no file of the build holds ${m}`);
    walk(file);
  }
  return [...seen].map((name) => graph.files.get(name)!);
}

export const gzipTotal = (files: readonly ChunkFile[]) => files.reduce((a, f) => a + f.gzip, 0);

/** Gzip bytes of the style sheets the files bring in, each sheet once. */
export function cssGzip(graph: ChunkGraph, files: readonly ChunkFile[]): number {
  const sheets = new Set(files.flatMap((f) => f.css));
  return [...sheets].reduce((a, name) => a + (graph.assets.get(name) ?? 0), 0);
}
