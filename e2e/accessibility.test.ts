/*
 * Drives the app in a real browser and collects, screen by screen, one line of text for each
 * accessibility problem, so a test passes only when its list ends empty. `violations` waits for
 * the screen to settle, runs axe-core, then adds what `focusedContrast` measures, because the
 * contrast of a focused button shows only once the focus class is set. The tests seed accounts and
 * records over HTTP before opening the page, then walk the screens in an order where each step
 * relies on the previous one having returned to a known place. The service, browser and seeding
 * helper are shared by all the tests, while the page belongs to one test; the tours reuse
 * `violations` as their checker.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, newPhone, openSignedIn, uniquePhone } from './harness';
import { TOURS } from './screenTours';

/**
 * Throws on a status of 300 or more, with the path and the answer's text, so a refused seed stops
 * the test here and not later as a screen text that never appears.
 */
async function post(base: string, path: string, body: unknown, token?: string): Promise<void> {
  const answer = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (answer.status >= 300) throw new Error(`${path} → ${answer.status} ${await answer.text()}`);
}

// Every screen a patient reaches, checked with axe-core: no serious or critical violation.

const { service, browser, dev } = browserSuite();

/**
 * The labels of the screen's buttons that are hard to read while the button has the keyboard focus
 * (Ionic marks it "ion-focused" and lays a tint over it): below 4.5:1, or 3:1 for large text. Colours
 * are composed from the page's white up through every background and overlay under the label.
 */
async function focusedContrast(page: Page, screen: string): Promise<string[]> {
  // The callback runs inside the page, where nothing of this module exists: its helpers must be
  // declared within it, and `screen` has to be passed as an argument.
  return page.evaluate(async (screen) => {
    const HIDDEN = '.ion-page-hidden, [aria-hidden="true"], .nav-layer:not(:last-child), ion-tab:not(.tab-selected)';
    // Climbs the tree as it is drawn, not as it is written. The slot comes first because a slotted
    // node also has a parent element, and going straight there would miss the backgrounds inside
    // the shadow tree. At the top of a shadow tree it continues with the host; at the document it
    // gives null, which ends the loops.
    const parentOf = (node: Node): Element | null => {
      const slot = (node as Element).assignedSlot;
      if (slot) return slot;
      if (node.parentElement) return node.parentElement;
      const root = node.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };
    const hidden = (el: Element) => {
      for (let a: Element | null = el; a; a = parentOf(a)) if (a.matches(HIDDEN)) return true;
      return false;
    };
    const focusables: Element[] = [];
    // `querySelectorAll` stops at shadow roots, so each open one is searched in turn.
    const collect = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.classList.contains('ion-focusable')) focusables.push(el);
        if (el.shadowRoot) collect(el.shadowRoot);
      }
    };
    collect(document);
    // A zero width means the control is not laid out. Disabled controls are left out too, as
    // contrast rules exempt inactive ones.
    const shown = focusables.filter(
      (el) =>
        !hidden(el) &&
        el.getBoundingClientRect().width > 0 &&
        !el.matches('[disabled], .button-disabled, [aria-disabled="true"]'),
    );
    // All the buttons are marked together, so a single wait covers every colour transition.
    for (const el of shown) el.classList.add('ion-focused');
    // Past Ionic's short colour transitions.
    await new Promise((done) => setTimeout(done, 200));

    type Rgba = [number, number, number, number];
    // Reads only the comma-separated forms: "rgb(0, 0, 0)" gives alpha 1, "rgba(0, 0, 0, 0.5)"
    // gives 0.5. Any other notation gives null, which the caller reports and does not guess.
    const parse = (css: string): Rgba | null => {
      const m = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(css);
      return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : null;
    };
    // Lays `top` over an opaque `below`, so the result is opaque again. Black at alpha 0.12 over
    // white gives 255 × 0.88 = 224.4 for each channel.
    const over = (below: Rgba, top: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i]! * a + below[i]! * (1 - a)).concat(1) as Rgba;
    };
    const luminance = (c: Rgba) => {
      // The condition itself divides `v` by 255, so both branches work on a value from 0 to 1.
      const lin = (v: number) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
    };
    const problems: string[] = [];
    for (const el of shown) {
      const texts: Text[] = [];
      // The walker never returns its root, which is why an element's own shadow root is gathered
      // separately. Text found here may still be undrawn, such as a slot's unused fallback; the
      // box test below drops it.
      const gather = (root: Node) => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          if (n instanceof Element && n.shadowRoot) gather(n.shadowRoot);
          else if (n instanceof Text && n.data.trim() !== '') texts.push(n);
        }
      };
      gather(el);
      if (el.shadowRoot) gather(el.shadowRoot);
      for (const text of texts) {
        const holder = parentOf(text);
        // A button's label goes to a slot, which draws no box of its own: the text's box tells.
        const drawn = document.createRange();
        drawn.selectNodeContents(text);
        if (!holder || !Array.from(drawn.getClientRects()).some((r) => r.width > 0 && r.height > 0)) continue;
        const chain: Element[] = [];
        // Outermost ancestor first, since the colours are laid from the page upwards.
        for (let a: Element | null = holder; a; a = parentOf(a)) chain.unshift(a);
        let background: Rgba = [255, 255, 255, 1];
        let unreadable: string | null = null;
        for (const a of chain) {
          const layers = [getComputedStyle(a)];
          // Ionic's tints (hover, focus, press) are pseudo-elements laid over the element's background.
          for (const pseudo of ['::before', '::after']) {
            const style = getComputedStyle(a, pseudo);
            // A pseudo-element without content draws nothing, and only absolutely positioned ones
            // count as tints over the element.
            if (style.content !== 'none' && style.content !== 'normal' && style.position === 'absolute')
              layers.push(style);
          }
          for (const [i, style] of layers.entries()) {
            const colour = parse(style.backgroundColor);
            if (!colour) {
              unreadable = style.backgroundColor;
              continue;
            }
            // A tint's opacity multiplies its colour's alpha: an opaque colour at opacity 0.12
            // counts as alpha 0.12.
            const alpha = colour[3] * (i === 0 ? 1 : Number(style.opacity));
            background = over(background, [colour[0], colour[1], colour[2], alpha]);
          }
        }
        const style = getComputedStyle(holder);
        const fore = parse(style.color);
        const label = text.data.trim().slice(0, 40);
        // A colour that can't be read counts as a problem, so an unmeasured label fails the test
        // and does not pass unnoticed.
        if (!fore || unreadable) {
          problems.push(`${screen}: "${label}" focused: colour not measured (${unreadable ?? style.color})`);
          continue;
        }
        // Text may be translucent as well, so its colour is blended with the background before
        // being compared.
        const ink = over(background, fore);
        // Sorted lightest first, which keeps the ratio at 1 or more for light text on dark and the
        // reverse. White on black gives 1.05 / 0.05 = 21.
        const [light, dark] = [luminance(ink), luminance(background)].sort((x, y) => y - x);
        const ratio = (light! + 0.05) / (dark! + 0.05);
        const size = parseFloat(style.fontSize);
        // Sizes are in CSS pixels: 24 is 18 points, and 18.66 is about 14 points, the limit for
        // bold text.
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        // The exact ratio is compared and only the message is rounded: 4.496 fails for normal text
        // yet prints as 4.50:1.
        if (ratio < (large ? 3 : 4.5)) problems.push(`${screen}: "${label}" focused: ${ratio.toFixed(2)}:1`);
      }
    }
    for (const el of shown) el.classList.remove('ion-focused');
    return problems;
  }, screen);
}

