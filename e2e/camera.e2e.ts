/*
 * Drives the plate camera in Chromium, with a generated video in place of a real camera. The video
 * is written while the module loads, because its path has to be among the launch arguments. The
 * tests open a lookup screen, tap "Fotocamera" and look at what the plate field holds afterwards.
 * In the first group a script added to the page counts the camera tracks still running; the second
 * group grants no permission.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { renderScene, toY4m } from '../src/testing/plateImages';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { expect, login, openFromMenu, test } from './fixtures';

const PLATE = 'FB221RS';

/** The fake camera's video: a plate held in the middle of a portrait frame, with some grain. */
function plateVideo(): string {
  // The process id keeps parallel workers apart: each loads this module and writes its own file,
  // so none overwrites a video that another browser is reading.
  const file = join(tmpdir(), `arvenna-camera-${PLATE}-${process.pid}.y4m`);
  // The seeds differ so that the grain changes from frame to frame. Chromium plays the file in a
  // loop, so four frames last for a whole test.
  const frames = [1, 2, 3, 4].map((seed) => renderScene({ plate: PLATE, noise: 6, seed }, 480, 640, 230));
  writeFileSync(file, toY4m(frames));
  return file;
}

const video = plateVideo();
// Launch options belong to the worker, so Playwright accepts them at the top level but not inside
// a describe group.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

/** Whether every track the page opened has been stopped. */
const tracksLive = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { __liveTracks?: () => number }).__liveTracks?.() ?? -1);

test.describe('plate camera', () => {
  test.use({ permissions: ['camera'] });

  // An init script runs before the page's own code, but only from the next navigation, so it is
  // added ahead of login.
  test.beforeEach(async ({ page }) => {
    // Counts the camera's tracks still running, so a test can see the camera stopped.
    await page.addInitScript(() => {
      const tracks: MediaStreamTrack[] = [];
      // Bound because getUserMedia fails when called without its MediaDevices object as this.
      const get = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => {
        const s = await get(c);
        tracks.push(...s.getTracks());
        return s;
      };
      // The state is read at call time, so a stopped track drops out by itself. tracksLive gives
      // -1 where this function is missing, which keeps a lost hook from passing as 0.
      (window as unknown as { __liveTracks: () => number }).__liveTracks = () =>
        tracks.filter((t) => t.readyState === 'live').length;
    });
  });

  test('a tap reads the plate into the field within 3 s, and "Cerca" finds it', async ({ page }) => {
    await login(page);
    await openFromMenu(page, 'formAutoRubate');
    await page.getByRole('button', { name: 'Fotocamera' }).click();
    await expect(page.getByRole('dialog', { name: 'Fotocamera' })).toBeVisible();
    await expect(page.locator('#fTargaAutoRubata')).toHaveValue(PLATE, { timeout: 3_000 });
    await expect(page.getByRole('dialog', { name: 'Fotocamera' })).toBeHidden();
    await expect(page.locator('#fTargaAutoRubata')).toBeFocused();
    expect(await tracksLive(page)).toBe(0);
    // Nothing is searched by itself: the result area waits for "Cerca".
    await expect(page.locator('#risultatiAutoRubate')).toBeEmpty();
    await page.locator('#cercaAutoRubate').click();
    await expect(page.locator('#risultatiAutoRubate')).toContainText(PLATE);
  });

  for (const [how, leave] of [
    [
      '"Annulla"',
      async (page: import('@playwright/test').Page) => page.getByRole('button', { name: 'Annulla' }).click(),
    ],
    ['the back action', async (page: import('@playwright/test').Page) => page.goBack()],
    [
      'the page hidden',
      async (page: import('@playwright/test').Page) =>
        page.evaluate(() => {
          // A property on the document itself hides the browser's own getter. It is set before the
          // event goes out, so a listener that reads the state finds it hidden already.
          Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        }),
    ],
  ] as const) {
    test(`${how} closes the view and stops the camera; the field stays as it was`, async ({ page }) => {
      await login(page);
      await openFromMenu(page, 'formSIVES');
      await page.locator('#fTargaSives').fill('AB');
      // The reader never gets the frames here: every tap is left before a plate is agreed.
      await page.route('**/assets/eng.traineddata-*.bin', () => new Promise(() => {}));
      await page.getByRole('button', { name: 'Fotocamera' }).click();
      // Waiting for this text places the exit in the middle of loading, and the count of 1 below
      // proves there was a running camera to stop.
      await expect(page.getByText('Caricamento del lettore di targhe…')).toBeVisible();
      expect(await tracksLive(page)).toBe(1);
      await leave(page);
      await expect(page.getByRole('dialog', { name: 'Fotocamera' })).toBeHidden();
      expect(await tracksLive(page)).toBe(0);
      await expect(page.locator('#fTargaSives')).toHaveValue('AB');
    });
  }

  test('a model that cannot be loaded: a clear line, and the field as it was', async ({ page }) => {
    await login(page);
    await openFromMenu(page, 'formACI');
    await page.route('**/assets/eng.traineddata-*.bin', (r) => r.fulfill({ status: 500, body: '' }));
    await page.getByRole('button', { name: 'Fotocamera' }).click();
    await expect(page.getByRole('dialog', { name: 'Fotocamera' }).getByRole('status')).toHaveText(
      'Lettore di targhe non disponibile: riprova più tardi.',
    );
    await page.getByRole('button', { name: 'Annulla' }).click();
    await expect(page.locator('#fTargaACI')).toHaveValue('');
    expect(await tracksLive(page)).toBe(0);
  });
});

test.describe('plate camera, permission refused', () => {
  // An empty list grants nothing, so the view has to report a refusal.
  test.use({ permissions: [] });

  test('says so in the view and leaves the field as it was', async ({ page }) => {
    await login(page);
    await openFromMenu(page, 'formFermiAmministrativi');
    await page.locator('#fTargaFermoAmministrativo').fill('CZ664');
    await page.getByRole('button', { name: 'Fotocamera' }).click();
    await expect(page.getByRole('dialog', { name: 'Fotocamera' }).getByRole('status')).toHaveText(
      'Accesso alla fotocamera negato: consentilo nelle impostazioni del browser.',
    );
    await page.getByRole('button', { name: 'Annulla' }).click();
    await expect(page.getByRole('dialog', { name: 'Fotocamera' })).toBeHidden();
    await expect(page.locator('#fTargaFermoAmministrativo')).toHaveValue('CZ664');
  });
});
