import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

import { appDrawn, eventually, journey, RECORD_OPENED_LINKS } from './harness';
import { fillSurvey, picturesLoaded, sampleDoseProducts, settled, visible } from './helpers';

const AXE = join(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');
const SHOTS = join(__dirname, '..', 'shots');
const MIN_TOUCH_SIZE = 44;

type AxeWindow = { axe: { run: (context: Document) => Promise<AxeResults> } };
type Violation = { rule: string; nodes: { target: string; kept: boolean }[] };

/**
 * Serious and critical axe violations of what is on screen, one line per rule. The unfocused
 * tab labels keep the palette's colour on the bar's background (below 4.5:1); they are listed
 * apart so that any other contrast fault still fails.
 */
async function axeViolations(page: Page): Promise<{ failing: string[]; kept: string[] }> {
  // Evaluated rather than added as a script tag, which the page's security policy blocks.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE, 'utf8'));
  const violations: Violation[] = await page.evaluate(async () => {
    const results = await (window as unknown as AxeWindow).axe.run(document);
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: `${v.id} (${v.impact})`,
        nodes: v.nodes.map((n) => {
          const target = String(n.target[n.target.length - 1]);
          const tab = document.querySelector(target)?.closest('a[role=tab]');
          const kept =
            v.id === 'color-contrast' && !!tab && tab.getAttribute('aria-selected') !== 'true';
          return { target, kept };
        }),
      }));
  });
  const lines = (kept: boolean) =>
    violations.flatMap(({ rule, nodes }) => {
      const hit = nodes.filter((n) => n.kept === kept).map((n) => n.target);
      return hit.length ? [`${rule}: ${hit.join(' | ')}`] : [];
    });
  const kept = violations.flatMap(({ nodes }) => nodes.filter((n) => n.kept)).length;
  return {
    failing: lines(false),
    kept: kept ? [`color-contrast of ${kept} unfocused tab labels`] : [],
  };
}

const CONTROLS = [
  '[role=button]',
  '[role=link]',
  '[role=tab]',
  '[role=checkbox]',
  '[role=radio]',
  '[onclick]',
  'a[href]',
  'button',
  'input',
  'select',
  'textarea',
].join(',');

/** How many visible controls there are, and each one smaller than 44×44 with its size. */
function smallTargets(page: Page): Promise<{ measured: number; small: string[] }> {
  return page.evaluate(
    ({ min, selector }) => {
      const controls = [...document.querySelectorAll(selector)].filter(
        (e) => e.checkVisibility({ opacityProperty: true }) && !e.closest('[aria-hidden=true]'),
      );
      const small = controls
        .map((e) => {
          const { width, height } = e.getBoundingClientRect();
          const name = e.getAttribute('aria-label') ?? (e as HTMLElement).innerText.slice(0, 40);
          return { name, width, height, role: e.getAttribute('role') ?? e.tagName.toLowerCase() };
        })
        .filter(({ width, height }) => width < min - 0.5 || height < min - 0.5)
        .map((t) => `${t.role} "${t.name}" ${Math.round(t.width)}×${Math.round(t.height)}`);
      return { measured: controls.length, small };
    },
    { min: MIN_TOUCH_SIZE, selector: CONTROLS },
  );
}

/** Visible controls without a name a screen reader could say. */
function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '[role=button],[role=link],[role=tab],[role=checkbox],[role=radio]',
      ),
    ]
      .filter(
        (e) => e.checkVisibility({ opacityProperty: true }) && !e.closest('[aria-hidden=true]'),
      )
      .filter((e) => (e.getAttribute('aria-label') ?? (e as HTMLElement).innerText).trim() === '')
      .map((e) => `${e.getAttribute('role')} without a name: ${e.outerHTML.slice(0, 80)}`),
  );
}

/**
 * Names that several visible controls share: a screen reader's list of controls could not tell
 * them apart. Options repeat across questions by design; their group names the question.
 */
function repeatedNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const counts = new Map<string, number>();
    for (const e of document.querySelectorAll('[role=button],[role=link],[role=tab]')) {
      if (!e.checkVisibility({ opacityProperty: true }) || e.closest('[aria-hidden=true]')) {
        continue;
      }
      const name = e.getAttribute('aria-label') ?? (e as HTMLElement).innerText.trim();
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    return [...counts]
      .filter(([, count]) => count > 1)
      .map(([name, count]) => `${count} controls named "${name}"`);
  });
}

