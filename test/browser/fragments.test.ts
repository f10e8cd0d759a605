import type { Browser, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { acceptTerms, answerDialog, currentScreen, logIn, openApp, useStack, waitForScreen, type Stack } from './harness';

let stack: Stack;
let browser: Browser;

useStack((s, b) => ([stack, browser] = [s, b]));

// Every way a fragment once reached past its box: navigating the window (an image map, picture links, a
// form, a refresh), the top layer (a command, a popover, a player), pressing app controls (labels, a
// form owner, the app's own navigation attributes), and a planted photo viewer that Back would press.
const HOSTILE = [
  '<p>Hostile <b>fragment</b></p>',
  '<img src="/assets/doctors/1.svg" alt="map" width="160" height="60" usemap="#m"><map name="m">'
    + '<area shape="rect" coords="0,0,160,60" href="https://evil.test/area" alt="area"></map>',
  '<svg width="160" height="60"><a href="https://evil.test/svg"><rect width="80" height="60" fill="#c33"></rect></a>'
    + '<a xlink:href="https://evil.test/xlink"><rect x="80" width="80" height="60" fill="#33c"></rect></a></svg>',
  '<p><button commandfor="hostileModal" command="show-modal">Open</button></p><dialog id="hostileModal">Modal</dialog>',
  '<p><button popovertarget="hostilePop">Pop</button></p><div popover id="hostilePop">Popover</div>',
  '<p><label for="logoutButton">Log out</label></p><p><label for="backToMyConsultsFromConsultBtn">Back</label></p>',
  '<p><button form="register_form">Register</button> <button data-to="mainMenu">Menu</button> <button data-back>Back</button></p>',
  '<form action="https://evil.test/form"><input name="q" value="x" aria-label="q"><button>Submit</button></form>',
  '<p><input autofocus accesskey="x" tabindex="1" aria-label="focus"></p>',
  '<video controls src="/assets/videos/x.mp4" width="160" height="60"></video>',
  '<div class="photo-viewer" hidden><button>Close the viewer</button></div>',
  '<meta http-equiv="refresh" content="1;url=https://evil.test/meta"><base href="https://evil.test/">',
  '<p><a href="https://example.test/ok">A link of the service</a></p>',
].join('');

/** Answers a JSON endpoint with the service's own answer, changed. */
function changed(change: (json: Record<string, unknown>) => void) {
  return async (route: Route) => {
    const json = await (await route.fetch()).json() as Record<string, unknown>;
    change(json);
    await route.fulfill({ json });
  };
}

/** What a finger may land on in a fragment: controls, labels, links, pictures and the shapes in them. */
const TAPPABLE = ['a', 'button', 'label', 'input', 'textarea', 'select', 'summary', 'img', 'svg *', 'video'];

/** Records, from the first moment, every click that lands outside the fragment being swept. */
async function watchClicks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { sweeping?: Element[]; outside: string[] };
    w.outside = [];
    document.addEventListener('click', (event) => {
      const target = event.target as Element;
      if (w.sweeping && !w.sweeping.some((region) => region.contains(target))) w.outside.push(target.id || target.tagName);
    }, true);
  });
}

/**
 * Taps everything a patient can tap in the regions, one after another; after each tap the window is
 * still at its address, nothing is in the top layer, no click reached beyond the regions and the screen
 * is the same. The app's own message box that a fragment's control may open is answered.
 */
async function sweep(page: Page, regions: string[]): Promise<string[]> {
  const address = page.url();
  const screen = await currentScreen(page);
  const navigations: string[] = [];
  page.on('framenavigated', (frame) => frame === page.mainFrame() && navigations.push(frame.url()));
  const tapped: string[] = [];
  await page.evaluate((ids) => {
    (window as unknown as { sweeping: Element[] }).sweeping = ids.map((id) => document.querySelector(id)!);
  }, regions);
  const all = page.locator(regions.map((r) => TAPPABLE.map((t) => `${r} ${t}`).join(', ')).join(', '));
  const count = await all.count();
  expect(count).toBeGreaterThan(10);
  for (let i = 0; i < count; i++) {
    const el = all.nth(i);
    // only where the element itself is what a finger there meets, once it is scrolled into view
    const point = await el.evaluate((e) => {
      e.scrollIntoView({ block: 'center' });
      const box = e.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return null;
      const [x, y] = [box.x + Math.min(box.width / 2, 20), box.y + Math.min(box.height / 2, 10)];
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (e === hit || e.contains(hit)) ? { x, y, tag: e.tagName.toLowerCase() } : null;
    });
    if (!point) continue;
    tapped.push(point.tag);
    await page.touchscreen.tap(point.x, point.y);
    await page.waitForTimeout(60);
    expect(await page.evaluate(() => ({
      topLayer: document.querySelectorAll(':modal, :popover-open').length + (document.fullscreenElement ? 1 : 0),
      outside: (window as unknown as { outside: string[] }).outside.splice(0),
    }))).toEqual({ topLayer: 0, outside: [] });
    expect([page.url(), await currentScreen(page)]).toEqual([address, screen]);
    // the app's own box or player that a fragment's control opened, closed as the patient would
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('[role="alertdialog"] .button.primary, .video-close')?.click();
      (window as unknown as { outside: string[] }).outside.splice(0);
    });
  }
  // a refresh would come a second later; the app's own history entry is at the same address
  await page.waitForTimeout(1200);
  expect([navigations.filter((url) => url !== address), page.url()]).toEqual([[], address]);
  await page.evaluate(() => delete (window as unknown as { sweeping?: Element[] }).sweeping);
  return tapped;
}

