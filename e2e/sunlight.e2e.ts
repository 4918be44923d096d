/*
 * Measures, in the light and the dark scheme, the contrast that the browser computed for chosen
 * texts, and holds it against 7 or 4.5. The first test aborts its search request so that the
 * failure line can be measured too, and compares its readings only once all are taken. The second
 * checks the height of an ordinance's document link as well as its contrast.
 */
import type { Page } from '@playwright/test';
import { expect, expectNotBusy, fillFields, login, openFromMenu, test } from './fixtures';

/**
 * The contrast of each element's text (or of a pseudo-element's, such as `::placeholder`)
 * against the first background drawn behind it, as the browser computed both.
 */
async function contrasts(page: Page, targets: ReadonlyArray<readonly [string, string?]>) {
  // The callback runs in the browser, where this module's scope can't be reached, so its helpers
  // are declared inside it and the targets go in as an argument.
  return page.evaluate((list) => {
    // Painting one pixel makes the browser turn a computed CSS colour into red, green, blue and
    // alpha from 0 to 255, so no colour syntax is parsed here.
    const rgb = (c: string) => {
      const probe = document.createElement('canvas').getContext('2d')!;
      probe.fillStyle = c;
      probe.fillRect(0, 0, 1, 1);
      return [...probe.getImageData(0, 0, 1, 1).data.slice(0, 4)] as [number, number, number, number];
    };
    const lum = ([r, g, b]: number[]) =>
      [r!, g!, b!]
        .map((v) => v / 255)
        .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
    const background = (el: Element | null): string => {
      for (let e = el; e; e = e.parentElement) {
        const bg = getComputedStyle(e).backgroundColor;
        // A background counts only at alpha 255; a transparent or translucent one is passed over
        // and the search goes on with the parent.
        if (rgb(bg)[3] === 255) return bg;
      }
      return getComputedStyle(document.documentElement).backgroundColor;
    };
    return list.map(([selector, pseudo]) => {
      const el = document.querySelector(selector);
      // A missing element yields ratio 0, below both limits, so the comparison fails instead of
      // the page script throwing.
      if (!el) return [selector, 0] as const;
      const fg = rgb(getComputedStyle(el, pseudo ?? null).color);
      const bg = rgb(background(el));
      const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a) as [number, number];
      // White on black gives (1 + 0.05) / (0 + 0.05) = 21 and equal colours give 1; the sort keeps
      // the ratio at 1 or more whichever is lighter.
      return [`${selector}${pseudo ?? ''}`, Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100] as const;
    });
  }, targets);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme, read in sunlight`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme });
    });

    test('labels, buttons and the failure line at 7:1; placeholders at 4.5:1', async ({ page }) => {
      await page.route('**/WS_Mctc.asmx/GetMctc', (r) => r.abort('connectionreset'));
      await login(page);
      await openFromMenu(page, 'formMctc');
      await fillFields(page, { tipoRicercaMctc: '7' });
      const text = await contrasts(page, [
        ['#formMctc label[for="fProvinciaNascitaMctc"]'],
        ['#formMctc .navbar a'],
        ['#formMctc .titlebar h1'],
        ['#formMctc summary'],
      ]);
      const hints = await contrasts(page, [['#fProvinciaNascitaMctc', '::placeholder']]);
      await fillFields(page, {
        fCognomeMctc: 'A',
        fNomeMctc: 'B',
        fComuneNascitaMctc: 'C',
        fProvinciaNascitaMctc: 'DE',
        fDataNascitactc: '1/1/1970',
      });
      const button = await contrasts(page, [['#cercaMCTC']]);
      await page.locator('#cercaMCTC').click();
      await expectNotBusy(page);
      await expect(page.locator('#avvisoMctc .failure-line')).toBeVisible();
      const line = await contrasts(page, [['#avvisoMctc .failure-line']]);
      for (const [what, ratio] of [...text, ...button, ...line])
        expect(ratio, what).toBeGreaterThanOrEqual(7);
      for (const [what, ratio] of hints) expect(ratio, what).toBeGreaterThanOrEqual(4.5);
    });

    test("the ordinance's document link is a 44 px target", async ({ page }) => {
      await login(page);
      await openFromMenu(page, 'formRicercaOrdinanze');
      await fillFields(page, { dataPubbDa: '2026-12-01', dataPubbA: '2026-12-01' });
      await page.locator('#cercaOrdinanze').click();
      await expectNotBusy(page);
      const link = page.locator('#risultatiOrdinanze .ordinanza-doc').first();
      expect((await link.boundingBox())!.height).toBeGreaterThanOrEqual(44);
      expect((await contrasts(page, [['#risultatiOrdinanze .ordinanza-doc']]))[0]![1]).toBeGreaterThanOrEqual(
        7,
      );
    });
  });
}
