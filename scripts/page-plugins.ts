// What index.html comes with: the screens' markup, rendered from their definitions when the app is built
// (those after the home screen held in a template until page ready), and the home screen's picture drawn inline.
import { readFile } from 'node:fs/promises';
import { basename, join, relative } from 'node:path';
// @ts-expect-error jsdom comes without types; only its document is used here
import { JSDOM } from 'jsdom';
import { runnerImport, type Plugin, type ResolvedConfig } from 'vite';
import { holdBackScreens } from '../src/frame/screens.ts';
import { fillIcons, iconsIn, spriteOf } from './icons.ts';

const MARK = 'qlm-picture:';
const PICTURE = /\.(svg|png|jpe?g|gif|webp)$/;
const MIME: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };
const APP_ROOT = '<div id="app"></div>';
const SPRITE = 'icons.svg';
// Where the dev server answers with the sprite, drawn afresh from the screens on each request.
const DEV_SPRITE = '/@qlm/icons.svg';

// While rendering, a picture the screens import stands for its file until the build has named it.
const pictureMarks: Plugin = {
  name: 'qlm-picture-marks',
  enforce: 'pre',
  load(id) {
    if (PICTURE.test(id)) return `export default ${JSON.stringify(MARK + id)};`;
  },
};

async function renderScreens(root: string): Promise<HTMLElement> {
  const { module } = await runnerImport<typeof import('./render-screens')>(join(root, 'scripts/render-screens.ts'), {
    root,
    logLevel: 'silent',
    plugins: [pictureMarks],
  });
  return module.pageScreens((new JSDOM('') as { window: Window }).window.document);
}

const marked = (host: HTMLElement) =>
  [...host.querySelectorAll('img')].filter((img) => img.getAttribute('src')?.startsWith(MARK));

/**
 * A picture of the first screen drawn as part of the page: an SVG in an <img> is a document of its own to
 * build before the first frame, inline it is a few elements.
 */
function inlineSvg(img: HTMLImageElement, source: string): void {
  const holder = img.ownerDocument.createElement('div');
  holder.innerHTML = source;
  const svg = holder.querySelector('svg');
  if (!svg) throw new Error('not an SVG picture');
  for (const name of ['class', 'width', 'height']) {
    const value = img.getAttribute(name);
    if (value !== null) svg.setAttribute(name, value);
  }
  const alt = img.getAttribute('alt') ?? '';
  if (alt) {
    svg.setAttribute('role', 'img');
    svg.setAttribute('aria-label', alt);
  } else {
    svg.setAttribute('aria-hidden', 'true');
  }
  svg.setAttribute('focusable', 'false');
  img.replaceWith(svg);
}

/** The screens' markup inside the app's root; the first screen's pictures drawn inline. */
export function screensInPage(): Plugin {
  let config: ResolvedConfig;
  let host: HTMLElement | null = null;
  const emitted = new Set<string>();
  return {
    name: 'qlm-screens-in-page',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use(DEV_SPRITE, (_req, res, next) => {
        renderScreens(config.root).then((screens) => spriteOf(iconsIn(screens))).then((sprite) => {
          res.setHeader('Content-Type', 'image/svg+xml');
          res.end(sprite);
        }, next);
      });
    },
    async buildStart() {
      if (config.command !== 'build') return;
      host = await renderScreens(config.root);
      this.emitFile({ type: 'asset', name: SPRITE, source: await spriteOf(iconsIn(host)) });
      for (const img of marked(host)) {
        const file = img.getAttribute('src')!.slice(MARK.length);
        if (img.closest('.screen:not([hidden])')) {
          if (file.endsWith('.svg')) inlineSvg(img, await readFile(file, 'utf8'));
          else img.setAttribute('src', `data:${MIME[file.slice(file.lastIndexOf('.') + 1)]};base64,${(await readFile(file)).toString('base64')}`);
        } else if (!emitted.has(file)) {
          emitted.add(file);
          this.emitFile({ type: 'asset', name: basename(file), originalFileName: relative(config.root, file), source: await readFile(file) });
        }
      }
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!html.includes(APP_ROOT)) throw new Error(`index.html has no ${APP_ROOT} for the screens`);
        // The dev server renders afresh on each load, so edits to the screens show on reload.
        const screens = ctx.bundle ? host! : await renderScreens(config.root);
        const built = Object.values(ctx.bundle ?? {});
        for (const img of marked(screens)) {
          const source = relative(config.root, img.getAttribute('src')!.slice(MARK.length));
          const asset = built.find((out) => out.type === 'asset' && out.originalFileNames.includes(source));
          img.setAttribute('src', config.base + (asset ? asset.fileName : source));
        }
        const sprite = built.find((out) => out.type === 'asset' && out.names.includes(SPRITE));
        const page = screens.cloneNode(true) as HTMLElement;
        fillIcons(page, sprite ? config.base + sprite.fileName : DEV_SPRITE);
        holdBackScreens(page);
        return html.replace(APP_ROOT, `<div id="app">${page.outerHTML}</div>`);
      },
    },
  };
}
