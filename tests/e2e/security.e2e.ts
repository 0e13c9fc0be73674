/*
 * Drives the built app in a real browser and checks what its content security policy refuses, how
 * texts and links sent by the service are treated, and where the password ends up. Recorders,
 * route handlers and dialog listeners go in before the app opens, because they see only what
 * happens after they are registered. Service answers are mostly genuine ones, fetched, decoded,
 * edited as XML and encoded again, so the rest of the session behaves as usual. Each test then
 * compares what the screens show with what the recorders gathered; an empty recorder means
 * something only because the steps before it prove that the screens were reached.
 */
import { readFileSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { pagePolicy, recordCspViolations } from './csp';
import {
  answerBaseTiles,
  answerBody,
  answerOperation,
  DEMO_PASSWORD,
  logIn,
  logInAndOpenMap,
  ring,
  spinner,
  WELCOME,
  xmlText,
} from './session';

/**
 * The path is relative to the working directory, so the run has to start in the folder that holds
 * src; otherwise loading fails before any test begins.
 */
const TRANSPARENT_PNG = readFileSync('src/img/trans.png');

/** Goes through the main menu's pages and back to the map, as a player would. */
async function visitMenuPages(page: Page): Promise<void> {
  // Needs the map screen to be showing. Each turn of the loop must end on the menu again, since
  // the next entry is looked up there.
  await page.locator('.maps-show .tomenu').click();
  for (const entry of ['Stolpar', 'Bevakningar', 'Topp 100', 'Inställningar']) {
    await page.locator('.menu-index .entry').getByText(entry, { exact: true }).click();
    // The entry's label is also the expected title of its page, so one list serves for both the
    // click and the check.
    await expect(page.locator('.menu-show .page-title')).toHaveText(entry);
    // Waits for a blocking request to end before going back, so that its answer has been handled
    // while the page is still open.
    await expect(spinner(page)).toHaveCount(0);
    await page.locator('.menu-show .back').click();
    await expect(page.locator('.menu-index')).toBeVisible();
  }
  // Ends on the map with a marker drawn. Callers rely on this: the password test reaches for the
  // map's menu button straight afterwards.
  await page.locator('.menu-index .tomap').click();
  await expect(page.locator('.maps-show #map .leaflet-marker-icon').first()).toBeVisible();
}

/** A whole session: welcome, account creation screen, login, map, popup, detail, menu pages. */
async function fullSession(page: Page, openApp: (route?: string) => Promise<void>): Promise<void> {
  // The app is opened twice in this session: here for the detour to the account creation screen,
  // and again inside logInAndOpenMap, which starts from the welcome screen.
  await openApp();
  await page.locator(`${WELCOME} .register`).click();
  await expect(page.locator('.users-register')).toBeVisible();
  // Leaves through the browser's history instead of a button, so the app has to follow a route
  // change that it did not start.
  await page.goBack();
  await expect(page.locator(WELCOME)).toBeVisible();
  await logInAndOpenMap(page, openApp);
  // Rings lie close together at this zoom: the tap goes to the ring itself.
  await ring(page, '6').dispatchEvent('click');
  await expect(page.locator('.leaflet-popup')).toBeVisible();
  await page.locator('.leaflet-popup .markerbtn').click();
  await expect(page.locator('.maps-marker .sponsor img')).toBeVisible();
  // The :visible filter keeps hidden toggles out of the match, because a click fails when its
  // locator fits more than one element.
  await page.locator('.maps-marker .toggle:visible').click();
  await expect(page.locator('.maps-marker .culture img')).toBeVisible();
  await page.locator('.maps-marker .back').click();
  await expect(page.locator('.maps-show')).toBeVisible();
  await visitMenuPages(page);
}

test.describe('content security policy', () => {
  test.beforeEach(async ({ page }) => answerBaseTiles(page));

  test('the built page carries the policy, and a whole session breaks none of it', async ({
    page,
    openApp,
  }) => {
    // Has to come before the first openApp, or violations during the page's own start would go
    // unrecorded.
    const violations = await recordCspViolations(page);
    await fullSession(page, openApp);
    const policy = await pagePolicy(page);
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    // Searches the whole policy text, so neither keyword may appear in any directive, styles
    // included.
    expect(policy).not.toMatch(/'unsafe-inline'|'unsafe-eval'/);
    expect(violations).toEqual([]);
    // Reads the page's own list as well. An undefined value would fail the comparison too, so this
    // also shows that the list was set up in the page.
    expect(await page.evaluate(() => window.__cspViolations)).toEqual([]);
  });

  // Three attempts, each reported twice, make the six entries expected at the end: the inline
  // script as script-src-elem, the text given to the timer as script-src, and the style attribute
  // as style-src-attr. They are sorted because the order of the reports does not matter.
  test('the policy is in force: an inline script, an inline style and eval are blocked and seen', async ({
    page,
    openApp,
  }) => {
    const violations = await recordCspViolations(page);
    await openApp();
    await expect(page.locator(WELCOME)).toBeVisible();
    // Each attempt leaves a trace only if it succeeds: a flag on window for the two scripts, a
    // width of exactly 123 pixels for the style.
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      document.body.appendChild(script);
      const box = document.createElement('div');
      // The attribute has to be set as text. Assigning box.style.width goes through the style
      // object, which the policy does not restrict, and would prove nothing.
      box.setAttribute('style', 'width: 123px');
      document.body.appendChild(box);
      // A timer given code as a text compiles it in the page, under the page's policy.
      (setTimeout as (code: string, ms: number) => number)('window.__evalRan = true', 0);
      // Gives the zero-delay timer ample time to run if it were allowed. This timer gets a
      // function, so the policy leaves it alone.
      await new Promise((r) => setTimeout(r, 100));
      return {
        script: (window as { __inlineRan?: boolean }).__inlineRan === true,
        style: box.getBoundingClientRect().width === 123,
        eval: (window as { __evalRan?: boolean }).__evalRan === true,
      };
    });
    expect(ran).toEqual({ script: false, style: false, eval: false });
    // The policy comes as a header and as the page's meta tag; each of the two reports.
    await expect
      .poll(() => violations.map((v) => v.directive).sort())
      .toEqual([
        'script-src',
        'script-src',
        'script-src-elem',
        'script-src-elem',
        'style-src-attr',
        'style-src-attr',
      ]);
  });
});

