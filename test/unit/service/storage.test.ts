/*
 * Exercises password hashing, the SQLite file on disk and the seeded rows through the real server
 * modules, with nothing mocked. The database tests share one temporary folder that is made before
 * and removed after each test, so a file can be closed and opened again within a test without
 * leaking into the next. Tests that start a whole service read its database through serviceContext
 * and close the service themselves once they have their values.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serviceContext } from '../../../server/app';
import { openDatabase, schemaVersion } from '../../../server/db';
import { hashPassword, verifyPassword } from '../../../server/passwords';
import { migrations } from '../../../server/schema';
import { DEMO_EMAIL, EMPTY_EMAIL } from '../../../server/seed';
import { createTestService } from '../../../server/testing';

describe('passwords', () => {
  it('a hash verifies its own password only', async () => {
    const stored = await hashPassword('Demo1234');
    // Six parts split by "$": scheme, three cost numbers, salt, hash. The damage cases below count
    // on this order, for example index 4 being the salt.
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(await verifyPassword('Demo1234', stored)).toBe(true);
    for (const wrong of ['demo1234', 'Demo1234 ', '', 'Demo12345']) expect(await verifyPassword(wrong, stored)).toBe(false);
  });

  it('the same password hashes differently each time', async () => {
    const [a, b] = await Promise.all([hashPassword('same'), hashPassword('same')]);
    expect(a).not.toBe(b);
  });

  // Each function spoils one aspect of a good stored text, so a case fails for its own reason.
  // Keeping the first five parts, for instance, cuts off just the hash.
  it.each([
    ['the empty text', () => ''],
    ['another scheme', (s: string) => s.replace(/^scrypt/, 'bcrypt')],
    ['a missing part', (s: string) => s.split('$').slice(0, 5).join('$')],
    ['an absurd cost', (s: string) => s.replace('$16384$', '$1073741824$')],
    ['a cost that is no power of two', (s: string) => s.replace('$16384$', '$16383$')],
    ['an empty salt', (s: string) => s.split('$').map((p, i) => (i === 4 ? '' : p)).join('$')],
    ['another hash', (s: string) => s.replace(/\$[^$]+$/, '$' + Buffer.alloc(32, 7).toString('base64'))],
  ])('a stored text with %s never verifies', async (_case, damage) => {
    const stored = await hashPassword('Demo1234');
    // The password is the right one, so only the damage can explain the result. It must be a plain
    // false: a rejected promise would fail the test too.
    expect(await verifyPassword('Demo1234', damage(stored))).toBe(false);
  });
});

describe('database file', () => {
  let dir: string;
  beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'qlm-db-')); });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('opening twice migrates once and keeps the rows', () => {
    // The folder "nested" does not exist yet, so opening also has to create the parent folder.
    const file = join(dir, 'nested', 'quillmere.db');
    const first = openDatabase(file);
    expect(schemaVersion(first)).toBe(migrations.length);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    first.prepare("INSERT INTO clinics (id, name) VALUES (9, 'Kept')").run();
    first.close();
    const second = openDatabase(file);
    expect(schemaVersion(second)).toBe(migrations.length);
    expect(second.prepare('SELECT name FROM clinics WHERE id = 9').pluck().get()).toBe('Kept');
    // SQLite keeps this setting per connection and not in the file, so it has to be switched on
    // again at the second opening.
    expect(second.pragma('foreign_keys', { simple: true })).toBe(1);
    second.close();
  });

  it('the folder it makes and the database and its journal are for the service\'s own user alone', () => {
    const file = join(dir, 'made', 'quillmere.db');
    const db = openDatabase(file);
    // The write makes sure that the -wal file exists; statSync would throw without it. SQLite
    // normally deletes that file when the last connection closes, hence the modes are read before
    // close.
    db.prepare("INSERT INTO clinics (id, name) VALUES (9, 'Kept')").run();
    // The mask drops the file type bits: 0o100600 becomes "600".
    const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
    expect([mode(join(dir, 'made')), mode(file), mode(`${file}-wal`)]).toEqual(['700', '600', '600']);
    db.close();
  });

  it('a database from a newer service is refused', () => {
    const file = join(dir, 'quillmere.db');
    const db = openDatabase(file);
    // One more than the number of known migrations, the smallest version that counts as newer.
    db.pragma(`user_version = ${migrations.length + 1}`);
    db.close();
    expect(() => openDatabase(file)).toThrow(/newer/);
  });

  it('seeding on every start adds nothing twice and keeps the first password', async () => {
    const dbFile = join(dir, 'quillmere.db');
    // Runs one full start and stop on the same file, so the second call meets the rows that the
    // first one left.
    const counts = async (demoPassword: string) => {
      const service = await createTestService({ dbFile, demoPassword });
      const { db } = serviceContext(service);
      const tables = ['accounts', 'states', 'countries', 'clinics', 'doctors', 'doctor_licenses', 'promo_codes', 'promo_uses', 'contents'];
      const result = Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT count(*) FROM ${t}`).pluck().get()]));
      const hash = db.prepare('SELECT password_hash FROM accounts WHERE email = ?').pluck().get(DEMO_EMAIL) as string;
      await service.close();
      return { result, hash };
    };
    const first = await counts('Demo1234');
    const again = await counts('Other999');
    expect(again.result).toEqual(first.result);
    // The hash read after the second start still fits the first password, although that start was
    // given "Other999".
    expect(await verifyPassword('Demo1234', again.hash)).toBe(true);
  });

  it('without seeding the reference tables stay empty', async () => {
    const service = await createTestService({ seed: false });
    expect(serviceContext(service).db.prepare('SELECT count(*) FROM states').pluck().get()).toBe(0);
    await service.close();
  });
});

describe('seed data', () => {
  it('holds what the demo walks through', async () => {
    const service = await createTestService();
    const { db } = serviceContext(service);
    // Returns the first column of the first row, which suits counts and single values.
    const one = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args);
    const participating = db.prepare('SELECT code FROM participating_states').pluck().all() as string[];
    expect(participating).toContain('FL');
    for (const code of ['AK', 'WY', 'MT']) expect(participating).not.toContain(code);
    expect(one('SELECT state FROM accounts WHERE email = ?', DEMO_EMAIL)).toBe('FL');
    expect(one('SELECT count(*) FROM accounts WHERE email = ?', EMPTY_EMAIL)).toBe(1);
    expect(one('SELECT count(*) FROM doctors WHERE autoselect = 1')).toBe(1);
    // Only the demo patient has consults; the other account starts empty.
    expect(one('SELECT count(*) FROM consults c JOIN accounts a ON a.id = c.account_id WHERE a.email = ?', EMPTY_EMAIL)).toBe(0);
    // The demo patient has already used this code once, which a seed without promo_uses rows would
    // not show.
    expect(one(`SELECT count(*) FROM promo_uses u JOIN accounts a ON a.id = u.account_id
      WHERE u.code = 'USEDONCE' AND a.email = ?`, DEMO_EMAIL)).toBe(1);
    expect(one("SELECT count(*) FROM promo_codes WHERE code = 'NOTFOUND'")).toBe(0);
    await service.close();
  });
});