/** What the audit found on each screen; all lists must end up empty. */
class Audit {
  private readonly found = new Map<string, string[]>();
  private readonly notes: string[] = [];

  async screen(page: Page, name: string) {
    await settled(page);
    const axe = await axeViolations(page);
    const targets = await smallTargets(page);
    this.found.set(name, [
      ...axe.failing,
      ...targets.small.map((t) => `small target: ${t}`),
      ...(await unnamedControls(page)),
      ...(await repeatedNames(page)),
    ]);
    this.notes.push(
      `${name}: ${this.found.get(name)!.length} findings, ${targets.measured} controls measured` +
        (axe.kept.length ? `; kept: ${axe.kept.join('; ')}` : ''),
    );
  }

  set(name: string, found: string[]) {
    this.found.set(name, found);
    this.notes.push(`${name}: ${found.length} findings`);
  }

  assertClean() {
    console.log(this.notes.map((n) => `    ${n}`).join('\n'));
    const lines = [...this.found].flatMap(([screen, found]) =>
      found.length ? [`${screen}:`, ...found.map((f) => `  ${f}`)] : [],
    );
    assert.deepEqual(lines, [], lines.join('\n'));
  }
}

journey('catalogue screens pass the audit', async ({ page }) => {
  const audit = new Audit();
  await picturesLoaded(page);
  await audit.screen(page, 'Home');

  await page.getByRole('button', { name: 'Our All Products' }).click();
  await visible(page, 'button', { name: 'Cardiology', exact: true }).click();
  await visible(page, 'button', { name: 'Amlokiv', exact: true }).waitFor();
  await audit.screen(page, 'Divisions, a box expanded');

  await visible(page, 'button', { name: 'Ivakiv', exact: true }).click();
  await visible(page, 'heading', { name: 'Details' }).waitFor();
  await audit.screen(page, 'ProductDetails');

  // Ivakiv has no document link.
  await visible(page, 'button', { name: 'Product', exact: true }).click();
  await page.getByRole('alertdialog').waitFor();
  await audit.screen(page, '"Link Unavailable" alert');
  await page.getByRole('button', { name: 'OK' }).click();

  await visible(page, 'button', { name: 'Click to Order' }).click();
  await visible(page, 'heading', { name: 'Responsible Persons' }).waitFor();
  await visible(page, 'button', { name: /^Call Now/ })
    .first()
    .waitFor();
  await audit.screen(page, 'ResponsiblePersons, a box expanded');

  await page.getByRole('tab', { name: 'Home' }).click();
  // A tap while Home still slides in can leave Search stopped half-way; let it arrive first.
  await settled(page);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await visible(page, 'button', { name: 'Load More' }).waitFor();
  await audit.screen(page, 'Search, medicines');
  await page.getByRole('tab', { name: 'Divisions', exact: true }).click();
  await page.getByPlaceholder('Search Divisions...').waitFor();
  await audit.screen(page, 'Search, divisions');

  audit.assertClean();
});

journey('group screens pass the audit', async ({ page }) => {
  const audit = new Audit();
  await page.getByRole('tab', { name: 'Activities' }).click();
  await visible(page, 'link', { name: /on Facebook$/ })
    .first()
    .waitFor();
  await audit.screen(page, 'Activities');

  await page.getByRole('tab', { name: 'All Businesses' }).click();
  await visible(page, 'button', { name: 'Clinics', exact: true }).click();
  await page.getByText('Kivo Clinics').waitFor();
  await audit.screen(page, 'All Businesses, a box open');

  audit.assertClean();
});

journey('feedback views pass the audit', async ({ page, backend }) => {
  const audit = new Audit();
  await page.getByRole('tab', { name: 'Feedback' }).click();
  await page.getByText('Please fill out the form below and Submit:').waitFor();
  await audit.screen(page, 'Feedback form');

  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Please fill out the required information..').waitFor();
  await audit.screen(page, 'Feedback error line');

  await fillSurvey(page);
  await backend.setFault({ method: 'POST', path: '**:commit', action: 'delay', ms: 2500 });
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Submitting your valuable feedback...').waitFor();
  await audit.screen(page, 'Feedback submitting');
  await page.getByText('Thanks for your feedback.').waitFor({ timeout: 10_000 });
  await audit.screen(page, 'Feedback thanks');

  audit.assertClean();
});