/** The serious and critical violations of the screen shown, one line each. */
async function violations(page: Page, screen: string): Promise<string[]> {
  await page.waitForTimeout(300);
  // A tapped button's ripple lightens it until it has faded; axe would measure the label on the ripple.
  await page.waitForFunction(() => {
    const rippling = (root: Document | ShadowRoot): boolean =>
      root.querySelector('.ripple-effect') !== null ||
      Array.from(root.querySelectorAll('*')).some((el) => el.shadowRoot !== null && rippling(el.shadowRoot));
    return !rippling(document);
  });
  const result = await new AxeBuilder({ page })
    // Screens behind the top one are hidden from assistive technology; axe looks at what is shown.
    .exclude('.ion-page-hidden')
    .analyze();
  // Lesser impacts are dropped. Each failing element gets its own line, with the second line of
  // axe's summary, as the first is only a heading.
  const found = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${screen}: ${v.id} (${v.impact}) ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
      ),
    );
  // Runs after axe, so that axe reads the page without the forced focus.
  return [...found, ...(await focusedContrast(page, screen))];
}

/** The names of the open picker's controls that are still in English. */
async function englishPickerNames(page: Page): Promise<string[]> {
  // Looks in the picker and its shadow root. The match is on whole English words with their
  // capitals, so French names pass; a picker with no labels gives an empty list.
  return page.locator('ion-modal.show-modal ion-datetime').evaluate((datetime) => {
    const roots: ParentNode[] = [datetime, ...(datetime.shadowRoot ? [datetime.shadowRoot] : [])];
    return roots
      .flatMap((root) => Array.from(root.querySelectorAll('[aria-label]')))
      .map((el) => el.getAttribute('aria-label') ?? '')
      .filter((name) => /\b(Select|Show|Hide|Previous|Next|month|year)\b/.test(name));
  });
}

/**
 * Taps back at most four times until the named button shows. `isVisible` answers at once, hence
 * the pause for the page transition. It does not throw when the button never appears; the caller's
 * next tap then times out.
 */
