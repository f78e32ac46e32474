// Every endpoint the app calls, against every fault the dev stack can inject: the screen that
// called it takes its spinner down, stays usable, says what it should (or nothing), and throws nothing.
// The silent server ("hang") costs the app's 30 s request time-out, so those cases run side by side.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { Endpoint, FaultKind } from '../devstack/harness';
import { signIn } from './flows';
import { startE2E, type E2E } from './harness';
import {
  STEP_MS,
  press,
  sent,
  takeSeen,
  toastsIn,
  visibleCount,
  waitForRequests,
  waitGone,
  waitUntil,
  waitVisible,
  watch,
  type Seen,
} from './reliability-kit';

const COURIER_OFFLINE = '482915'; // starts offline, orders 1001…
const COURIER_ONLINE = '613870'; // starts online; order 2002 is "Dispatched"

const FAST_FAULTS: FaultKind[] = ['status500', 'notJson', 'success2', 'closeMidAnswer'];

/** The app's own request time-out, and a little room for the answer to be handled. */
const HANG_MS = 30_000 + 8_000;

const STATUS_UNKNOWN = /may not have been saved/;
const ORDERS_NOT_REFRESHED = 'The orders could not be refreshed.';
const RECORD_NOT_REFRESHED = 'Your account details could not be refreshed.';

// Tracking runs while the courier is online; a refused position would show its own message.
const WITH_POSITION = { geolocation: { latitude: 32.0931, longitude: 72.6912 }, permissions: ['geolocation'] };

/** What a case leaves behind: spinners and toasts that appeared, and what the page threw. */
type Outcome = { seen: Seen[]; errors: string[] };

