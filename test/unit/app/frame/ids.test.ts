/*
 * Compares the id tables of all screens with the elements that are really built, in both
 * directions: an id missing from a table, an id without an element and a wrong tag name each break
 * the equality.
 */
import { describe, expect, it } from 'vitest';
import { overlayIds } from '../../../../src/frame/overlay';
import { accountIds } from '../../../../src/screens/account';
import { consultIds } from '../../../../src/screens/consult';
import { frameIds } from '../../../../src/screens/frame';
import { historyIds } from '../../../../src/screens/history';
import { paymentIds } from '../../../../src/screens/payment';
import { buildApp } from '../../../helpers/app';

// The id tables are what the typed lookups trust: each id is on the screens, with the tag it claims.
const tables = { overlayIds, frameIds, accountIds, consultIds, historyIds, paymentIds };

describe('element id tables', () => {
  it('list every id of the built screens, with its tag, once', async () => {
    const { root } = await buildApp();
    // The screens container and the ids ending in -title are left out, as the tables do not list
    // them.
    const built = Object.fromEntries([...root.querySelectorAll('[id]')]
      .filter((e) => e.id !== 'screens' && !e.id.endsWith('-title'))
      .map((e) => [e.id, e.tagName.toLowerCase()]));
    const listed = Object.assign({}, ...Object.values(tables)) as Record<string, string>;
    expect(listed).toEqual(built);
    const count = Object.values(tables).reduce((n, t) => n + Object.keys(t).length, 0);
    // Merging hides an id listed in two tables, since the later entry overwrites the earlier one.
    // The sum over the separate tables would then be larger than the merged count.
    expect(count).toBe(Object.keys(listed).length);
  });
});
