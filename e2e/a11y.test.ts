/*
 * Drives the app through its screens in English and in Spanish and fails on serious or critical
 * axe findings, on controls the keyboard cannot use and on text with too little contrast.
 * Language, theme and, where needed, an account token are stored before a page opens; a test then
 * waits for a sign that the wanted state is on screen and hands the page to `clean`. That helper
 * runs the axe audit first and, unless told otherwise, a Tab walk after it. Contrast is measured
 * separately from screen pixels. The waits matter: an audit started too early could pass on the
 * previous screen.
 */
import type { Page } from '@playwright/test';
import { en } from '../src/translations/en';
import { es } from '../src/translations/es';
import type {} from '../src/platform/androidSim/androidSimShell';
import { dev, playingAccount, settled } from './ambientKit';
import { audit, tabWalk, textContrast, type Finding } from './axe';
import {
  DEMO_EMAIL,
  SIM,
  WEB,
  expect,
  freshAccount,
  lastMail,
  seedToken,
  test,
  withoutNotificationPermission,
} from './fixtures';

/**
 * Each language code goes with its own texts, and the tests look up many controls by those texts,
 * so a page shown in the wrong language fails at the lookup.
 */
const LANGS = [
  ['en', en],
  ['es', es],
] as const;
/**
 * The library tests open one page per theme, while the player and queue tests visit all five in
 * turn on the same page.
 */
const THEMES = ['white', 'gray', 'yellow', 'black', 'cover'] as const;

/**
 * axe finds nothing serious or critical, and every control is named, reachable and ringed.
 * `incidental` names a class whose text is part of a picture, which WCAG 1.4.3 exempts from the
 * contrast minimum: the shelf's spine lettering, printed on the box in the tone its cover's colour
 * picks (the box's name is also its front face's accessible name). Contrast findings on it alone
 * are listed with the test's result instead; any other finding on it still fails.
 */
async function clean(page: Page, what: string, options: { walk?: boolean; incidental?: string } = {}) {
  // `audit` waits half a second for fades and returns serious and critical findings only, so a
  // moderate one never reaches the checks below.
  const all = await audit(page);
  const { incidental } = options;
  // A finding is set aside only if all of its targets carry the class. With one target on
  // `shelf-spine__title` and another on `screen-nav__link`, `every` gives false and the whole
  // finding counts. Without `incidental` nothing is exempt.
  const exempt = (f: Finding) =>
    incidental !== undefined &&
    f.id === 'color-contrast' &&
    f.targets.every((target) => target.includes(incidental));
  for (const f of all.filter(exempt)) {
    test.info().annotations.push({
      type: 'incidental text (part of a picture)',
      description: `${what}: ${f.help}: ${f.targets.join('; ')}`,
    });
  }
  const findings = all.filter((f) => !exempt(f));
  // The findings are written into the message, so a failed run shows which elements to look at.
  expect(findings, `${what}: ${JSON.stringify(findings, null, 1)}`).toEqual([]);
  // Only an explicit false skips the walk; leaving `walk` out runs it. The walk can take up to
  // twice the number of controls plus four Tab presses, each with a round trip to the page.
  if (options.walk === false) return;
  // The walk starts by dropping the current focus and counts only controls inside the first dialog
  // in the document, if there is one. It leaves focus wherever the last Tab landed, so steps after
  // `clean` must address their element themselves rather than rely on focus.
  const walk = await tabWalk(page);
  expect(walk.unreached, `${what}: controls Tab never reaches`).toEqual([]);
  expect(walk.ringless, `${what}: controls without a visible focus ring`).toEqual([]);
}

/** Each text's contrast on the screen's pixels: 3 for large text, 4.5 for body text. */
async function contrasts(page: Page, where: string, least: Record<string, 3 | 4.5>) {
  // One at a time, since `textContrast` hides the text on the live page while it takes its
  // picture. Only the first match of a selector is measured: a worst pixel of 3.2 passes where 3
  // is asked and fails where 4.5 is.
  for (const [selector, ratio] of Object.entries(least)) {
    expect(await textContrast(page, selector), `${selector} on ${where}`).toBeGreaterThanOrEqual(ratio);
  }
}

