import { buildApp, wait, type TestApp } from '../../../helpers/app';
import type { FakePlatform, FakePush } from '../../../helpers/fake-platform';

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