test.describe('pictures only from the configured hosts', () => {
  /** Counts the requests that reach another host, answered with a picture if they come. */
  async function watchOtherHost(page: Page): Promise<string[]> {
    // The same array is returned to the test and filled later by the handler, so it must be read
    // after the picture was asked for.
    const reached: string[] = [];
    // Registered on the context, like the base map tiles, so that requests made by a service
    // worker are counted along with the page's.
    await page.context().route(/^https:\/\/evil\.example\//, (route) => {
      reached.push(route.request().url());
      // Answering with a real picture makes a request that gets through end in a successful load,
      // not in a network error that could pass for a refusal.
      return route.fulfill({ status: 200, contentType: 'image/png', body: TRANSPARENT_PNG });
    });
    return reached;
  }

  test('an <img> of another https host is blocked and never fetched', async ({ page, openApp }) => {
    const reached = await watchOtherHost(page);
    const violations = await recordCspViolations(page);
    await openApp();
    await expect(page.locator(WELCOME)).toBeVisible();
    const loaded = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const img = document.createElement('img');
          // Both outcomes settle the promise, so the evaluation cannot hang: a refused picture
          // fires error just as a broken one does.
          img.onload = () => resolve(true);
          img.onerror = () => resolve(false);
          img.src = 'https://evil.example/beacon.png?who=player';
          document.body.append(img);
        }),
    );
    // A failed load alone does not say why it failed. The recorded violation names the policy as
    // the cause, and the empty list of requests shows that nothing left the browser.
    expect(loaded).toBe(false);
    await expect
      .poll(() => violations.filter((v) => v.blocked.startsWith('https://evil.example/')))
      .not.toEqual([]);
    // Builds a list of equal length holding only img-src, so the number of reports is free but
    // their kind is not: two reports must read img-src, img-src. The poll before it rules out an
    // empty list.
    expect(violations.map((v) => v.directive)).toEqual(violations.map(() => 'img-src'));
    expect(reached).toEqual([]);
  });

  test('a theme rule with a picture of another host does not fire', async ({ page, openApp }) => {
    const reached = await watchOtherHost(page);
    const violations = await recordCspViolations(page);
    // Replaces the theme's stylesheet before the page loads it. It still comes from the app's own
    // host, so the rule itself is accepted and only its picture is in question; !important lets it
    // win over ordinary background rules.
    await page.route('**/theme/custom.css', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/css',
        body: '#mainView .users-index { background: url(https://evil.example/x) !important }',
      }),
    );
    await openApp();
    await expect(page.locator(WELCOME)).toBeVisible();
    // The rule is in force: the welcome screen asks for the picture, and the policy refuses it.
    expect(
      await page.locator(WELCOME).evaluate((el) => getComputedStyle(el).backgroundImage),
    ).toContain('https://evil.example/x');
    // Reports arrive some time after the style is applied, hence the poll.
    await expect
      .poll(() => violations.filter((v) => v.blocked.startsWith('https://evil.example/')))
      .not.toEqual([]);
    expect(violations.map((v) => v.directive)).toEqual(violations.map(() => 'img-src'));
    expect(reached).toEqual([]);
  });
});

