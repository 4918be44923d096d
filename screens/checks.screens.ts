/*
 * Pictures the plate and person check screens in different states of their answers. The plate
 * tests open the form through openPlateCheck, and those that need a finished check then run
 * checkPlate, which returns once no line is pending. The failure test searches by hand instead,
 * because one of its requests is held open and that wait would not end. Routes are set before the
 * search that triggers them, and shot comes last.
 */
import type { Page } from '@playwright/test';
import { SHOWCASE } from '../host/services/vehicleData';
import { expect, failRequests, login, shot, test } from './shot';

async function checkPlate(page: Page, plate: string): Promise<void> {
  await page.locator('#fTargaControlloTarga').fill(plate);
  await page.locator('#cercaControlloTarga').click();
  // The pending marks need a wait of their own: the busy indicator can be hidden while a line
  // still waits, which is the state pictured in the failure test below.
  await expect(page.locator('#formControlloTarga .check-pending')).toHaveCount(0);
  await expect(page.locator('#busyIndicator')).toBeHidden();
}

async function openPlateCheck(page: Page): Promise<void> {
  await login(page);
  await page.locator('#menu a[href="#formControlloTarga"]').click();
  await expect(page.locator('#formControlloTarga')).toBeVisible();
}

test('menu-with-checks', async ({ page }) => {
  await login(page);
  await shot(page, 'menu-with-checks');
});

test('check-plate-empty', async ({ page }) => {
  await openPlateCheck(page);
  await shot(page, 'check-plate-empty');
});

test('check-plate-seized', async ({ page }) => {
  await openPlateCheck(page);
  // Two checks run on the same open form; fill replaces the first plate, so the picture shows the
  // second answer after an earlier one.
  await checkPlate(page, SHOWCASE.clean[0]);
  await checkPlate(page, SHOWCASE.seized[0]);
  await shot(page, 'check-plate-seized');
});

test('check-plate-stolen-open', async ({ page }) => {
  await openPlateCheck(page);
  await checkPlate(page, SHOWCASE.stolen[0]);
  await page.locator('#formControlloTarga .check-line[data-registro="rubate"] .check-head').click();
  await page.locator('#formControlloTarga .check-line[data-registro="aci"] .check-head').click();
  await shot(page, 'check-plate-stolen-open');
});

test('check-plate-failure-and-waiting', async ({ page }) => {
  await failRequests(page, 'WS_ACI.asmx/GetAci');
  // A handler that neither fulfils, continues nor aborts leaves the request hanging, so this line
  // stays pending for the whole test.
  await page.route('**/WS_Sives.asmx/GetSives', () => {});
  await openPlateCheck(page);
  await page.locator('#fTargaControlloTarga').fill(SHOWCASE.oneHold[0]);
  await page.locator('#cercaControlloTarga').click();
  // The three counts fix the mix before the picture: of 9 lines, one is held and one has failed,
  // which leaves 7 that are neither.
  await expect(page.locator('#formControlloTarga .check-pending')).toHaveCount(1);
  await expect(page.locator('#formControlloTarga .check-failed')).toHaveCount(1);
  await expect(page.locator('#formControlloTarga .check-line')).toHaveCount(9);
  // Several lines can match, and toBeVisible on a locator with more than one match is an error,
  // hence first().
  await expect(
    page
      .locator(
        '#formControlloTarga .check-answered, #formControlloTarga .check-clean, #formControlloTarga .check-hit',
      )
      .first(),
  ).toBeVisible();
  await shot(page, 'check-plate-failure-and-waiting');
});

test('check-person-resident', async ({ page }) => {
  await login(page);
  // page.request shares the browser context's cookies, so this call goes out with the session that
  // login has just opened.
  const found = await page.request.post('WS_Residenti.asmx/GetAnagraficheFromOracle', {
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    data: { nome: 'MARCO', cognome: 'BRANCALEONI', CF: '', indirizzo: '' },
  });
  // The code typed below is the one the host returns, not a literal. An empty answer leaves d[0]
  // undefined and the test stops here.
  const cf = ((await found.json()) as { d: { COD_FISCALE: string }[] }).d[0]!.COD_FISCALE;
  await page.locator('#menu a[href="#formControlloPersona"]').click();
  await page.locator('#fCodiceFiscaleControlloPersona').fill(cf);
  await page.locator('#cercaControlloPersona').click();
  await expect(page.locator('#formControlloPersona .check-pending')).toHaveCount(0);
  // No line pending does not mean the photograph is drawn, so it is waited for separately.
  await expect(page.locator('#formControlloPersona img[alt="Foto C.I."]')).toBeVisible();
  await shot(page, 'check-person-resident');
});
