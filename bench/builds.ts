/**
 * The builds the browser figures compare, all through the app's Vite configuration: the app, a
 * minimal page (one coloured div and a one-line module), and a minimal MUI page (one Button and one
 * TextField). Both keep a manifest; the app also keeps
 * which source modules ended up in which chunk, so a screen's code can be traced to its file.
 */
import { mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { isAbsolute, join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

export interface Built {
  outDir: string;
  manifest: Manifest;
  /** Chunk file (as in the manifest) → source modules inside it, relative to the root. */
  chunkModules: Map<string, string[]>;
}

const MINIMAL_HTML = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>minimal</title>
    <link rel="stylesheet" href="./box.css" />
  </head>
  <body>
    <div id="box"></div>
    <script type="module" src="./main.ts"></script>
  </body>
</html>
`;

// its colour comes from a stylesheet, which the build writes into the page under a hash, as the app's
// splash's is
const MINIMAL_CSS = `body { margin: 0; }\n#box { width: 100vw; height: 100vh; background: #283593; }\n`;

const MINIMAL_MAIN = `document.getElementById('box')?.setAttribute('data-ready', 'true');\n`;

// the yardstick for the app's script: React and MUI drawing one Button and one TextField
const MINIMAL_MUI_HTML = MINIMAL_HTML.replace(
  '<title>minimal</title>',
  '<title>minimal MUI</title>',
)
  .replace('    <link rel="stylesheet" href="./box.css" />\n', '')
  .replace(/<div id="box"[^>]*><\/div>/, '<div id="root"></div>')
  .replace('./main.ts', './main.tsx');

// its style elements carry the page's nonce, as the app's do, or the policy would drop them
const MINIMAL_MUI_MAIN = `import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { Button, TextField } from '@mui/material';
import { createRoot } from 'react-dom/client';

const meta = document.querySelector('meta[property="csp-nonce"]');
const nonce = meta?.nonce || meta?.getAttribute('nonce') || undefined;
createRoot(document.getElementById('root')!).render(
  <CacheProvider value={createCache({ key: 'css', nonce })}>
    <TextField label="Name" fullWidth />
    <Button variant="contained">OK</Button>
  </CacheProvider>,
);
`;

/** Records the modules of every chunk as the bundle is written. */
function chunkModulesPlugin(root: string, into: Map<string, string[]>): Plugin {
  return {
    name: 'kovra-bench-chunk-modules',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        into.set(
          output.fileName,
          output.moduleIds.map((id) =>
            isAbsolute(id) ? relative(root, id).split(sep).join('/') : id.replace(/^\0/, ''),
          ),
        );
      }
    },
  };
}

async function viteBuild(root: string, configFile: string, outDir: string): Promise<Built> {
  const chunkModules = new Map<string, string[]>();
  await build({
    root,
    configFile,
    logLevel: 'warn',
    plugins: [chunkModulesPlugin(root, chunkModules)],
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  const manifest = JSON.parse(
    await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest;
  return { outDir, manifest, chunkModules };
}

/** The app against the given service base URL (settings are read at build time). */
export async function buildApp(repoRoot: string, outDir: string, baseUrl: string): Promise<Built> {
  const previous = process.env.KOVRA_BASE_URL;
  process.env.KOVRA_BASE_URL = baseUrl;
  try {
    return await viteBuild(repoRoot, join(repoRoot, 'vite.config.ts'), outDir);
  } finally {
    if (previous === undefined) delete process.env.KOVRA_BASE_URL;
    else process.env.KOVRA_BASE_URL = previous;
  }
}

/** The minimal page, written into `folder` and built with the app's own configuration. */
export async function buildMinimal(repoRoot: string, folder: string): Promise<Built> {
  const source = join(folder, 'source');
  await mkdir(source, { recursive: true });
  await writeFile(join(source, 'index.html'), MINIMAL_HTML);
  await writeFile(join(source, 'main.ts'), MINIMAL_MAIN);
  await writeFile(join(source, 'box.css'), MINIMAL_CSS);
  return viteBuild(source, join(repoRoot, 'vite.config.ts'), join(folder, 'dist'));
}

/** The minimal MUI page, built beside the app's packages with the app's configuration. */
export async function buildMinimalMui(repoRoot: string, folder: string): Promise<Built> {
  const source = join(folder, 'source');
  await mkdir(source, { recursive: true });
  await writeFile(join(source, 'index.html'), MINIMAL_MUI_HTML);
  await writeFile(join(source, 'main.tsx'), MINIMAL_MUI_MAIN);
  // its imports resolve to the app's own packages
  await symlink(join(repoRoot, 'node_modules'), join(source, 'node_modules'), 'dir');
  return viteBuild(source, join(repoRoot, 'vite.config.ts'), join(folder, 'dist'));
}

/**
 * A page of the bench's own, built with the app's configuration from the given files (name →
 * text), its imports resolving to the app's packages and sources, the app's public folder beside.
 */
export async function buildBenchPage(
  repoRoot: string,
  folder: string,
  files: Record<string, string>,
): Promise<Built> {
  const source = join(folder, 'source');
  await mkdir(source, { recursive: true });
  for (const [name, text] of Object.entries(files)) await writeFile(join(source, name), text);
  await symlink(join(repoRoot, 'node_modules'), join(source, 'node_modules'), 'dir');
  await symlink(join(repoRoot, 'public'), join(source, 'public'), 'dir');
  return viteBuild(source, join(repoRoot, 'vite.config.ts'), join(folder, 'dist'));
}

/** The HTML entry: the chunk every page load starts from. */
export function entryKey(manifest: Manifest): string | undefined {
  return Object.keys(manifest).find((key) => manifest[key]?.isEntry && key.endsWith('.html'));
}

/** The entry chunk and everything it imports statically, as manifest keys. */
export function initialChunks(manifest: Manifest): string[] {
  const entry = entryKey(manifest);
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const imported of manifest[key]?.imports ?? []) visit(imported);
  };
  if (entry !== undefined) visit(entry);
  return [...seen];
}

/** Every chunk a dynamic import of this key brings in (it and its static imports). */
export function chunksOpenedBy(manifest: Manifest, key: string): string[] {
  const seen = new Set<string>();
  const visit = (at: string) => {
    if (seen.has(at) || !manifest[at]) return;
    seen.add(at);
    for (const imported of manifest[at]?.imports ?? []) visit(imported);
  };
  visit(key);
  return [...seen];
}

/** The JS files index.html loads before any code runs: its module script and preloads. */
export function scriptsOfHtml(html: string): string[] {
  const files: string[] = [];
  const tag = /<(script|link)\b[^>]*>/g;
  for (const match of html.matchAll(tag)) {
    const text = match[0];
    const isModule = /type="module"/.test(text) && /\bsrc="/.test(text);
    const isPreload = /rel="modulepreload"/.test(text);
    const address = /(?:src|href)="([^"]+)"/.exec(text)?.[1];
    if ((isModule || isPreload) && address !== undefined) files.push(address.replace(/^\.?\//, ''));
  }
  return files;
}

export async function gzipSize(outDir: string, file: string): Promise<number> {
  return gzipSync(await readFile(join(outDir, file))).length;
}