// Texts a service could send: markup that would run if it were ever parsed, a very long text,
// and right-to-left marks with emoji.
const MARKUP =
  '<img src=x onerror="window.__xss=1;alert(1)"><script>window.__xss=2</script><b>fet</b>';
/**
 * 28 characters repeated 200 times, less the trailing blank: 5599 characters.
 */
const LONG = 'Lång beskrivning utan slut, '.repeat(200).trim();
/**
 * The override mark is closed again by its own end mark, so it does not turn the text that
 * follows. The ampersand and quotes at the end make the escaping in xmlText matter. Comparisons
 * use the stored order of characters, not the order seen on screen.
 */
const RTL = '\u202Eelbbirk\u202C \u200Fمرحبا\u200F 🏃‍♀️🌲 & "citat"';

/** Answers an operation with the service's own answer, its XML changed by the edit. */
async function editAnswers(page: Page, operation: string, edit: (xml: string) => string) {
  await answerOperation(page, operation, async (route: Route) => {
    // Sends the request on to the service, so the edit starts from a current, genuine answer.
    const response = await route.fetch();
    // The exact reverse of answerBody: Base64 to bytes, bytes to UTF-8 text.
    const xml = Buffer.from(await response.text(), 'base64').toString('utf8');
    // Passing the response along keeps its status and headers; only the body is exchanged.
    await route.fulfill({ response, body: answerBody(edit(xml)) });
  });
}

/** Replaces the text of an element inside the one `<stick>` whose number is given. */
function editStick(xml: string, nr: string, element: string, text: string): string {
  // The s flag lets the dot cross line breaks, and the lazy match stops at the nearest closing
  // tag, so the callback gets one stick at a time.
  return xml.replace(/<stick>.*?<\/stick>/gs, (stick) => {
    // Comparing with the tags around the number keeps 3 from matching 13 or 30.
    if (!stick.includes(`<nr>${nr}</nr>`)) return stick;
    const pattern = new RegExp(`<${element}>[^<]*</${element}>`);
    // Fails at once when the stick lacks the element. Without this the replacement would change
    // nothing, and the test would go on with the original text.
    expect(stick).toMatch(pattern);
    // The replacement is given as a function so that a dollar sign in the text is taken literally
    // and not as a reference to the match.
    return stick.replace(pattern, () => `<${element}>${xmlText(text)}</${element}>`);
  });
}

/** Nothing of the markup became an element, no dialog opened and no handler ran. */
async function expectNothingRan(page: Page, dialogs: string[]): Promise<void> {
  await expect(page.locator('img[src="x"], b:text-is("fet")')).toHaveCount(0);
  // Stays undefined unless the markup ran: its image handler would set 1 and its script 2. The
  // handler is the likelier sign, as scripts inserted through innerHTML do not run.
  expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
  // The caller must have registered its dialog listener before the app opened; the markup's alert
  // would show up here.
  expect(dialogs).toEqual([]);
}