describe('back-end faults', () => {
  let e2e: E2E;
  let loginPage: Page;
  let home: Page;

  async function outcomeOf(page: Page, errorsBefore: number): Promise<Outcome> {
    // Room for a late toast to show before the case is judged.
    await page.waitForTimeout(300);
    return { seen: await takeSeen(page), errors: e2e.pageErrors.slice(errorsBefore) };
  }

  function assertQuiet(outcome: Outcome, what: string): void {
    assert.deepEqual(toastsIn(outcome.seen), [], `${what}: no message`);
    assert.deepEqual(outcome.errors, [], `${what}: no uncaught error`);
  }

  async function cards(page: Page, screen: string): Promise<string[]> {
    const ids = await page
      .locator(`[data-testid="screen.${screen}"] [data-testid^="orders.card."]`)
      .filter({ visible: true })
      .evaluateAll((nodes) =>
        nodes.map((n) => n.getAttribute('data-testid') ?? '').filter((id) => /^orders\.card\.[^.]+$/.test(id)),
      );
    return ids.map((id) => id.slice('orders.card.'.length)).sort();
  }

  async function availabilityWord(page: Page): Promise<string> {
    return page.getByTestId('settings.availability.label').filter({ visible: true }).first().innerText();
  }

  async function openDeliverDialog(page: Page, pin: string): Promise<void> {
    await press(page, 'tabs.Dashboard');
    await press(page, 'orders.card.2002.details');
    await waitVisible(page, 'orderDetails.deliver');
    await press(page, 'orderDetails.deliver');
    await waitVisible(page, 'orderDetails.statusDialog');
    await page.getByTestId('orderDetails.statusDialog.pin').fill(pin);
    await page.getByTestId('orderDetails.statusDialog.comments').fill('left at the door');
  }

  before(async () => {
    e2e = await startE2E();
    loginPage = await e2e.newPage(WITH_POSITION);
    await watch(loginPage);
    home = await e2e.newPage(WITH_POSITION);
    await watch(home);
    await signIn(home, e2e.stack, COURIER_ONLINE);
    await waitGone(home, 'settings.spinner');
  });

  after(async () => {
    await e2e?.close();
  });

  describe('login: the spinner goes, the PIN stays, a plain message for no usable answer', () => {
    for (const fault of FAST_FAULTS) {
      it(fault, async () => {
        const errors = e2e.pageErrors.length;
        await loginPage.getByTestId('login.pin').fill(COURIER_OFFLINE);
        await takeSeen(loginPage);
        await e2e.stack.clearRequests();
        await e2e.stack.setFault('login', fault, 1);
        await press(loginPage, 'login.submit');
        await waitForRequests(e2e.stack, 'login');
        await waitGone(loginPage, 'spinner.overlay');
        const outcome = await outcomeOf(loginPage, errors);
        assert.ok(outcome.seen.some((s) => s.id === 'spinner.overlay'), 'the spinner showed');
        assert.equal(await loginPage.getByTestId('login.pin').inputValue(), COURIER_OFFLINE);
        assert.equal(await visibleCount(loginPage, 'login.codeDialog'), 0);
        const toasts = toastsIn(outcome.seen);
        if (fault === 'success2') {
          assert.deepEqual(toasts, [], 'an answer that is neither success nor refusal shows nothing');
        } else {
          assert.equal(toasts.length, 1, 'one message');
          assert.match(toasts[0], /try again/i);
          assert.ok(!toasts[0].includes(COURIER_OFFLINE) && !/https?:/.test(toasts[0]), 'no PIN or URL in it');
        }
        assert.deepEqual(outcome.errors, []);
      });
    }

    it('and Login works again once the server answers', async () => {
      await press(loginPage, 'login.submit');
      await waitVisible(loginPage, 'login.codeDialog');
      await press(loginPage, 'login.codeCancel');
      await waitGone(loginPage, 'login.codeDialog');
    });
  });

  describe('settings and content pages at start-up: nothing is shown, the store keeps what it held', () => {
    for (const endpoint of ['setting', 'pages'] as const) {
      for (const fault of FAST_FAULTS) {
        it(`${endpoint} ${fault}`, async () => {
          const errors = e2e.pageErrors.length;
          await e2e.stack.clearRequests();
          await e2e.stack.setFault(endpoint, fault, 1);
          // A new launch with a remembered login: the login screen starts both requests, then leads on.
          await home.reload();
          await waitVisible(home, 'screen.SettingsScreen');
          await waitForRequests(e2e.stack, endpoint);
          await waitGone(home, 'settings.spinner');
          const other = endpoint === 'setting' ? 'pages' : 'setting';
          await waitUntil(`the "${other}" answer`, async () =>
            sent(await e2e.stack.requests(), other).some((r) => r.status === 200),
          );
          const pageRows = () => home.locator('[data-testid^="settings.row.page."]').filter({ visible: true }).count();
          if (endpoint === 'pages') {
            await home.waitForTimeout(300);
            assert.equal(await pageRows(), 0, 'no content pages were taken');
          } else {
            await waitUntil('the page rows', async () => (await pageRows()) > 0);
          }
          // A new launch learns from the record that the courier is online without a word: he was
          // shown nothing else. Nothing shows.
          const outcome = await outcomeOf(home, errors);
          assertQuiet(outcome, `${endpoint} ${fault}`);
        });
      }
    }
  });

  describe("the courier's record: the spinner goes, record and availability stay, it says it could not refresh", () => {
    for (const fault of FAST_FAULTS) {
      it(fault, async () => {
        await waitGone(home, 'settings.spinner');
        const word = await availabilityWord(home);
        const banner = await home.getByTestId('settings.banner').innerText();
        const errors = e2e.pageErrors.length;
        await takeSeen(home);
        await e2e.stack.clearRequests();
        await e2e.stack.setFault('deliveryboyinfo', fault, 1);
        await press(home, 'settings.header.refresh');
        await waitForRequests(e2e.stack, 'deliveryboyinfo');
        await waitGone(home, 'settings.spinner');
        const outcome = await outcomeOf(home, errors);
        assert.ok(outcome.seen.some((s) => s.id === 'settings.spinner'), 'the spinner showed');
        assert.equal(await availabilityWord(home), word);
        assert.equal(await home.getByTestId('settings.banner').innerText(), banner);
        assert.deepEqual(toastsIn(outcome.seen), [RECORD_NOT_REFRESHED], `${fault}: the notice`);
        assert.deepEqual(outcome.errors, [], `${fault}: no uncaught error`);
      });
    }

    it('and the refresh works again once the server answers', async () => {
      await e2e.stack.clearRequests();
      await press(home, 'settings.header.refresh');
      await waitForRequests(e2e.stack, 'deliveryboyinfo');
      await waitGone(home, 'settings.spinner');
      assert.equal(sent(await e2e.stack.requests(), 'deliveryboyinfo')[0].status, 200);
    });
  });

  describe('the availability switch: it returns to the accepted availability with a plain message', () => {
    for (const fault of FAST_FAULTS) {
      it(fault, async () => {
        await waitGone(home, 'settings.spinner');
        const before = await availabilityWord(home);
        const errors = e2e.pageErrors.length;
        await takeSeen(home);
        await e2e.stack.clearRequests();
        await e2e.stack.setFault('changestatus', fault, 1);
        await press(home, 'settings.availability.switch');
        const [request] = await waitForRequests(e2e.stack, 'changestatus');
        assert.equal(request.params.availability_status, before === 'online' ? '8' : '11');
        await waitGone(home, 'settings.availability.spinner');
        const outcome = await outcomeOf(home, errors);
        assert.ok(outcome.seen.some((s) => s.id === 'settings.availability.spinner'), 'the spinner showed');
        assert.equal(await availabilityWord(home), before);
        const toasts = toastsIn(outcome.seen);
        assert.equal(toasts.length, 1, 'one message');
        // An answer that may have been lost after the store acted sends the store a question for the
        // record, which holds the old availability: the fault kept the change from the store.
        assert.match(
          toasts[0],
          new RegExp(`^You are still ${before}: the store (did not accept the change|did not get the change|could not be reached)\\. Try again\\.$`),
        );
        assert.equal(sent(await e2e.stack.requests(), 'changestatus').length, 1, 'the change sent once');
        assert.deepEqual(outcome.errors, []);
      });
    }
  });

  describe('the order list: it keeps what it showed, every indicator goes, it says it could not refresh', () => {
    before(async () => {
      // The switch cases changed nothing: the back-end never took their changes.
      await press(home, 'tabs.Settings');
      await waitGone(home, 'settings.spinner');
      await waitUntil('online', async () => (await availabilityWord(home)) === 'online');
      await press(home, 'tabs.Dashboard');
      await waitUntil('the cards', async () => (await cards(home, 'DashboardScreen')).join() === '2001,2002');
    });

    for (const fault of FAST_FAULTS) {
      it(fault, async () => {
        await press(home, 'tabs.Settings');
        await waitGone(home, 'settings.spinner');
        const errors = e2e.pageErrors.length;
        await takeSeen(home);
        await e2e.stack.clearRequests();
        await e2e.stack.setFault('orders', fault, 1);
        // The focus fetch.
        await press(home, 'tabs.Dashboard');
        await waitForRequests(e2e.stack, 'orders');
        await waitGone(home, 'spinner.overlay');
        const outcome = await outcomeOf(home, errors);
        assert.ok(outcome.seen.some((s) => s.id === 'spinner.overlay'), 'the spinner showed');
        assert.deepEqual(await cards(home, 'DashboardScreen'), ['2001', '2002']);
        assert.equal(await visibleCount(home, 'orders.loading'), 0);
        assert.deepEqual(toastsIn(outcome.seen), [ORDERS_NOT_REFRESHED], `${fault}: the notice`);
        assert.deepEqual(outcome.errors, [], `${fault}: no uncaught error`);
      });
    }
  });

  describe('the order list, first fetch', () => {
    it('a list whose first fetches fail says the orders could not be loaded, and Try Again fills it', async () => {
      const errors = e2e.pageErrors.length;
      await takeSeen(home);
      await e2e.stack.clearRequests();
      // Creation and first focus both ask (sharing one request while it is on its way); all fail.
      await e2e.stack.setFault('orders', 'status500');
      await press(home, 'tabs.History');
      await waitForRequests(e2e.stack, 'orders');
      await waitVisible(home, 'orders.loadFailed');
      assert.equal(await visibleCount(home, 'orders.empty'), 0);
      assert.equal(await visibleCount(home, 'orders.loading'), 0);
      await waitGone(home, 'spinner.overlay');
      assertQuiet(await outcomeOf(home, errors), 'first fetch');
      await e2e.stack.clearFaults();
      await press(home, 'orders.retry');
      await waitUntil('the finished order', async () => (await cards(home, 'HistoryScreen')).join() === '2003');
      assert.equal(await visibleCount(home, 'orders.loadFailed'), 0);
    });
  });

  describe('the status change: the spinner goes, the dialog stays as typed', () => {
    before(async () => {
      await openDeliverDialog(home, COURIER_ONLINE);
    });

    for (const fault of FAST_FAULTS) {
      it(fault, async () => {
        const errors = e2e.pageErrors.length;
        await takeSeen(home);
        await e2e.stack.clearRequests();
        await e2e.stack.setFault('changeorderstatus', fault, 1);
        await press(home, 'orderDetails.statusDialog.ok');
        await waitForRequests(e2e.stack, 'changeorderstatus');
        await waitGone(home, 'spinner.overlay');
        const outcome = await outcomeOf(home, errors);
        assert.ok(outcome.seen.some((s) => s.id === 'spinner.overlay'), 'the spinner showed');
        assert.equal(await visibleCount(home, 'orderDetails.statusDialog'), 1, 'the dialog stays open');
        assert.equal(await home.getByTestId('orderDetails.statusDialog.comments').inputValue(), 'left at the door');
        assert.notEqual(await home.getByTestId('orderDetails.statusDialog.ok').getAttribute('aria-disabled'), 'true');
        const toasts = toastsIn(outcome.seen);
        if (fault === 'success2') assert.deepEqual(toasts, [], 'only the spinner is cleared');
        else {
          assert.equal(toasts.length, 1);
          assert.match(toasts[0], STATUS_UNKNOWN);
        }
        assert.deepEqual(outcome.errors, []);
      });
    }

    it('and ok works again once the server answers', async () => {
      await e2e.stack.clearRequests();
      await press(home, 'orderDetails.statusDialog.ok');
      await waitGone(home, 'orderDetails.statusDialog');
      const [request] = await waitForRequests(e2e.stack, 'changeorderstatus');
      assert.equal(request.status, 200);
      await e2e.stack.reset();
    });
  });

  describe('log-out: it completes whatever the back-end does', () => {
    for (const fault of FAST_FAULTS) {
      it(fault, async () => {
        await press(home, 'tabs.Settings');
        await waitGone(home, 'settings.spinner');
        const errors = e2e.pageErrors.length;
        await takeSeen(home);
        await e2e.stack.clearRequests();
        await e2e.stack.setFault('changestatus', fault, 1);
        await press(home, 'settings.logout');
        await press(home, 'settings.logoutDialog.ok');
        await waitVisible(home, 'login.pin');
        const [request] = await waitForRequests(e2e.stack, 'changestatus');
        assert.ok(request.params.availability_status, 'the back-end was told');
        assertQuiet(await outcomeOf(home, errors), fault);
        await signIn(home, e2e.stack, COURIER_ONLINE);
      });
    }
  });

  describe('a server that never answers, until the time-out', () => {
    type HangCase = {
      endpoints: Endpoint[];
      /** Brings a page to the point just before the request. */
      arrange(): Promise<Page>;
      act(page: Page): Promise<void>;
      /** The spinner that must stay up while the server is silent; none where the screen has none. */
      spinner: string | null;
      /** Checked once the time-out has passed. */
      settle(page: Page, toasts: string[]): Promise<void>;
    };

    const signedInPage = async (pin: string) => {
      const page = await e2e.newPage(WITH_POSITION);
      await watch(page);
      await signIn(page, e2e.stack, pin);
      await waitGone(page, 'settings.spinner');
      return page;
    };

    const cases: HangCase[] = [
      {
        endpoints: ['login'],
        arrange: async () => {
          const page = await e2e.newPage(WITH_POSITION);
          await watch(page);
          await page.getByTestId('login.pin').fill(COURIER_OFFLINE);
          return page;
        },
        act: (page) => press(page, 'login.submit'),
        spinner: 'spinner.overlay',
        settle: async (page, toasts) => {
          assert.equal(toasts.length, 1);
          assert.match(toasts[0], /did not answer in time/);
          assert.equal(await page.getByTestId('login.pin').inputValue(), COURIER_OFFLINE);
        },
      },
      {
        endpoints: ['setting', 'pages'],
        arrange: async () => {
          const page = await e2e.newPage(WITH_POSITION);
          await watch(page);
          return page;
        },
        // A new launch: the form shows while both start-up requests wait.
        act: async (page) => {
          await page.reload();
          await waitVisible(page, 'login.pin');
        },
        spinner: null,
        settle: async (page, toasts) => {
          assert.deepEqual(toasts, []);
          assert.equal(await visibleCount(page, 'login.pin'), 1);
        },
      },
      {
        endpoints: ['deliveryboyinfo'],
        arrange: () => signedInPage(COURIER_OFFLINE),
        act: (page) => press(page, 'settings.header.refresh'),
        spinner: 'settings.spinner',
        settle: async (page, toasts) => {
          assert.deepEqual(toasts, [RECORD_NOT_REFRESHED]);
          assert.equal(await availabilityWord(page), 'offline');
        },
      },
      {
        endpoints: ['changestatus'],
        arrange: () => signedInPage(COURIER_OFFLINE),
        act: async (page) => {
          await press(page, 'settings.availability.switch');
          await waitUntil('shown as pending', async () => (await availabilityWord(page)) === 'going online');
        },
        spinner: 'settings.availability.spinner',
        settle: async (page, toasts) => {
          // Asked after the time-out, the store still has him offline.
          assert.deepEqual(toasts, ['You are still offline: the store did not get the change. Try again.']);
          assert.equal(await availabilityWord(page), 'offline');
        },
      },
      {
        endpoints: ['orders'],
        arrange: async () => {
          const page = await signedInPage(COURIER_ONLINE);
          await press(page, 'tabs.Dashboard');
          await waitUntil('the cards', async () => (await cards(page, 'DashboardScreen')).length === 2);
          await press(page, 'tabs.Settings');
          await waitGone(page, 'settings.spinner');
          return page;
        },
        act: (page) => press(page, 'tabs.Dashboard'),
        spinner: 'spinner.overlay',
        settle: async (page, toasts) => {
          assert.deepEqual(toasts, [ORDERS_NOT_REFRESHED]);
          assert.deepEqual(await cards(page, 'DashboardScreen'), ['2001', '2002']);
        },
      },
      {
        endpoints: ['changeorderstatus'],
        arrange: async () => {
          const page = await signedInPage(COURIER_ONLINE);
          await openDeliverDialog(page, COURIER_ONLINE);
          return page;
        },
        act: (page) => press(page, 'orderDetails.statusDialog.ok'),
        spinner: 'spinner.overlay',
        settle: async (page, toasts) => {
          assert.equal(toasts.length, 1);
          assert.match(toasts[0], STATUS_UNKNOWN);
          assert.equal(await visibleCount(page, 'orderDetails.statusDialog'), 1);
        },
      },
    ];

    it('every endpoint at once: spinners stay up while the server is silent and go at the time-out', { timeout: 240_000 }, async () => {
      await e2e.stack.clearFaults();
      const pages: Page[] = [];
      for (const c of cases) pages.push(await c.arrange());
      const errors = e2e.pageErrors.length;
      const started: number[] = [];
      // One at a time: each fault is taken by the one request it is meant for.
      for (const [index, c] of cases.entries()) {
        const page = pages[index];
        await takeSeen(page);
        await e2e.stack.clearRequests();
        for (const endpoint of c.endpoints) await e2e.stack.setFault(endpoint, 'hang', 1);
        started.push(Date.now());
        await c.act(page);
        for (const endpoint of c.endpoints) await waitForRequests(e2e.stack, endpoint);
      }
      // Well before the time-out every spinner is still up.
      for (const [index, c] of cases.entries()) {
        if (c.spinner) assert.equal(await visibleCount(pages[index], c.spinner), 1, `${c.endpoints}: spinner up`);
      }
      for (const [index, c] of cases.entries()) {
        const page = pages[index];
        if (c.spinner) {
          const left = Math.max(STEP_MS, started[index] + HANG_MS - Date.now());
          await waitGone(page, c.spinner, left);
        } else {
          await page.waitForTimeout(Math.max(0, started[index] + HANG_MS - Date.now()));
        }
      }
      // Room for every time-out to be handled.
      await pages[0].waitForTimeout(500);
      for (const [index, c] of cases.entries()) {
        const page = pages[index];
        await c.settle(page, toastsIn(await takeSeen(page)));
      }
      assert.deepEqual(e2e.pageErrors.slice(errors), []);
      for (const page of pages) await page.context().close();
    });
  });
});
