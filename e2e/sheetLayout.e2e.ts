import { expect, login, test } from './fixtures';
import { layoutFaults } from './layout';
import { scene } from './scenes';

const MEASURED = [
  'ACI sheet',
  'SIVES seized',
  'SIVES not seized',
  'a hold',
  'disabled permits, a child row open',
  'MCTC person',
  'ANIA sheet',
  'towed vehicles, a child row open',
  'ZTL permits, a child row open',
  'driveway signs, a child row open',
  'animals, a child row open',
  'building, a child row open',
];

for (const width of [320, 360]) {
  test.describe(`at ${width} px`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width, height: 740 });
    });
    for (const name of MEASURED) {
      test(`${name}: every word of a value whole, no cell past the screen`, async ({ page }) => {
        const s = scene(name);
        await login(page);
        await s.show(page);
        // Nothing on the page scrolls sideways either.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
        expect(await layoutFaults(page, s.area)).toEqual({ brokenWords: [], pastViewport: [] });
        // A word may break only when longer than a line: a value squeezed into a sliver of the
        // screen would pass the measure above with every word broken.
        const narrowest = await page
          .locator(`${s.area} td`)
          .evaluateAll((tds) => Math.min(...tds.map((td) => td.getBoundingClientRect().width)));
        expect(narrowest).toBeGreaterThanOrEqual(width / 2);
      });
    }
  });
}

test('a child view fits the width in view, the table beside it scrolling nowhere sideways', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await login(page);
  const s = scene('disabled permits, a child row open');
  await s.show(page);
  const box = page.locator('#risultatiPermessiDisabili .rt-frame');
  const wide = await box.evaluate((el) => el.scrollWidth > el.clientWidth);
  expect(wide, 'the table is no wider than the screen').toBe(false);
  expect(await layoutFaults(page, s.area)).toEqual({ brokenWords: [], pastViewport: [] });
  const [child, view] = await Promise.all([
    page.locator(`${s.area} .detail-sheet`).boundingBox(),
    box.boundingBox(),
  ]);
  expect(child!.x).toBeGreaterThanOrEqual(view!.x);
  expect(child!.x + child!.width).toBeLessThanOrEqual(view!.x + view!.width);
});

test('the verdict rows are marked: seized, stolen, a hold; a clean plate has none', async ({ page }) => {
  await login(page);
  const marked = (area: string) =>
    page.locator(`${area} tr.hit th`).evaluateAll((ths) => ths.map((th) => th.textContent));
  await scene('SIVES seized').show(page);
  expect(await marked('#risultatiSIVES')).toEqual(['Auto Sequestrata:']);
  await page.locator('#formSIVES').getByRole('link', { name: 'Home' }).click();
  await scene('a stolen car').show(page);
  expect(await marked('#risultatiAutoRubate')).toEqual(['Auto Rubata:']);
  await page.locator('#formAutoRubate').getByRole('link', { name: 'Home' }).click();
  await scene('a hold').show(page);
  expect(await marked('#risultatiFermiAmministrativi')).toEqual([
    'Data notifica:',
    'Entrata:',
    'Id pratica:',
  ]);
  await page.locator('#formFermiAmministrativi').getByRole('link', { name: 'Home' }).click();
  await scene('ACI sheet').show(page);
  expect(await marked('#risultatiACI')).toEqual([]);
});

test('at the foot of a long sheet Home and the title are still in view', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await login(page);
  await scene('SIVES seized').show(page);
  await page.locator('#risultatiSIVES tr').last().scrollIntoViewIfNeeded();
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(2000);
  const home = page.locator('#formSIVES').getByRole('link', { name: 'Home' });
  await expect(home).toBeInViewport();
  await expect(page.locator('#formSIVES h1')).toBeInViewport();
  // And they cover none of the sheet's last row.
  const [title, last] = await Promise.all([
    page.locator('#formSIVES .titlebar').boundingBox(),
    page.locator('#risultatiSIVES tr').last().boundingBox(),
  ]);
  expect(last!.y).toBeGreaterThanOrEqual(title!.y + title!.height);
});

test('on a 360 x 740 phone the Login message sits above where the keyboard comes up', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto('./');
  await page.locator('#txt-email').fill('nessuno');
  await page.locator('#txt-password').fill('sbagliata');
  await page.locator('#btn-submit').click();
  await expect(page.locator('#authResult')).not.toHaveText('');
  // A phone keyboard takes about the lower 300 px of such a screen.
  const box = await page.locator('#authResult').boundingBox();
  expect(box!.y + box!.height).toBeLessThanOrEqual(740 - 300);
});
