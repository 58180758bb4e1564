import assert from 'node:assert/strict';

import { appDrawn, eventually, journey } from './harness';
import { visible } from './helpers';

// Recorded from the first script on, so a violation during start-up is seen too.
const RECORD_VIOLATIONS = `
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__violations.push(e.violatedDirective + ' ' + (e.blockedURI || '(inline)'));
  });
`;

journey(
  'the app runs under the hosting security policy without a violation',
  async ({ page, baseUrl }) => {
    await page.addInitScript(RECORD_VIOLATIONS);
    const answer = await page.goto(baseUrl, { waitUntil: 'load' });
    const policy = answer?.headers()['content-security-policy'] ?? '';
    assert.match(policy, /frame-ancestors 'none'/, 'the page is served with the policy');

    // Pictures, icon fonts, the lazily loaded store code and reads of every kind of screen.
    await page.getByRole('img', { name: 'Latest update banner' }).first().waitFor();
    await appDrawn(page);
    await visible(page, 'button', 'Our All Products').click();
    await visible(page, 'button', 'Cardiology').click();
    await visible(page, 'button', 'Amlokiv').click();
    await page.getByText('Prices', { exact: true }).waitFor();
    await visible(page, 'button', 'Click to Order').click();
    await page
      .getByRole('button', { name: /^Call Now/ })
      .locator('visible=true')
      .first()
      .waitFor();
    await visible(page, 'tab', 'Activities').click();
    await page
      .getByRole('link', { name: /on Facebook$/ })
      .locator('visible=true')
      .first()
      .waitFor();
    await visible(page, 'tab', 'All Businesses').click();
    await visible(page, 'button', 'Clinics').click();
    await visible(page, 'tab', 'Feedback').click();
    await page.getByText('Please fill out the form below and Submit:').waitFor();
    await eventually(async () => {
      const fonts = await page.evaluate(() =>
        [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family),
      );
      assert.ok(fonts.length > 0, 'an icon font loaded');
    });

    const violations = await page.evaluate(
      () => (window as unknown as { __violations: string[] }).__violations,
    );
    assert.deepEqual(violations, []);
  },
  { noStart: true },
);

journey(
  'a policy violation is reported to the page',
  async ({ page, baseUrl }) => {
    // The check above is only worth something if a blocked load does show up.
    await page.addInitScript(RECORD_VIOLATIONS);
    await page.goto(baseUrl, { waitUntil: 'load' });
    await page.evaluate(() => {
      const img = document.createElement('img');
      img.src = 'http://127.0.0.2:9/blocked.png';
      document.body.appendChild(img);
    });
    await eventually(async () => {
      const violations = await page.evaluate(
        () => (window as unknown as { __violations: string[] }).__violations,
      );
      assert.deepEqual(violations, ['img-src http://127.0.0.2:9/blocked.png']);
    });
  },
  { noStart: true },
);
