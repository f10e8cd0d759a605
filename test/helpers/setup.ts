import { afterEach, beforeEach, vi } from 'vitest';
import { liveFaults } from './fake-platform';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  // A fault the app caught and kept to itself fails the test, unless the test took it (expectFault).
  const unexpected = liveFaults.splice(0).flatMap((sink) => sink.take());
  if (unexpected.length > 0) {
    throw new Error(`The app caught ${unexpected.length} fault(s) the test did not expect:\n${unexpected.map((f) => (f instanceof Error ? f.stack : String(f))).join('\n')}`);
  }
});