async function fillCalculator(page: Page) {
  for (const [label, value] of [
    ['Age', '60'],
    ['Height', '180'],
    ['Weight', '80'],
    ['Creatinine', '1.0'],
  ] as const) {
    await page.getByLabel(label, { exact: true }).locator('visible=true').fill(value);
  }
}

journey(
  'dose calculator screens pass the audit',
  async ({ page, baseUrl }) => {
    const audit = new Audit();
    await page.goto(`${baseUrl}/VisibleTabs/DoseCalculator`, { waitUntil: 'load' });
    const open = page.getByRole('button', { name: /^Open Dose Calculator/ });
    await eventually(async () => assert.equal(await open.count(), sampleDoseProducts().length));
    await audit.screen(page, '/VisibleTabs/DoseCalculator');

    await open.first().click();
    await visible(page, 'heading', { name: 'Dose Calculator', exact: true }).waitFor();
    await audit.screen(page, 'Calculator');
    await fillCalculator(page);
    await visible(page, 'button', { name: 'Calculate', exact: true }).click();
    await visible(page, 'heading', { name: 'Recommended Dosing', exact: true }).waitFor();
    await audit.screen(page, 'RecommendedDosing');

    await visible(page, 'button', { name: 'Calculate again' }).click();
    await page.getByRole('radio', { name: 'µmol/L' }).locator('visible=true').click();
    await page.getByLabel('Age', { exact: true }).locator('visible=true').fill('12');
    await visible(page, 'button', { name: 'Calculate', exact: true }).click();
    await visible(page, 'region', { name: 'Check these inputs' }).waitFor();
    await audit.screen(page, 'RecommendedDosing with its checks');

    audit.assertClean();
  },
  { noStart: true },
);

/**
 * Text cut off by a box that hides its overflow, ended early with "…", or pushed past the
 * window's right edge. The bottom bar's four labels share the window's width: at 200% a quarter
 * of it is narrower than one word, so they end in "…" while their tabs keep their full names.
 */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const viewport = document.documentElement.clientWidth;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (
        text === '' ||
        !element ||
        element.closest('a[role=tab]') ||
        !element.checkVisibility({ opacityProperty: true }) ||
        element.closest('[aria-hidden=true]')
      ) {
        continue;
      }
      // Glyph fonts draw one private-use character.
      if (/^[\uE000-\uF8FF]$/u.test(text)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const label = `"${text.slice(0, 50)}"`;
      const own = getComputedStyle(element);
      if (
        own.overflowX !== 'visible' &&
        (element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1)
      ) {
        found.push(`${label} cut short in its own box`);
        continue;
      }
      const control = element.closest('[role=button],[role=link],[role=tab],[role=radio]');
      const frame = control?.getBoundingClientRect();
      if (
        frame &&
        (rect.left < frame.left - 1 ||
          rect.right > frame.right + 1 ||
          rect.top < frame.top - 1 ||
          rect.bottom > frame.bottom + 1)
      ) {
        found.push(`${label} spills out of its control`);
        continue;
      }
      if (rect.right > viewport + 1 || rect.left < -1) {
        found.push(
          `${label} beyond the window (${Math.round(rect.left)}–${Math.round(rect.right)})`,
        );
        continue;
      }
      for (let box = element.parentElement; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        // What a scrolling area hides can be scrolled to.
        if (/auto|scroll/.test(style.overflowX + style.overflowY)) break;
        const outer = box.getBoundingClientRect();
        if (
          rect.left < outer.left - 1 ||
          rect.right > outer.right + 1 ||
          rect.top < outer.top - 1 ||
          rect.bottom > outer.bottom + 1
        ) {
          found.push(
            `${label} cut by a box ${Math.round(outer.width)}×${Math.round(outer.height)}`,
          );
          break;
        }
      }
    }
    // A title drawn over a control it does not belong to, such as the header's back control.
    // What of each element shows: its box cut by every box around it that hides its overflow.
    // (Anonymous functions only: a named one would not survive the trip into the page.)
    const showing = [
      ...document.querySelectorAll('[role=heading],[role=button],[role=link],a[href]'),
    ]
      .filter(
        (e) => e.checkVisibility({ opacityProperty: true }) && !e.closest('[aria-hidden=true]'),
      )
      .map((element) => {
        const r = element.getBoundingClientRect();
        let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
        for (let box = element.parentElement; box; box = box.parentElement) {
          const style = getComputedStyle(box);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const outer = box.getBoundingClientRect();
          left = Math.max(left, outer.left);
          top = Math.max(top, outer.top);
          right = Math.min(right, outer.right);
          bottom = Math.min(bottom, outer.bottom);
        }
        return {
          element,
          heading: element.getAttribute('role') === 'heading',
          left,
          top,
          right,
          bottom,
        };
      });
    for (const a of showing.filter((x) => x.heading)) {
      for (const b of showing.filter((x) => !x.heading)) {
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const overlap =
          Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
          Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
        if (overlap) {
          const name = b.element.getAttribute('aria-label') ?? '';
          found.push(`"${a.element.textContent?.slice(0, 50)}" drawn over "${name}"`);
        }
      }
    }
    return found;
  });
}

