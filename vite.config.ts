import { defineConfig, type Plugin } from 'vite';
import { installableApp } from './scripts/pwa-plugin.ts';
import { screensInPage } from './scripts/page-plugins.ts';
import { readSettings } from './scripts/settings.ts';

const settings = readSettings(process.env);
// V8's explicit compile hint for a whole file; it must be the file's first line.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Scripts from the app's own origin only; the service's origin for requests, pictures and videos. */
function contentSecurityPolicy(): Plugin {
  const service = settings.ROOT_SITE ? ` ${new URL(settings.ROOT_SITE).origin}` : '';
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src 'self'${service}`,
    `img-src 'self' data:${service}`,
    `media-src 'self'${service}`,
    "style-src 'self' 'unsafe-inline'",
    "worker-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'qlm-csp',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
  };
}

/**
 * The start-up script asks the engine to compile all of its functions while it downloads, off the main
 * thread, instead of one by one on first call while the home screen waits: nearly all of it runs at page
 * ready. A comment to engines that do not know the hint.
 */
function compileWhileLoading(): Plugin {
  return {
    name: 'qlm-compile-while-loading',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const out of Object.values(bundle)) {
          if (out.type === 'chunk' && out.isEntry && out.facadeModuleId?.endsWith('.html')) out.code = `${COMPILE_HINT}\n${out.code}`;
        }
      },
    },
  };
}

export default defineConfig({
  define: { __QLM_SETTINGS__: JSON.stringify(settings) },
  plugins: [
    screensInPage(),
    contentSecurityPolicy(),
    compileWhileLoading(),
    installableApp({
      name: 'Quillmere',
      shortName: 'Quillmere',
      description: 'Quillmere: see a board-certified dermatologist from your phone.',
      logo: 'src/assets/logo.svg',
      styleSheet: 'src/styles/app.css',
    }),
  ],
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
