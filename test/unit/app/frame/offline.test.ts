/*
 * Checks that the offline notice follows the network kind the device reports, from start-up
 * through later changes. Each test builds the app on a fake device, changes the kind and reads the
 * notice region straight afterwards, so the notice has to change without a wait. Message boxes
 * must stay out of it.
 */
import { describe, expect, it } from 'vitest';
import { OFFLINE_NOTICE } from '../../../../src/frame/offline';
import { buildApp, expectFault } from '../../../helpers/app';

const notice = (root: HTMLElement) => {
  // A missing region throws, so a null result can mean just one thing: the region is there and
  // holds no notice.
  const region = root.querySelector('[role="status"].offline-region');
  if (!region) throw new Error('no offline region');
  return region.querySelector('.notice.notice-warning')?.textContent ?? null;
};

describe('the offline notice', () => {
  // The network kinds the device reports one after another, and whether the notice is up after each.
  it.each([
    [['wifi', 'none', 'cellular'], [false, true, false]],
    [['none', 'unknown', 'ethernet', 'none'], [true, true, false, true]],
    [['generic', 'wifi'], [false, false]],
  ])('follows the network status %j', async (kinds, shown) => {
    // The first kind is set before the app is built, so it tests the check at start-up; the loop
    // then reports the others.
    const { fake, root } = await buildApp({ before: (f) => void (f.net.type = kinds[0]) });
    const seen = [notice(root) !== null];
    for (const kind of kinds.slice(1)) {
      fake.setNet(kind);
      seen.push(notice(root) !== null);
    }
    expect(seen).toEqual(shown);
    expect(fake.dialogs.log).toEqual([]);
  });

  it('says what it is in words, and keeps one notice however often the device reports offline', async () => {
    const { fake, root } = await buildApp();
    fake.setNet('none');
    fake.setNet('none');
    expect(notice(root)).toBe(OFFLINE_NOTICE);
    expect(root.querySelectorAll('.offline-region .notice')).toHaveLength(1);
  });

  it('a status that cannot be read shows no notice and no alert, and its fault is reported', async () => {
    const { fake, root } = await buildApp();
    fake.setNet('none');
    // The notice is already up when reading starts to fail, so null below proves that it was taken
    // down.
    fake.net.error = 'no network plugin';
    fake.setNet('none');
    expect([notice(root), fake.dialogs.log]).toEqual([null, []]);
    expectFault(fake, 'no network plugin');
  });
});