test.describe('texts from the service are shown as plain text', () => {
  test.beforeEach(async ({ page }) => answerBaseTiles(page));

  test('map name, post descriptions, sponsor and culture texts, result names', async ({
    page,
    openApp,
  }) => {
    const violations = await recordCspViolations(page);
    const dialogs: string[] = [];
    // Once a listener exists, Playwright leaves the dialog to it, and an unanswered one would
    // block the page. Dismissing it lets the test reach its own checks.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const mapName = MARKUP + RTL;
    await editAnswers(page, 'GetMaps', (xml) =>
      xml.replace('<mn>Velmora Demo</mn>', `<mn>${xmlText(mapName)}</mn>`),
    );
    // The edits build on one another, so post 6 ends up with four changed texts. The later checks
    // show where they surface: desc as the description, sn as the sponsor's heading, st as its
    // paragraph, and ct as the culture paragraph.
    await editAnswers(page, 'GetMap', (xml) => {
      let edited = editStick(xml, '3', 'desc', MARKUP);
      edited = editStick(edited, '4', 'desc', LONG);
      edited = editStick(edited, '6', 'desc', RTL);
      edited = editStick(edited, '6', 'sn', MARKUP);
      edited = editStick(edited, '6', 'st', LONG + MARKUP);
      edited = editStick(edited, '6', 'ct', RTL + MARKUP);
      return edited;
    });
    // Without the g flag only the first name in the answer changes, which is why the result lists
    // are checked on their first row.
    const resultName = (xml: string) =>
      xml.replace(/<n>[^<]*<\/n>/, () => `<n>${xmlText(MARKUP + RTL)}</n>`);
    await editAnswers(page, 'GetAllResults', resultName);
    await editAnswers(page, 'GetMyResults', resultName);

    await logIn(page, openApp);
    const city = page.locator('.menu-city .city[data-mid="12"]');
    await expect(city).toHaveText(mapName);
    await city.click();
    await expect(page.locator('.maps-show .navigation .title')).toHaveText(mapName);
    await expect(page.locator('.maps-show #map .leaflet-marker-icon').first()).toBeVisible();

    // Popups.
    for (const [nr, text] of [
      ['3', MARKUP],
      ['4', LONG],
      ['6', RTL],
    ]) {
      // Post 6 has to come last, because the button of its popup is what opens the detail screen
      // next.
      await ring(page, nr).dispatchEvent('click');
      await expect(page.locator('.leaflet-popup .marker').first()).toContainText(text);
    }

    // The detail screen of post 6: description, sponsor, and culture behind the toggle.
    await page.locator('.leaflet-popup .markerbtn').click();
    await expect(page.locator('.maps-marker .description')).toHaveText(RTL);
    await expect(page.locator('.maps-marker .sponsor h2')).toHaveText(MARKUP);
    await expect(page.locator('.maps-marker .sponsor p')).toHaveText(LONG + MARKUP);
    await page.locator('.maps-marker .toggle:visible').click();
    await expect(page.locator('.maps-marker .culture p')).toHaveText(RTL + MARKUP);
    await page.locator('.maps-marker .back').click();

    // Menu header, posts page, friends' results, top list.
    await page.locator('.maps-show .tomenu').click();
    await expect(page.locator('.menu-index .navigation .title')).toHaveText(mapName);
    await page.locator('.menu-index .entry').getByText('Stolpar', { exact: true }).click();
    const rows = page.locator('.menu-show .post-link');
    // Counts the rows containing the text. Post 6 also carries this markup in its sponsor and
    // culture texts, so a count of one shows that its row does not include those.
    await expect(rows.filter({ hasText: MARKUP })).toHaveCount(1);
    await expect(rows.filter({ hasText: LONG })).toHaveCount(1);
    await expect(rows.filter({ hasText: RTL })).toHaveCount(1);
    await page.locator('.menu-show .back').click();
    await page.locator('.menu-index .entry').getByText('Bevakningar', { exact: true }).click();
    await expect(page.locator('.menu-show .row.result .name').first()).toHaveText(MARKUP + RTL);
    await page.locator('.menu-show .back').click();
    await page.locator('.menu-index .entry').getByText('Topp 100', { exact: true }).click();
    await expect(page.locator('.menu-show .row.result .name').first()).toHaveText(
      '1. ' + MARKUP + RTL,
    );
    await page.locator('.menu-show .back').click();

    // The map selection's header shows the current map's name.
    await page.locator('.menu-index .entry').getByText('Byt arrangemang', { exact: true }).click();
    await expect(page.locator('.menu-city .navigation .title')).toHaveText(mapName);

    // Checked once at the end, after all the screens have drawn the texts, since a handler could
    // run on any of them.
    await expectNothingRan(page, dialogs);
    // An inline handler that the policy stops leaves no flag and no dialog, but it does leave a
    // report. An empty list therefore rules out markup that was parsed and merely blocked.
    expect(violations).toEqual([]);
  });

  test("an error answer's text in the notice", async ({ page, openApp }) => {
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const text = MARKUP + '\n' + RTL;
    // Answered without asking the service. The status is 200, so the app has to recognise the
    // error from the document itself.
    await answerOperation(page, 'GetUser', (route) =>
      route.fulfill({ status: 200, body: answerBody(`<err>${xmlText(text)}</err>`) }),
    );
    await logIn(page, openApp);
    // The waiting notice is a warning too; the error's own notice follows it.
    const notice = page.locator('.notice-warning .notice-text', { hasText: 'Felmeddelande' });
    await expect(notice).toBeVisible();
    // Compares the raw text, because toHaveText folds white space and would not notice a lost line
    // break.
    expect(await notice.textContent()).toBe('Något gick fel. Felmeddelande: \n' + text);
    await expect(page).toHaveURL(/#user\/login$/);
    await expectNothingRan(page, dialogs);
  });
});

test.describe('links from the service', () => {
  test.beforeEach(async ({ page }) => {
    await answerBaseTiles(page);
    // The system browser is window.open here; every call is recorded and nothing opens.
    await page.addInitScript(() => {
      // An init script runs anew in each document, so the list starts empty on each load. Moving
      // between posts by hash does not load a document, and the list then covers all the clicks.
      const opened: string[] = [];
      (window as { __opened?: string[] }).__opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
  });

  const opened = (page: Page) => page.evaluate(() => (window as { __opened?: string[] }).__opened);

  test('a sponsor or culture link that is not http or https opens nothing', async ({
    page,
    openApp,
  }) => {
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await editAnswers(page, 'GetMap', (xml) => {
      // The two links differ in letter case because URL schemes ignore it. If run, the first would
      // open a dialog and the second set the flag, and expectNothingRan looks at both.
      const edited = editStick(xml, '6', 'slnk', 'javascript:alert(1)');
      return editStick(edited, '6', 'clnk', 'JavaScript:window.__xss=1');
    });
    await logInAndOpenMap(page, openApp);
    await page.evaluate(() => (location.hash = '#maps/12/6'));
    await page.locator('.maps-marker .opensponsor').click();
    await page.locator('.maps-marker .toggle:visible').click();
    await page.locator('.maps-marker .openculture').click();
    // The web link of another post still opens: the recorder sees what the app hands over.
    await page.evaluate(() => (location.hash = '#maps/12/3'));
    await page.locator('.maps-marker .opensponsor').click();
    // Exactly one entry also settles the two clicks on post 6: a call from either would stand
    // before this one.
    await expect.poll(() => opened(page)).toEqual(['https://kafe.kestrova.example/']);
    await expectNothingRan(page, dialogs);
  });
});

test.describe('the password', () => {
  test.beforeEach(async ({ page }) => answerBaseTiles(page));

  test('never reaches the store, the console, the debug log or the service log', async ({
    page,
    service,
    openApp,
  }) => {
    const WRONG_PASSWORD = 'fel-lösen-9876';
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    const queryValues: string[] = [];
    page.on('request', (r) => {
      const search = new URL(r.url()).search;
      // Cuts at the first equals sign only, so Base64 padding at the end survives: ?GetMap=abc=
      // yields abc=. A URL without a query yields an empty text, which the length check drops.
      const value = search.slice(search.indexOf('=') + 1);
      // The get-maps value is empty; every other one carries a request record.
      if (value.length > 8) queryValues.push(value);
    });

    // Opened first just to inspect the form's fields; logInAndOpenMap opens the app again for the
    // actual login.
    await openApp();
    await page.locator(`${WELCOME} .login`).click();
    await expect(page.locator('.users-login input[name="email"]')).toHaveAttribute(
      'autocomplete',
      'email',
    );
    const password = page.locator('.users-login input[name="pwd"]');
    await expect(password).toHaveAttribute('autocomplete', 'current-password');
    await expect(password).toHaveAttribute('type', 'password');

    await logInAndOpenMap(page, openApp);
    // Signed in: the credentials record is there, sealed.
    const vault = await page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open('kestrova-vault', 1);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const all = open.result.transaction('vault').objectStore('vault').getAll();
            all.onsuccess = () => {
              // Latin-1 turns each byte into one character and rejects none, so ASCII text lying
              // unsealed in a record would remain readable in the result.
              const decoder = new TextDecoder('latin1');
              resolve(
                all.result.map((r: { data?: unknown }) =>
                  r?.data instanceof ArrayBuffer ? decoder.decode(r.data) : JSON.stringify(r),
                ),
              );
            };
          };
        }),
    );
    // Shows that the read met a filled store. Without it, finding no password there later could
    // simply mean that there was nothing to search.
    expect(vault).toHaveLength(2);
    await page.evaluate(() => (location.hash = '#maps/12/4'));
    // One refused and one accepted code, so that both kinds of answer pass through the logs. Each
    // notice is closed before the next step.
    await page.locator('.maps-marker input[name="markerCode"]').fill('XXX');
    await page.locator('.maps-marker .register').click();
    await expect(page.locator('.notice-error')).toBeVisible();
    await page.locator('.notice-error .btn').click();
    await page.locator('.maps-marker input[name="markerCode"]').fill('BOK');
    await page.locator('.maps-marker .register').click();
    await expect(page.locator('.notice-notification')).toBeVisible();
    await page.locator('.notice-notification .btn').click();
    await visitMenuPages(page);
    await page.locator('.maps-show .tomenu').click();
    await page.locator('.menu-index .entry').getByText('Logga ut', { exact: true }).click();
    await expect(page).toHaveURL(/#user\/login$/);
    // A refused login may be logged differently from an accepted one, so it gets a password of its
    // own to search for.
    await logIn(page, openApp, WRONG_PASSWORD);
    await expect(page.locator('.notice-warning')).toBeVisible();
    // Waits until the answer has been dealt with, so that what it causes to be stored or logged is
    // there before the places are read.
    await expect(spinner(page)).toHaveCount(0);

    const store = await page.evaluate(() =>
      Object.entries(localStorage).map(([k, v]) => k + '=' + v),
    );
    // Guards against an empty search: with no request values or console lines gathered, the loops
    // below would pass without checking anything.
    expect(queryValues.length).toBeGreaterThan(5);
    // The debug log goes to the console, so it is among these lines.
    expect(consoleLines.length).toBeGreaterThan(10);
    const places: Array<[string, string[]]> = [
      ['store', store],
      ['protected storage', vault],
      ['console and debug log', consoleLines],
      ['service log', [service.output()]],
    ];
    for (const [place, texts] of places) {
      // The request values count as secrets too, because Base64 is only an encoding and a login
      // request can be read back from it.
      for (const secret of [DEMO_PASSWORD, WRONG_PASSWORD, ...queryValues]) {
        const found = texts.filter((t) => t.includes(secret));
        expect(found, `${place} holds ${secret.slice(0, 12)}...`).toEqual([]);
      }
      // A second net that does not depend on the gathered values: it finds any service URL with a
      // query, and request XML written out in plain form.
      const urls = texts.filter((t) => /velmoraservice\.ashx\?\w+=|<cre>|<pwd>/.test(t));
      expect(urls, `${place} holds a request`).toEqual([]);
    }
  });
});
