import { expect, vi } from 'vitest';
import { pageScreens } from '../../scripts/render-screens';
import { createApp } from '../../src/app';
import { holdBackScreens } from '../../src/frame/screens';
import type { App, ElementId, FieldId, IdOf } from '../../src/types';
import { defaultSettings, type Settings } from '../../src/settings';
import { fakePlatform, ROOT, type FakePlatform } from './fake-platform';

const realImmediate = globalThis.setImmediate;

/** Lets every pending promise chain run (fake timers stay where they are). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => realImmediate(resolve));
}

/** Moves the fake clock on and lets what it started finish. */
export async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

export interface TestApp {
  app: App;
  fake: FakePlatform;
  root: HTMLElement;
}

/**
 * A fresh app on a fake platform, started as the real one is. `before` scripts the platform before
 * start-up; the quick start and version requests get plain answers unless it scripts them.
 */
export interface BuildOptions {
  before?: (fake: FakePlatform) => void;
  settings?: Partial<Settings>;
  push?: boolean;
}

/** The app's root as the built page has it: the screens rendered from their definitions, `main` on show
 *  and the others held back until the app puts them in place. */
export function pageRoot(): HTMLElement {
  const root = document.createElement('div');
  root.id = 'app';
  const host = pageScreens(document);
  holdBackScreens(host);
  root.append(host);
  return document.body.appendChild(root);
}

export async function buildApp(options: BuildOptions = {}): Promise<TestApp> {
  document.body.replaceChildren();
  const fake = fakePlatform({ push: options.push });
  fake.http.on('quickstartcontent', { json: { RESULT: 'SUCCESS', CONTENT: '<p>Welcome</p>' } });
  fake.http.on('currentversion', { json: { RESULT: 'SUCCESS', VERSION: '2.4' } });
  options.before?.(fake);
  const root = pageRoot();
  const app = createApp(fake, root, { ...defaultSettings, ROOT_SITE: ROOT, PUSH: 'off', ...options.settings });
  // Chunks that the real app fetches on the way are there from the start, so taps act at once.
  await Promise.all([app.fragmentsReady, ...Object.values(app.lazy).map((l) => l.load())]);
  await settle();
  return { app, fake, root };
}

/** The test expects the app to have caught exactly these faults so far (by message); they count as seen. */
export function expectFault(fake: FakePlatform, ...messages: Array<string | RegExp>): void {
  const seen = fake.faults.take().map((fault) => (fault instanceof Error ? fault.message : String(fault)));
  expect(seen).toEqual(messages.map((m) => (typeof m === 'string' ? m : expect.stringMatching(m))));
}

/** The screen on show. */
export function current(app: App): string {
  return app.screens.current;
}

export function type(app: App, id: FieldId, text: string): void {
  const field = app.el(id);
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Types into a field that a server fragment placed. */
export function typeInFragment(app: App, id: string, text: string): void {
  const field = app.findInFragment(id) as HTMLInputElement | HTMLTextAreaElement;
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

export function choose(app: App, id: IdOf<'select'>, value: string): void {
  const list = app.select(id);
  list.value = value;
  list.dispatchEvent(new Event('change', { bubbles: true }));
}

export function tap(app: App, id: ElementId): void {
  app.el(id).click();
}