async function openConsult(page: Page, status: string): Promise<void> {
  await page.getByRole('button', { name: 'View My Consults' }).click();
  await waitForScreen(page, 'myConsults');
  await page.locator('#consultDataContent .consultGridRow', { hasText: status }).click();
  await waitForScreen(page, 'consultDetails');
}

describe('every fragment kind stays in its box after a tap on everything in it', () => {
  it('the quick start: then Back still leaves the app from the home screen', async () => {
    const { page } = await openApp(browser, stack, { before: async (p) => {
      await watchClicks(p);
      await p.route('**/mobile/quickstartcontent', changed((json) => void (json.CONTENT = HOSTILE)));
    } });
    await page.locator('#contentQuickStart svg').waitFor();
    await waitForScreen(page, 'main');
    expect(await sweep(page, ['#contentQuickStart'])).toEqual(expect.arrayContaining(['img', 'rect', 'button', 'label', 'a']));
    await page.goBack({ waitUntil: 'commit' });
    await page.waitForURL('about:blank');
    await page.context().close();
  });

  it('a report with its signature and video, and a Q&A thread: then Back goes to the list', { timeout: 150_000 }, async () => {
    const { page } = await openApp(browser, stack, { before: async (p) => {
      await watchClicks(p);
      await p.route('**/mobile/getconsultdata', changed((json) => {
        Object.assign(json.data as object, {
          diagnosis: HOSTILE, treatment: HOSTILE, signature: HOSTILE, consultVideoPath: '/assets/videos/x.mp4?"><button>v</button>',
        });
      }));
      await p.route('**/mobile/getconsultquestions', changed((json) => void (json.content = `${HOSTILE}${String(json.content)}`)));
    } });
    await logIn(page);
    await openConsult(page, 'Question from your doctor');
    await page.locator('#tabConsultDiagnosis:not([hidden])').waitFor();
    expect(await page.locator('#CD_Signature').textContent()).toBe(HOSTILE);
    // the treatment holds the same markup as the diagnosis, placed the same way
    const report = await sweep(page, ['#CD_Diagnosis', '#CD_Signature', '#DiagnosisVideo']);
    expect(report).toEqual(expect.arrayContaining(['img', 'rect', 'button', 'label', 'a']));

    await page.locator('#btnCQuestions').click();
    await page.locator('#questionContainer textarea').first().waitFor();
    await page.locator('#tabConsultQuestions:not([hidden])').waitFor();
    expect(await sweep(page, ['#questionContainer'])).toEqual(expect.arrayContaining(['textarea', 'button', 'label']));

    const reload = page.waitForResponse('**/mobile/myconsults');
    await page.goBack({ waitUntil: 'commit' });
    await waitForScreen(page, 'myConsults');
    await reload;
    await page.context().close();
  });

  it("a doctor's profile: then Back goes to the doctor step", async () => {
    const { page } = await openApp(browser, stack, { before: async (p) => {
      await watchClicks(p);
      await p.route('**/mobile/doctorprofile', async (route) => {
        if (!route.request().postData()?.includes('type=medium')) return route.continue();
        return route.fulfill({ contentType: 'text/plain', body: `<img id="doctorProfileImgMedium" src="/assets/doctors/1.svg" alt="Dr." width="80" height="80">${HOSTILE}` });
      });
    } });
    await logIn(page);
    await acceptTerms(page);
    await page.locator('#skipPromoButton').click();
    await waitForScreen(page, 'diagnosisStep0');
    await page.getByText('View full profile').click();
    await waitForScreen(page, 'doctorProfile');
    expect(await sweep(page, ['#doctorProfileContainer'])).toEqual(expect.arrayContaining(['img', 'rect', 'button', 'label', 'a']));
    await page.goBack({ waitUntil: 'commit' });
    await waitForScreen(page, 'diagnosisStep0');
    await page.context().close();
  });

  it('a fragment\'s own controls still call the app: the answer box of the thread', async () => {
    const { page } = await openApp(browser, stack);
    await logIn(page);
    await openConsult(page, 'Question from your doctor');
    await page.locator('#btnCQuestions').click();
    await page.locator('#questionContainer textarea').first().waitFor();
    await page.locator('#questionContainer label').first().click();
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');
    await page.locator('#questionContainer button').first().click();
    expect((await answerDialog(page, 'Ok')).title).toBe('Answer field empty');
    await page.context().close();
  });
});
