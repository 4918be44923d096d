import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { type PlateShot, renderScene, toY4m } from '../src/testing/plateImages';
import { expect, openScreen, shot, test } from './shot';

/** Chromium's fake camera playing a plate held in front of it, as `shot` spoils it. */
export function fakeCamera(name: string, spoil: Omit<PlateShot, 'plate' | 'seed'>) {
  const file = join(tmpdir(), `arvenna-screens-${name}-${process.pid}.y4m`);
  const frames = [1, 2, 3].map((seed) => renderScene({ plate: 'FB221RS', ...spoil, seed }, 480, 640, 230));
  writeFileSync(file, toY4m(frames));
  return {
    launchOptions: {
      executablePath: findChromium(),
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${file}`,
      ],
    },
  };
}

const openCamera = async (page: Page) => {
  await openScreen(page, 'formACI');
  await page.getByRole('button', { name: 'Fotocamera' }).click();
  await expect(page.getByRole('dialog', { name: 'Fotocamera' })).toBeVisible();
};

/** The camera view's pictures: the picture with its guide, and its lines of failure. */
export function cameraScenes(name: string): void {
  test.describe(`${name}: camera allowed`, () => {
    test.use({ permissions: ['camera'] });

    test(`${name}-form`, async ({ page }) => {
      // The camera button beside the plate field, in the widest form that has one.
      await openScreen(page, 'formAutoRubate', { fTargaAutoRubata: 'EF482KL' });
      await shot(page, `${name}-form`);
    });

    test(`${name}-loading`, async ({ page }) => {
      // The model never comes: the view stays on its picture with the loading line.
      await page.route('**/assets/eng.traineddata-*.bin', () => new Promise(() => {}));
      await openCamera(page);
      await expect(page.getByText('Caricamento del lettore di targhe…')).toBeVisible();
      await page.waitForTimeout(500);
      await shot(page, `${name}-loading`);
    });

    test(`${name}-model-failed`, async ({ page }) => {
      await page.route('**/assets/eng.traineddata-*.bin', (r) => r.fulfill({ status: 500, body: '' }));
      await openCamera(page);
      await expect(page.getByText('Lettore di targhe non disponibile: riprova più tardi.')).toBeVisible();
      await shot(page, `${name}-model-failed`);
    });
  });

  test.describe(`${name}: camera refused`, () => {
    test.use({ permissions: [] });

    test(`${name}-denied`, async ({ page }) => {
      await openCamera(page);
      await expect(page.getByText(/Accesso alla fotocamera negato/)).toBeVisible();
      await shot(page, `${name}-denied`);
    });
  });
}