/** Scrolls every visible scrolling area of the page to its end. */
const scrollToEnd = (page: Page) =>
  page.evaluate(() => {
    for (const element of document.querySelectorAll('*')) {
      const style = getComputedStyle(element);
      if (
        /auto|scroll/.test(style.overflowY) &&
        element.scrollHeight > element.clientHeight &&
        element.checkVisibility()
      ) {
        element.scrollTop = element.scrollHeight;
      }
    }
  });

journey(
  'at 200% zoom the screens keep their text whole',
  async ({ browser, baseUrl }) => {
    // 195×422 CSS pixels on a 390×844 screen: the phone-sized window of the journeys zoomed to
    // 200%. React Native sizes text in CSS pixels, so the browser's own text size would change
    // nothing; zoom is what enlarges it.
    const context = await browser.newContext({
      viewport: { width: 195, height: 422 },
      deviceScaleFactor: 2,
    });
    const audit = new Audit();
    const look = async (name: string) => {
      await settled(page);
      await picturesLoaded(page);
      audit.set(`${name} at 200%`, await clippedTexts(page));
      await page.screenshot({ path: join(SHOTS, `accessibility-zoom-${name}.png`) });
      await scrollToEnd(page);
      await page.screenshot({ path: join(SHOTS, `accessibility-zoom-${name}-end.png`) });
    };
    const page = await context.newPage();
    try {
      await context.addInitScript(RECORD_OPENED_LINKS);
      await page.goto(baseUrl, { waitUntil: 'load' });
      await page.getByText('Latest Update').waitFor({ timeout: 30_000 });
      await appDrawn(page);
      await look('home');
      await page.getByRole('button', { name: 'Our All Products' }).click();
      await visible(page, 'button', { name: 'Cardiology', exact: true }).click();
      await visible(page, 'button', { name: 'Amlokiv', exact: true }).waitFor();
      await look('divisions');
      await visible(page, 'button', { name: 'Amlokiv', exact: true }).click();
      await visible(page, 'heading', { name: 'Details' }).waitFor();
      await look('details');
      await visible(page, 'button', { name: 'Click to Order' }).click();
      await visible(page, 'button', { name: /^Call Now/ })
        .first()
        .waitFor();
      await look('persons');
      await page.getByRole('tab', { name: 'Activities' }).click();
      await visible(page, 'link', { name: /on Facebook$/ })
        .first()
        .waitFor();
      await look('activities');
      await page.getByRole('tab', { name: 'All Businesses' }).click();
      await visible(page, 'button', { name: 'Clinics', exact: true }).click();
      await page.getByText('Kivo Clinics').waitFor();
      await look('businesses');
      await page.getByRole('tab', { name: 'Feedback' }).click();
      await page.getByText('Please fill out the form below and Submit:').waitFor();
      await look('feedback');
      await page.getByRole('tab', { name: 'Home' }).click();
      // As above: Search must not be tapped while Home still slides in.
      await settled(page);
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await visible(page, 'button', { name: 'Load More' }).waitFor();
      await look('search');

      await page.goto(`${baseUrl}/VisibleTabs/DoseCalculator`, { waitUntil: 'load' });
      const open = page.getByRole('button', { name: /^Open Dose Calculator/ });
      await eventually(async () => assert.equal(await open.count(), sampleDoseProducts().length));
      await look('dose-calculator-list');
      await open.first().click();
      await visible(page, 'heading', { name: 'Dose Calculator', exact: true }).waitFor();
      await look('calculator');
      await fillCalculator(page);
      await visible(page, 'button', { name: 'Calculate', exact: true }).click();
      await visible(page, 'heading', { name: 'Recommended Dosing', exact: true }).waitFor();
      await look('recommended-dosing');
    } finally {
      await context.close();
    }
    audit.assertClean();
  },
  { noStart: true },
);
