// The installable web app: manifest, icons and favicon made from the app's logo, and the service worker
// with the list of the build's files it may cache.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import type { ShellManifest } from '../src/pwa/routes.ts';

export interface InstallOptions {
  name: string;
  shortName: string;
  description: string;
  /** The square SVG logo the icons are drawn from. */
  logo: string;
  /** The style sheet whose `--brand` and `--bg` give the theme and background colours. */
  styleSheet: string;
}

const WORKER_ENTRY = resolve(import.meta.dirname, '../src/pwa/service-worker.ts');
const WORKER_FILE = 'sw.js';
const MANIFEST_FILE = 'manifest.webmanifest';

/** A custom property of the style sheet's root, as written there. */
export function cssColour(css: string, property: string): string {
  const found = new RegExp(`${property}\\s*:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(css);
  if (!found) throw new Error(`The style sheet has no colour ${property}.`);
  return found[1];
}

/** An .ico holding PNG images, which every browser of the last decade reads. */
export function icoFromPngs(images: Array<{ size: number; png: Buffer }>): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map((i) => i.png)]);
}

interface Icon {
  file: string;
  size: number;
  /** Drawn on the brand colour with room around it, for launchers that crop to their own shape. */
  onBrand: boolean;
  purpose?: 'any' | 'maskable';
}

const ICONS: Icon[] = [
  { file: 'icons/icon-192.png', size: 192, onBrand: false, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, onBrand: false, purpose: 'any' },
  { file: 'icons/icon-maskable-512.png', size: 512, onBrand: true, purpose: 'maskable' },
  // iOS shows no transparency on the home screen.
  { file: 'icons/apple-touch-icon.png', size: 180, onBrand: true },
];
const FAVICON_SIZES = [16, 32, 48];
/** What the worker's notifications show: the app's icon, and the logo's outline for the status bar. */
export const NOTIFICATION_FILES = { icon: 'icons/icon-192.png', badge: 'icons/badge-96.png' };

async function renderLogo(svg: Buffer, size: number, background?: string): Promise<Buffer> {
  const inner = background ? Math.round(size * 0.8) : size;
  const drawn = sharp(svg, { density: 72 * 4 }).resize(inner, inner);
  if (!background) return drawn.png().toBuffer();
  const pad = Math.floor((size - inner) / 2);
  return sharp(await drawn.png().toBuffer())
    .extend({ top: pad, left: pad, bottom: size - inner - pad, right: size - inner - pad, background })
    .flatten({ background })
    .png()
    .toBuffer();
}

/** A status bar badge is drawn by its alpha alone: the logo's shape in white. */
async function renderBadge(svg: Buffer, size: number): Promise<Buffer> {
  const alpha = await sharp(await renderLogo(svg, size)).ensureAlpha().extractChannel(3).toBuffer();
  return sharp({ create: { width: size, height: size, channels: 3, background: '#ffffff' } }).joinChannel(alpha).png().toBuffer();
}

export interface InstallFiles {
  manifest: Record<string, unknown>;
  files: Map<string, Buffer | string>;
}

/** Everything the plugin adds besides the worker, keyed by file name under the base. */
async function installFiles(options: InstallOptions, base: string): Promise<InstallFiles> {
  const svg = readFileSync(options.logo);
  const css = readFileSync(options.styleSheet, 'utf8');
  const theme = cssColour(css, '--brand');
  const background = cssColour(css, '--bg');
  const files = new Map<string, Buffer | string>();
  for (const icon of ICONS) files.set(icon.file, await renderLogo(svg, icon.size, icon.onBrand ? theme : undefined));
  const favicons = await Promise.all(FAVICON_SIZES.map(async (size) => ({ size, png: await renderLogo(svg, size) })));
  files.set('favicon.ico', icoFromPngs(favicons));
  files.set(NOTIFICATION_FILES.badge, await renderBadge(svg, 96));
  const manifest = {
    id: base,
    name: options.name,
    short_name: options.shortName,
    description: options.description,
    lang: 'en',
    start_url: base,
    scope: base,
    display: 'standalone',
    theme_color: theme,
    background_color: background,
    icons: ICONS.filter((i) => i.purpose).map((i) => ({ src: `${base}${i.file}`, sizes: `${i.size}x${i.size}`, type: 'image/png', purpose: i.purpose })),
  };
  files.set(MANIFEST_FILE, `${JSON.stringify(manifest, null, 2)}\n`);
  return { manifest, files };
}

interface BundleChunk {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}
interface BundleAsset {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}
type Bundle = Record<string, BundleChunk | BundleAsset>;

/** The page and what it loads at start go into the shell; every other file of the build is cached on use. */
export function shellOf(bundle: Bundle, extra: string[]): ShellManifest {
  const shell = new Set<string>(['index.html', ...extra]);
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (!chunk || chunk.type !== 'chunk' || shell.has(name)) return;
    shell.add(name);
    for (const css of chunk.viteMetadata?.importedCss ?? []) shell.add(css);
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) shell.add(asset);
    chunk.imports.forEach(visit);
  };
  for (const item of Object.values(bundle)) if (item.type === 'chunk' && item.isEntry && item.fileName !== WORKER_FILE) visit(item.fileName);
  // Whatever the page names itself (pictures in markup rendered at build time, say) is start-up too.
  const page = bundle['index.html'];
  const html = page?.type === 'asset' ? String(page.source) : '';
  for (const [, ref] of html.matchAll(/(?:src|href)="\/?([^"?#]+)"/g)) {
    if (!(ref in bundle)) continue;
    visit(ref);
    shell.add(ref);
  }
  // A style sheet inlined into the page is no file any more; a missing file would fail the worker's install.
  for (const name of shell) if (!(name in bundle) && !extra.includes(name) && name !== 'index.html') shell.delete(name);
  const lazy = Object.keys(bundle).filter((name) => name !== WORKER_FILE && !/\.(?:map|br|gz)$/.test(name) && !shell.has(name)).sort();
  const digest = createHash('sha256');
  for (const name of [...shell].sort()) {
    const item = bundle[name];
    digest.update(name).update(item?.type === 'chunk' ? item.code : item?.source ?? '');
  }
  digest.update(lazy.join('\n'));
  return { version: digest.digest('hex').slice(0, 16), shell: [...shell].sort(), lazy };
}

export function installableApp(options: InstallOptions): Plugin {
  let base = '/';
  let building = false;
  let made: Promise<InstallFiles> | undefined;
  const make = () => (made ??= installFiles(options, base));
  return {
    name: 'qlm-installable',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
      building = config.command === 'build';
    },
    buildStart() {
      if (!building) return;
      this.emitFile({ type: 'chunk', id: WORKER_ENTRY, fileName: WORKER_FILE });
    },
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'manifest', href: `${base}${MANIFEST_FILE}` }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'icon', href: `${base}favicon.ico`, sizes: '48x48' }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `${base}icons/apple-touch-icon.png` }, injectTo: 'head' },
    ],
    // The dev server shows the same manifest and icons; it has no service worker.
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].slice(base.length);
        make().then(({ files }) => {
          const body = files.get(path);
          if (body === undefined) return next();
          res.setHeader('Content-Type', contentTypeOf(path));
          res.end(body);
        }, next);
      });
    },
    generateBundle: {
      order: 'post',
      async handler(_options, output) {
        const bundle = output as unknown as Bundle;
        const { files } = await make();
        for (const [fileName, source] of files) this.emitFile({ type: 'asset', fileName, source });
        const worker = bundle[WORKER_FILE];
        if (!worker || worker.type !== 'chunk') throw new Error('The service worker was not built.');
        const list = shellOf(bundle, [...files.keys()]);
        const parts = worker.code.split('__QLM_SHELL__');
        if (parts.length !== 2) throw new Error('The service worker must name its file list exactly once.');
        worker.code = parts.join(JSON.stringify({ ...list, notification: NOTIFICATION_FILES }));
      },
    },
  };
}

function contentTypeOf(path: string): string {
  if (path.endsWith('.webmanifest')) return 'application/manifest+json';
  if (path.endsWith('.ico')) return 'image/x-icon';
  return 'image/png';
}