for (const [lang, t] of LANGS) {
  test.describe(`accessibility audit in ${lang}`, () => {
    test.beforeEach(async ({ page }) => {
      // Init scripts run before the page's own scripts on every navigation, so the app finds the
      // language on its first read and again after a reload. Both keys are written because this
      // hook serves the tests on `WEB` and the one on `SIM`.
      await page.addInitScript((l) => {
        window.localStorage.setItem('lang', l);
        window.localStorage.setItem('sim-prefs:lang', l);
      }, lang);
    });

    test('landing and its requirements dialog', async ({ page }) => {
      await page.goto(`${WEB}/`);
      await settled(page);
      await clean(page, 'landing');
      await page.getByRole('button', { name: t.landing.requirements }).click();
      // Without this wait the audit could run on the bare landing page again; once the dialog is
      // open, the Tab walk covers the dialog's controls alone.
      await expect(page.getByRole('dialog', { name: t.landing.modalTitle })).toBeVisible();
      await clean(page, 'requirements dialog');
    });

    test('login and the three reset steps', async ({ page, request }) => {
      await page.goto(`${WEB}/login`);
      await settled(page);
      await clean(page, 'login');
      await page.getByRole('button', { name: t.login.forgotPassword }).click();
      await expect(page.getByRole('heading', { name: t.reset.title })).toBeVisible();
      await clean(page, 'reset: e-mail');
      // `exact` asks for the whole label; by default Playwright also accepts a label that merely
      // contains the text.
      await page.getByLabel(t.login.email, { exact: true }).fill(DEMO_EMAIL);
      await page.getByRole('button', { name: t.reset.sendCode }).click();
      const code = page.getByLabel(t.reset.code, { exact: true });
      await expect(code).toBeVisible();
      await clean(page, 'reset: code');
      // The mail is looked up once the code field is on screen, not straight after the click,
      // which gives the request time to be handled.
      await code.fill((await lastMail(request, DEMO_EMAIL)).code ?? '');
      await page.getByRole('button', { name: t.reset.verify }).click();
      await expect(page.getByRole('heading', { name: t.reset.newPasswordTitle })).toBeVisible();
      await clean(page, 'reset: new password');
    });

    test('registration, and a toast that is announced', async ({ page }) => {
      await page.goto(`${WEB}/register`);
      await settled(page);
      await clean(page, 'registration');
      // An account that already exists: the error notice.
      await page.getByLabel(t.register.name, { exact: true }).fill('Ana Test');
      await page.getByLabel(t.register.email, { exact: true }).fill(DEMO_EMAIL);
      await page.getByLabel(t.register.password, { exact: true }).fill('first-pass-123');
      await page.getByRole('button', { name: t.register.button }).click();
      const notice = page.locator('.kivo-notice');
      await expect(notice).toBeVisible();
      // Announced: the notice lies in a live region, as an alert or a status.
      expect(
        await notice.evaluate((el) => {
          const role = el.getAttribute('role');
          // `closest` starts at the notice itself and then climbs, so a notice without a role
          // passes when a wrapper has `aria-live="polite"`; a nearest value of `off` does not
          // count.
          const live = el.closest('[aria-live]')?.getAttribute('aria-live');
          return role === 'alert' || role === 'status' || live === 'polite' || live === 'assertive';
        }),
      ).toBe(true);
      // The form's controls were walked above, so here only the axe audit is repeated with the
      // notice on screen.
      await clean(page, 'registration with a notice', { walk: false });
    });

    test('connect screen', async ({ page, request }) => {
      // Nothing is connected for this account in the test, so the home page is expected to offer
      // the provider button.
      const account = await freshAccount(request, 'a11y-connect');
      await seedToken(page, account.token);
      await page.goto(`${WEB}/home`);
      await settled(page);
      await expect(page.getByRole('button', { name: /Apple Music/ })).toBeVisible();
      await clean(page, 'connect');
    });

    test('player on every background theme, and with nothing playing', async ({ page, request, shot }) => {
      const account = await playingAccount(request, 'a11y');
      await seedToken(page, account.token);
      for (const theme of THEMES) {
        await page.addInitScript((bg) => window.localStorage.setItem('kivo:selectedBg', bg), theme);
        await page.goto(`${WEB}/kivo`);
        await settled(page);
        // The title fills in once the track has loaded; measuring before that would judge an empty
        // box.
        await expect(page.getByTestId('track-title')).not.toBeEmpty();
        // The walk runs on one theme only; the axe audit and the title and artist contrast checks
        // run on all five.
        await clean(page, `player, ${theme}`, { walk: theme === 'yellow' });
        await shot(page, theme);
        // White on every theme: AA for large text (the title) and for body text (the artists).
        expect(await textContrast(page, '[data-testid="track-title"]'), theme).toBeGreaterThanOrEqual(3);
        expect(await textContrast(page, '[data-testid="track-artists"]'), theme).toBeGreaterThanOrEqual(4.5);
        // The links are measured on two themes here; the library tests measure the same class on
        // each of the five.
        if (theme === 'cover' || theme === 'black') {
          expect(await textContrast(page, '.screen-nav__link'), theme).toBeGreaterThanOrEqual(4.5);
        }
      }
      // The player state is changed for the account, not in the page, so the page is reloaded to
      // start from the empty state.
      await dev(request, '/api/dev/spotify/player', { email: account.email, state: 'empty' });
      await page.reload();
      await settled(page);
      await expect(page.getByText(t.kivo.EmptyPlayerTitle)).toBeVisible();
      await clean(page, 'player, nothing playing', { walk: false });
      expect(await textContrast(page, '.player-empty__text')).toBeGreaterThanOrEqual(4.5);
    });

    test('player menu: the styles sheet, the options dialog and its provider view', async ({
      page,
      request,
      shot,
    }) => {
      const account = await playingAccount(request, 'a11y');
      await seedToken(page, account.token);
      await page.goto(`${WEB}/kivo`);
      await settled(page);
      // `press` focuses the button and then sends Enter, so the sheet is opened the way a keyboard
      // user would.
      await page.getByRole('button', { name: t.stylesMenu.vinyl, exact: true }).press('Enter');
      const sheet = page.getByRole('dialog', { name: 'Config' });
      await expect(sheet).toBeVisible();
      await clean(page, 'styles sheet');
      await shot(page, 'sheet');
      await page.keyboard.press('Escape');
      // The sheet has to be gone before the next dialog is audited: the Tab walk takes the first
      // dialog it finds in the document.
      await expect(sheet).toBeHidden();

      await page.getByRole('button', { name: 'Options' }).press('Enter');
      const options = page.getByRole('dialog', { name: t.options.title });
      await expect(options).toBeVisible();
      // The switch shows that the dialog's content is in place, not just its frame, before the
      // audit reads it.
      await expect(options.getByRole('switch', { name: t.ambient.reduceMotion })).toBeVisible();
      await clean(page, 'options dialog');
      await shot(page, 'options');
      await options.getByTestId('provider-row').press('Enter');
      const provider = page.getByRole('dialog', { name: t.options.provider });
      await expect(provider).toBeVisible();
      await clean(page, 'provider view');
      await shot(page, 'provider');
    });

    test("the queue's empty state on every background theme", async ({ page, request, shot }) => {
      const account = await freshAccount(request, 'a11y-empty-queue');
      // The account gets a provider but no playback is started, so the queue page is expected to
      // have nothing to list.
      await dev(request, '/api/dev/spotify/connect', { email: account.email, connected: true });
      await seedToken(page, account.token);
      for (const theme of THEMES) {
        await page.addInitScript((bg) => window.localStorage.setItem('kivo:selectedBg', bg), theme);
        await page.goto(`${WEB}/kivo-queue`);
        await settled(page);
        await expect(page.getByRole('heading', { name: t.Queue.EmptyTitle })).toBeVisible();
        // No `walk` option is passed, so the Tab walk runs on each theme, unlike in the player and
        // full-queue tests.
        await clean(page, `empty queue, ${theme}`);
        await shot(page, `empty-${theme}`);
        await contrasts(page, theme, { '.queue-empty__title': 3, '.queue-empty__text': 4.5 });
      }
    });

    test('queue on every background theme', async ({ page, request, shot }) => {
      const account = await playingAccount(request, 'a11y');
      await seedToken(page, account.token);
      for (const theme of THEMES) {
        await page.addInitScript((bg) => window.localStorage.setItem('kivo:selectedBg', bg), theme);
        await page.goto(`${WEB}/kivo-queue`);
        await settled(page);
        // A first row means the queue has been drawn; the row selector measured below needs one to
        // exist.
        await expect(page.locator('.queue-rows').getByRole('button').first()).toBeVisible();
        await clean(page, `queue, ${theme}`, { walk: theme === 'yellow' });
        await shot(page, theme);
        await contrasts(page, theme, {
          '.queue-screen__title': 3,
          '.queue-now__heading': 3,
          '.queue-now__artists': 4.5,
          '.queue-row__name': 4.5,
          '.queue-note': 4.5,
        });
      }
    });

    // One test per theme gives each a page of its own, and a failure on one theme does not keep
    // the others from running.
    for (const theme of THEMES) {
      test(`library on the ${theme} theme: grid, search, shelf, tracks, and the error line`, async ({
        page,
        request,
        shot,
      }) => {
        const account = await playingAccount(request, 'a11y-library');
        await seedToken(page, account.token);
        // Runs again on the reload near the end, so the error line is seen on the same theme as
        // the rest.
        await page.addInitScript((bg) => window.localStorage.setItem('kivo:selectedBg', bg), theme);
        const walk = theme === 'cover';
        await page.goto(`${WEB}/kivo-albums`);
        await settled(page);
        const tiles = page.getByTestId('cover-grid').locator('.cover-tile');
        await expect(tiles.first()).toBeVisible();
        await clean(page, `library grid, ${theme}`, { walk });
        await shot(page, 'grid');
        // The selected tab and the others have separate entries because only the first match of a
        // selector is measured.
        await contrasts(page, theme, {
          '.library-tabs__tab--selected': 4.5,
          '.library-tabs__tab:not(.library-tabs__tab--selected)': 4.5,
          '.screen-nav__link': 4.5,
        });

        await page.getByRole('button', { name: t.menuAlbums.search }).click();
        const field = page.getByRole('searchbox', { name: t.menuAlbums.search });
        // The poll below compares the wrap with its first child: 180 against 240 pixels gives -60
        // and waits on, 240 against 240 gives 0 and passes. A missing child counts as infinitely
        // wide, so the poll cannot pass without one. The half pixel leaves room for fractional
        // widths.
        await field.fill('a');
        // The field grows out of its button: its plate is measured once it stands fully open.
        await expect
          .poll(() =>
            page
              .locator('.library-search__field-wrap')
              .evaluate(
                (wrap) =>
                  wrap.getBoundingClientRect().width -
                  (wrap.firstElementChild?.getBoundingClientRect().width ?? Infinity),
              ),
          )
          .toBeGreaterThanOrEqual(-0.5);
        // Whatever the load, the bar's own transitions have ended before its pixels are read.
        await page
          .locator('.library-search__field-wrap')
          .evaluate((wrap) =>
            Promise.all(
              (wrap.parentElement ?? wrap)
                .getAnimations({ subtree: true })
                .map((a) => a.finished.catch(() => a)),
            ),
          );
        await clean(page, `library search, ${theme}`, { walk });
        await contrasts(page, theme, { '.library-search__field': 4.5 });
        await field.press('Escape');

        await page.getByRole('button', { name: t.menuAlbums.showShelf }).click();
        // Presence in the document is enough here; visibility of the first box is not required.
        await expect(page.getByTestId('album-shelf').getByRole('button').first()).toBeAttached();
        // The spine's lettering is part of the box's picture, in one of two fixed tones picked by the
        // sampled cover's brightness and hidden from assistive technology (the face carries the
        // album's name), so it counts as incidental text, which WCAG 1.4.3 exempts.
        await clean(page, `library shelf, ${theme}`, { walk, incidental: 'shelf-spine__title' });
        await shot(page, 'shelf');
        // Back to the grid, because `tiles` looks inside it. A locator searches again at each use,
        // so the one made earlier still works after the view has changed.
        await page.getByRole('button', { name: t.menuAlbums.showGrid }).click();

        await tiles.first().click();
        const rows = page.locator('.tracks-view__rows').getByRole('button');
        await expect(rows.first()).toBeVisible();
        await clean(page, `library tracks, ${theme}`, { walk });
        await shot(page, 'tracks');
        await contrasts(page, theme, {
          '.tracks-view__title': 3,
          '.track-row__name': 4.5,
          '.track-row__number': 4.5,
          '.track-row__duration': 4.5,
        });

        // No provider: the error line alone.
        const bare = await freshAccount(request, 'a11y-library-bare');
        // The token is replaced in the open page's own storage, so the change of account comes
        // with the reload rather than with a new sign-in.
        await page.evaluate((token) => window.localStorage.setItem('token', token), bare.token);
        await page.reload();
        await settled(page);
        const error = page.locator('.library-screen__error');
        await expect(error).toBeVisible();
        await clean(page, `library error line, ${theme}`, { walk });
        await contrasts(page, theme, { '.library-screen__error': 4.5 });
      });
    }

    test('the player’s alert box on the phone', async ({ page, request }) => {
      const account = await freshAccount(request, 'a11y-phone');
      await seedToken(page, account.token, SIM);
      // Prepared before the page opens, since the alert is expected on the first load.
      await withoutNotificationPermission(page);
      await page.goto(`${SIM}/kivo`);
      const alert = page.getByRole('alertdialog');
      // Text inside the box alone is not enough: the check by name further down also needs the
      // message to be the dialog's accessible name.
      await expect(alert).toContainText(t.kivo.notificationPermission);
      await settled(page);
      // Announced: an alert dialog named by its message.
      await expect(page.getByRole('alertdialog', { name: t.kivo.notificationPermission })).toBeVisible();
      // The walk treats an `alertdialog` like any other dialog, so its buttons are walked here and
      // the player's only after it has closed.
      await clean(page, 'alert box');
      await alert.getByRole('button', { name: 'OK' }).press('Enter');
      await expect(alert).toBeHidden();
      await clean(page, 'phone player');
    });
  });
}
