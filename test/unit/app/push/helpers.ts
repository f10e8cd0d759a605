import { createApp } from '../../../../src/app';
import { defaultSettings } from '../../../../src/settings';
import { buildApp, pageRoot, wait, type TestApp } from '../../../helpers/app';
import { fakePlatform, ROOT, type FakePlatform, type FakePush } from '../../../helpers/fake-platform';

/** An app with the dev push client, after the registration delay has passed. */
export async function pushApp(options: { before?: (fake: FakePlatform) => void } = {}): Promise<TestApp & { push: FakePush }> {
  const built = await buildApp({ push: true, settings: { PUSH: 'dev' }, before: options.before });
  await wait(5000);
  return { ...built, push: built.fake.push! };
}

export const payload = (data: Record<string, unknown>) => ({ additionalData: data });

export const NOTE = (type: string, extra: Record<string, unknown> = {}) => ({
  notificationType: type, noteTitle: `${type} title`, noteMessage: `${type} message`, consultID: '55', link: '', ...extra,
});

/** As pushApp, but with only the notification chunk loaded: the others come when the app asks for them. */
export async function pushAppWithoutChunks(options: { before?: (fake: FakePlatform) => void } = {}) {
  document.body.replaceChildren();
  const fake = fakePlatform({ push: true });
  fake.http.on('quickstartcontent', { json: { RESULT: 'SUCCESS', CONTENT: '<p>Welcome</p>' } });
  fake.http.on('currentversion', { json: { RESULT: 'SUCCESS', VERSION: '2.4' } });
  options.before?.(fake);
  const root = pageRoot();
  const app = createApp(fake, root, { ...defaultSettings, ROOT_SITE: ROOT, PUSH: 'dev' });
  await app.fragmentsReady;
  await wait(5000);
  await app.lazy.push.load();
  return { app, fake, push: fake.push! };
}
