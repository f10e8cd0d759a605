// The screens' icons: Lucide's SVGs, only those the screens name, as one sprite file of <symbol>s that
// each icon draws with <use>. The sprite is a file of its own, asked for once the first frame is up
// (the home screen shows no icon), so the page's start-up bytes stay as they are.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const ICONS = join(dirname(createRequire(import.meta.url).resolve('lucide-static/package.json')), 'icons');
const NAME = /^[a-z0-9-]+$/;

/** The icon names the screens use: `data-icon` of every icon placeholder. */
export function iconsIn(host: Element): string[] {
  return [...new Set([...host.querySelectorAll('[data-icon]')].map((el) => el.getAttribute('data-icon')!))].sort();
}

/** One <symbol> per icon, its drawing as Lucide has it; stroke and fill come from the style sheet. */
export async function spriteOf(names: readonly string[]): Promise<string> {
  const symbols: string[] = [];
  for (const name of names) {
    if (!NAME.test(name)) throw new Error(`not an icon name: ${name}`);
    const svg = await readFile(join(ICONS, `${name}.svg`), 'utf8').catch(() => {
      throw new Error(`no Lucide icon "${name}"`);
    });
    const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1];
    if (!body) throw new Error(`no drawing in the icon "${name}"`);
    symbols.push(`<symbol id="${name}" viewBox="0 0 24 24">${body.replace(/\s*\n\s*/g, '').replace(/ \/>/g, '/>')}</symbol>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg">${symbols.join('')}</svg>\n`;
}

/** Each placeholder gets its picture: the sprite's symbol by name, to be drawn once the app sets it going
 *  (an `href` in the page would fetch the sprite as soon as the screens are in place). */
export function fillIcons(host: Element, sprite: string): void {
  for (const el of host.querySelectorAll('[data-icon]')) {
    const name = el.getAttribute('data-icon')!;
    el.removeAttribute('data-icon');
    el.innerHTML = `<svg><use data-href="${sprite}#${name}"></use></svg>`;
  }
}
