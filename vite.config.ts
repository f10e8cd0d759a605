import { defineConfig, type Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { inlineStyles, screensInPage } from './scripts/page-plugins.ts';
import { readSettings } from './scripts/settings.ts';

const settings = readSettings(process.env);

/** The hash of each style sheet inside the page, so that no other inline style applies. */
const styleHashes = (html: string) =>
  [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, css]) => ` 'sha256-${createHash('sha256').update(css).digest('base64')}'`).join('');

/** Scripts from the app's own origin only; the service's origin for requests, pictures and videos. */
function contentSecurityPolicy(): Plugin {
  const service = settings.ROOT_SITE ? ` ${new URL(settings.ROOT_SITE).origin}` : '';
  const policy = (html: string) => [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src 'self'${service}`,
    `img-src 'self' data:${service}`,
    `media-src 'self'${service}`,
    `style-src 'self'${styleHashes(html)}`,
    "worker-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'qlm-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy(html) }, injectTo: 'head-prepend' }],
    },
  };
}

export default defineConfig({
  define: { __QLM_SETTINGS__: JSON.stringify(settings) },
  plugins: [screensInPage(), inlineStyles(), contentSecurityPolicy()],
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true, assetsInlineLimit: 0, modulePreload: { polyfill: false } },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/mobile': `http://127.0.0.1:${process.env.SERVICE_PORT ?? 8081}`,
      '/dev': `http://127.0.0.1:${process.env.SERVICE_PORT ?? 8081}`,
      '/assets/doctors': `http://127.0.0.1:${process.env.SERVICE_PORT ?? 8081}`,
    },
  },
});