async function backTo(page: Page, text: string): Promise<void> {
  for (let i = 0; i < 4 && !(await page.getByRole('button', { name: text, exact: true }).isVisible()); i++) {
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.waitForTimeout(400);
  }
}

describe('accessibility', () => {
  it('the sign-in screens', async () => {
    const { context, page } = await newPhone(browser);
    const found: string[] = [];
    await page.goto(service.url);
    await page.getByRole('button', { name: 'Recevoir un code' }).waitFor();
    found.push(...(await violations(page, 'welcome')));
    const phone = uniquePhone();
    const email = `axe${phone.local}@example.org`;
    await page.getByLabel('NUMÉRO DE TÉLÉPHONE').fill(phone.local);
    await page.getByLabel('EMAIL').fill(email);
    await page.getByRole('button', { name: 'Recevoir un code' }).click();
    await page.getByRole('heading', { name: 'Code de vérification' }).waitFor();
    found.push(...(await violations(page, 'code entry')));
    // The whole code goes into the first box, and the next screen is awaited with no button
    // tapped. This new phone has no account, so registration follows.
    await page
      .getByLabel('Chiffre 1', { exact: true })
      .first()
      .fill(await dev.latestCode(email));
    await page.getByRole('heading', { name: 'Vos informations' }).waitFor();
    found.push(...(await violations(page, 'registration')));
    // Checked once at the end, so one run lists the problems of all the screens.
    expect(found).toEqual([]);
    await context.close();
  });

  it('the home shell, the forms and the menu', async () => {
    const phone = uniquePhone().international;
    await dev.seedAccount({ phone, email: `axe${phone.slice(1)}@example.org` });
    const { context, page } = await newPhone(browser);
    await openSignedIn(page, service, dev, phone);
    await page.getByRole('button', { name: 'Nouvelle mesure' }).waitFor();
    const found: string[] = [];
    found.push(...(await violations(page, 'dashboard')));
    await page.getByRole('button', { name: 'Nouvelle mesure' }).click();
    await page.getByRole('button', { name: 'Glycémie', exact: true }).waitFor();
    found.push(...(await violations(page, 'kind chooser')));
    for (const tile of ['Pression artérielle', 'Glycémie', 'HbA1c', 'Poids & Taille']) {
      await page.getByRole('button', { name: tile, exact: true }).click();
      await page.getByRole('button', { name: 'Enregistrer la mesure' }).waitFor();
      found.push(...(await violations(page, tile)));
      if (tile === 'Glycémie') {
        // The pickers open with French names on their controls.
        await page.getByRole('button', { name: /^Date : / }).click();
        await page.locator('ion-modal.show-modal ion-datetime').waitFor();
        found.push(...(await violations(page, 'date picker')));
        // Polled, because the names may not be French yet at the moment the picker appears.
        await expect.poll(() => englishPickerNames(page)).toEqual([]);
        await page.keyboard.press('Escape');
        // Without this wait, the next `show-modal` locator could still match the closing picker.
        await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
        await page.getByRole('button', { name: /^Heure : / }).click();
        await page.locator('ion-modal.show-modal ion-datetime').waitFor();
        found.push(...(await violations(page, 'time picker')));
        await expect.poll(() => englishPickerNames(page)).toEqual([]);
        await page.keyboard.press('Escape');
        await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
      }
      // The kind chooser is recognised by its "Glycémie" tile, whichever form was open.
      await backTo(page, 'Glycémie');
    }
    await backTo(page, 'Nouvelle mesure');
    for (const tab of ['Historique', 'Rappels', 'Plus']) {
      // Accepts a tab or a plain button; `first` avoids the error Playwright raises when both
      // match.
      await page
        .getByRole('tab', { name: tab })
        .or(page.getByRole('button', { name: tab, exact: true }))
        .first()
        .click();
      await page.waitForTimeout(500);
      found.push(...(await violations(page, tab)));
    }
    expect(found).toEqual([]);
    await context.close();
  });

  it('the detail screens, the inbox, the care team, the profile, the research forms, the settings, the sessions and the help', async () => {
    const phone = uniquePhone().international;
    await dev.seedAccount({
      phone,
      email: `axe${phone.slice(1)}@example.org`,
      sex: 'feminin',
      pregnancyStatus: 'non',
      researchConsentOptIn: true,
    });
    const token = await dev.createSession(phone);
    const at = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();
    // 131/84 is "Surveillance": its badge must be readable on its fill.
    for (const [hours, systolicBp, diastolicBp] of [
      [1, 131, 84],
      [30, 128, 82],
    ] as const)
      await post(
        service.url,
        '/api/v1/blood-pressure',
        { clientGeneratedId: crypto.randomUUID(), measuredAt: at(hours), systolicBp, diastolicBp },
        token,
      );
    await post(service.url, '/dev/notifications', {
      phone,
      type: 'measurement_surveillance',
      title: 'Tension à surveiller',
      body: 'Votre dernière mesure est au-dessus du seuil.',
      sentAt: at(2),
    });
    await post(service.url, '/dev/notifications/broadcast', {
      phone,
      title: 'Journée de dépistage',
      body: '<p>Samedi au centre de santé.</p><img src="/favicon.png"><img src="/introuvable.png">',
    });
    // The process number keeps runs apart: 41234 gives KV-PRO-AXE234.
    const kalivoId = `KV-PRO-AXE${process.pid % 1000}`;
    await post(service.url, '/dev/professionals', {
      kalivoId,
      firstName: 'Awa',
      lastName: 'Koné',
      sex: 'feminin',
      profession: 'Médecin',
      specialty: 'Cardiologie',
      mainStructure: 'CHU de Parakou',
      isVerified: true,
    });
    // Comes after the professional is created, since it refers to them by `kalivoId`.
    await post(service.url, '/dev/relationships', { professionalKalivoId: kalivoId, patientPhone: phone });
    await post(service.url, '/dev/research/studies', {
      studyCode: 'HTA-25',
      title: 'Tension à domicile',
      publicTitle: 'Suivi tensionnel au Bénin',
      researcherName: 'Dr Kpadé',
      researcherInstitution: 'UAC',
      presentTo: [phone],
    });

    const { context, page } = await newPhone(browser);
    await openSignedIn(page, service, dev, phone);
    // A function, so that each call targets the layer then on top; pages below stay in the
    // document with their own "Retour".
    const top = () => page.locator('.nav-layer').last();
    const found: string[] = [];
    await page.getByText('Surveillance').first().waitFor();
    found.push(...(await violations(page, 'dashboard with a watch class')));

    await page.getByRole('tab', { name: 'Historique' }).click();
    await page.locator('#home-tab-1').getByText('131/84 mmHg').click();
    await top().getByText('TOUTES LES MESURES').waitFor();
    found.push(...(await violations(page, 'detail')));
    await top().getByRole('button', { name: 'Retour' }).click();

    await page.getByRole('tab', { name: 'Plus' }).click();
    await page.locator('#home-tab-3').getByText('Notifications', { exact: true }).click();
    await top().getByText('Journée de dépistage').waitFor();
    // The broadcast holds two images, and exactly one must end up hidden: the one whose file can't
    // load.
    await expect.poll(() => top().locator('.inbox-html img[hidden]').count()).toBe(1);
    found.push(...(await violations(page, 'inbox')));
    await top().getByRole('button', { name: 'Retour' }).click();

    await page.locator('#home-tab-3').getByText('Mes professionnels', { exact: true }).click();
    await top().getByText('Demande reçue').waitFor();
    found.push(...(await violations(page, 'care team')));
    await top().getByText('Cardiologie', { exact: false }).first().click();
    await top().getByText('Identifiant KALIVO').waitFor();
    found.push(...(await violations(page, 'professional')));
    await top().getByRole('button', { name: 'Retour' }).click();
    await top().getByRole('button', { name: 'Retour' }).click();

    await page.locator('#home-tab-3').getByText('Mon profil', { exact: true }).click();
    await top().getByText('PARTICIPATION À LA RECHERCHE').waitFor();
    found.push(...(await violations(page, 'profile')));
    await top().getByRole('button', { name: 'Voir mes consentements' }).click();
    await top().getByText('Suivi tensionnel au Bénin').waitFor();
    found.push(...(await violations(page, 'consent forms')));
    await top().getByText('Suivi tensionnel au Bénin').click();
    await top().getByText('HTA-25', { exact: true }).waitFor();
    found.push(...(await violations(page, 'consent form')));
    // Three steps back: the form, the list of forms, then the profile.
    for (let i = 0; i < 3; i++) await top().getByRole('button', { name: 'Retour' }).click();

    await page.locator('#home-tab-3').getByText('Paramètres', { exact: true }).click();
    await top().getByText('Sessions actives').waitFor();
    found.push(...(await violations(page, 'settings')));
    await top().getByText('Sessions actives').click();
    await top().getByText('● Actuel').waitFor();
    found.push(...(await violations(page, 'sessions')));
    await top().getByRole('button', { name: 'Retour' }).click();
    await top().getByText('Aide et support').click();
    await top().getByText('Questions fréquentes').waitFor();
    found.push(...(await violations(page, 'help')));
    expect(found).toEqual([]);
    await context.close();
  });

  // Each tour receives `violations` and returns the problems it gathered, within a longer limit of
  // three minutes.
  it.each(TOURS)('%s', { timeout: 180_000 }, async (_name, tour) => {
    expect(await tour({ service, browser, dev }, violations)).toEqual([]);
  });
});
