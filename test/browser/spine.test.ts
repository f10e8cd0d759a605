/*
 * Walks through the app's start in a real browser: the home screen, the way on with and without a
 * session, and the alerts when the network or the service fails. Failures are staged by taking the
 * context offline or by answering the session check from the test instead of the service. The last
 * two tests go through the screen catalogue itself, so a screen added there is covered without a
 * change here.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createSessionCookie } from '../../server/testing';
import { screenDefs } from '../../src/screens';
import { answerDialog, currentScreen, openApp, showByLink, untilIdle, useStack, waitForScreen, type Stack } from './harness';

let stack: Stack;
let browser: Browser;

useStack((s, b) => ([stack, browser] = [s, b]));

describe('start-up in the browser', () => {
  it('shows the home screen with the quick start content, then "Get Started" leads to the login', async () => {
    const { page, context } = await openApp(browser, stack);
    await untilIdle(page);
    expect(await page.locator('#main h1').textContent()).toBe('QuickStart Guide');
    expect(await page.locator('.brand-name').textContent()).toBe('Quillmere');
    expect((await page.locator('#contentQuickStart').textContent())?.trim().length).toBeGreaterThan(20);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await waitForScreen(page, 'login');
    await context.close();
  });

  it('with a live session, "Get Started" leads to the main menu', async () => {
    const { page, context } = await openApp(browser, stack);
    // The helper makes a session on the service and returns it as "name=value". The two halves go
    // into the browser as a cookie, which skips the login form.
    const [name, value] = createSessionCookie(stack.service, 'demo@quillmere.test').split('=');
    await context.addCookies([{ name, value, url: stack.url }]);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await waitForScreen(page, 'mainMenu');
    expect(await page.locator('#mainMenu h1').textContent()).toBe('Main Menu');
    await context.close();
  });

  it('offline: the login screen shows under the "No Internet Connection" alert', async () => {
    const { page, context } = await openApp(browser, stack);
    await untilIdle(page);
    await context.setOffline(true);
    // Clicks through the DOM, because a Playwright click would first wait for the button to be
    // visible.
    await page.evaluate(() => document.getElementById('loginButton')!.click());
    const alert = await answerDialog(page, 'Ok');
    expect(alert).toEqual({
      title: 'No Internet Connection',
      message: 'No Internet connection found. Please note that the application requires a carrier data network or Wifi connection to function.',
    });
    expect(await currentScreen(page)).toBe('login');
    await context.close();
  });

  it('a 500 from the service: two plain alerts, the status then the reason phrase; the overlay goes', async () => {
    const { page, context } = await openApp(browser, stack);
    await untilIdle(page);
    await page.route('**/mobile/verifysession', (route) => route.fulfill({ status: 500, body: 'boom' }));
    await page.getByRole('button', { name: 'Get Started' }).click();
    expect((await answerDialog(page, 'OK')).message).toBe('500');
    // The overlay must still be up between the two alerts; it goes only after the second one is
    // answered.
    expect(await page.locator('#block-ui').isHidden()).toBe(false);
    const second = await answerDialog(page, 'OK');
    expect(second).toEqual({ title: 'Quillmere', message: 'Internal Server Error' });
    await untilIdle(page);
    expect(await currentScreen(page)).toBe('main');
    await context.close();
  });

  it('by keyboard: the focus goes into each alert and back to "Get Started", then to the title of the screen shown', async () => {
    const { page, context } = await openApp(browser, stack);
    await untilIdle(page);
    // Gives "alert OK" when the focused element is an "OK" button inside an alert, and otherwise
    // the element's id. One string thus tells both where the focus is and on what.
    const focused = () => page.evaluate(() => {
      const el = document.activeElement!;
      return el.closest('[role="alertdialog"]') ? `alert ${el.textContent}` : el.id;
    });
    // The route handler reads this variable on each request, so assigning a new answer further
    // down changes the next reply without a new route.
    let answer = { status: 500, body: 'boom' };
    await page.route('**/mobile/verifysession', (route) => route.fulfill(answer));
    await page.locator('#startedButton').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').waitFor();
    expect(await focused()).toBe('alert OK');
    await page.keyboard.press('Enter');
    // Both alerts have the same role and title. Waiting for the description makes sure the focus
    // is read in the second one, not in the first as it closes.
    await page.getByRole('alertdialog', { name: 'Quillmere', description: 'Internal Server Error' }).waitFor();
    expect(await focused()).toBe('alert OK');
    await page.keyboard.press('Escape');
    await untilIdle(page);
    expect(await focused()).toBe('startedButton');
    answer = { status: 200, body: 'NOT_ACTIVE' };
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'login');
    expect(await focused()).toBe('login-title');
    await context.close();
  });

  it('reaches every screen of the catalogue by its link', async () => {
    const { page, context } = await openApp(browser, stack);
    await untilIdle(page);
    const reached: string[] = [];
    for (const { id } of screenDefs) {
      await showByLink(page, id);
      reached.push(await currentScreen(page));
    }
    // Compares the whole list in order, so a link that lands on a different screen shows up at its
    // own position.
    expect(reached).toEqual(screenDefs.map((d) => d.id));
    await context.close();
  });

  it('gives every visible control of every screen a touch target of at least 44 px', async () => {
    const { page, context } = await openApp(browser, stack);
    await untilIdle(page);
    // Controls that are too small are collected across the screens, so a failure lists them
    // together instead of stopping at the first.
    const small: string[] = [];
    for (const { id } of screenDefs) {
      await showByLink(page, id);
      // The function runs inside the page and cannot see variables of the test, which is why the
      // screen's id is passed as an argument.
      small.push(...await page.evaluate((screenId) => {
        const found: string[] = [];
        for (const el of document.getElementById(screenId)!.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea')) {
          // Service fragments bring their own layout; hidden links have no area by design.
          if (el.closest('.fragment') || el.getAttribute('aria-hidden') === 'true' || (el as HTMLInputElement).type === 'hidden') continue;
          // A tap on the label also toggles its checkbox or radio button, so the label is what
          // gets measured: a 20 px box inside a label 48 px high and wide passes.
          const box = (el as HTMLInputElement).type === 'checkbox' || (el as HTMLInputElement).type === 'radio' ? el.closest('label') ?? el : el;
          const { width, height } = box.getBoundingClientRect();
          // An element that is not displayed measures 0 by 0 and cannot be touched, so it is left
          // out.
          if (width === 0 && height === 0) continue;
          // The exact size is compared and rounding is for the text only: a height of 43.6 is
          // reported, although it reads as 44 in the message.
          if (width < 44 || height < 44) found.push(`${screenId} ${el.id || el.textContent?.trim()} ${Math.round(width)}x${Math.round(height)}`);
        }
        return found;
      }, id));
    }
    expect(small).toEqual([]);
    await context.close();
  });
});
