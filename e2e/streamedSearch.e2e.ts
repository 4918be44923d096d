// A table lookup's answer read as it comes, in the built app: the passi carrai search is sent on
// to a small server of the test's own that writes each body in the pieces the test asks for, so
// the order of what the officer sees can be followed while an answer is only partly in.
import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, expectNotBusy, login, openFromMenu, PASSWORD, test } from './fixtures';

const SCREEN = 'formOccupazionesuoloPubblico';
const AREA = '#risultatiOccupazionesuoloPubblico';
const header = (page: Page) => page.locator('#totOccupazionesuoloPubblico');
const notice = (page: Page) => page.locator('#avvisoOccupazionesuoloPubblico');
const holders = (page: Page) =>
  page
    .locator(`${AREA} tbody tr.rt-row`)
    .evaluateAll((trs) => trs.map((tr) => tr.querySelectorAll('td:not(.details-control)')[1]?.textContent));

/** One answer on its way: the request's body, and the test's hand on what is written back. */
interface Answer {
  body: string;
  write(text: string): void;
  end(text?: string): void;
  /** The connection dropped mid-body: the answer is cut. */
  cut(): void;
  /** Resolves when the client has gone (its reading stopped, or the body ended). */
  gone: Promise<void>;
}

/** Signs whose holder names the search they belong to, so rows of two answers never look alike. */
const signs = (tag: string, from: number, to: number) =>
  Array.from({ length: to - from }, (_x, i) =>
    JSON.stringify({
      NUM_CARTELLO: 1000 + from + i,
      INTESTATARIO: `${tag} ${from + i}`,
      M1_VIA_DESC: 'VIA ROMA',
      NUM_CIVICO: from + i + 1,
      DESC_STATO: 'ATTIVO',
    }),
  ).join(',');

/** A server that holds every answer open until the test writes it. */
async function pieceServer(): Promise<{ server: Server; url: string; next: () => Promise<Answer> }> {
  const arrived: Answer[] = [];
  const waiting: Array<(a: Answer) => void> = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => {
      body += c;
    });
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      res.flushHeaders();
      const answer: Answer = {
        body,
        write: (t) => res.write(t),
        end: (t) => res.end(t),
        cut: () => res.destroy(),
        gone: once(res, 'close').then(() => {}),
      };
      const w = waiting.shift();
      if (w) w(answer);
      else arrived.push(answer);
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    server,
    url: `http://127.0.0.1:${port}/`,
    next: () => {
      const a = arrived.shift();
      return a ? Promise.resolve(a) : new Promise((r) => waiting.push(r));
    },
  };
}

let pieces: Awaited<ReturnType<typeof pieceServer>>;
test.beforeEach(async ({ page }) => {
  pieces = await pieceServer();
  // Searches made from the answer thread are routed as the page's own are.
  await page.route('**/WS_OccupazioneSuoloPubblico.asmx/GetPassiCarrai', (route) =>
    route.continue({ url: pieces.url }),
  );
});
test.afterEach(async () => {
  pieces.server.closeAllConnections();
  pieces.server.close();
});

/** Logs in, opens the screen and taps "Cerca" with `holder` typed; resolves with its answer. */
async function search(page: Page, holder: string): Promise<Answer> {
  const form = page.locator(`#${SCREEN} details.search-form`);
  if ((await form.getAttribute('open')) === null) await page.locator(`#${SCREEN} summary`).click();
  await page.locator('#fOccupazioneSuoloIntestatario').fill(holder);
  await page.locator('#cercaOccupazioneSuolo').click();
  const answer = await pieces.next();
  expect(answer.body).toContain(`"${holder}"`);
  return answer;
}

async function openScreen(page: Page): Promise<void> {
  await login(page);
  await openFromMenu(page, SCREEN);
}

test('the first rows and the note that more are coming show before the body ends, the final count after', async ({
  page,
}) => {
  await openScreen(page);
  const a = await search(page, 'uno');
  a.write(`{"d":[${signs('uno', 0, 3)},`);
  await expect.poll(() => holders(page)).toEqual(['uno 0', 'uno 1', 'uno 2']);
  await expect(header(page)).toHaveText('Risultati: 3 (altri in arrivo…)');
  await expect(page.locator(`${AREA} .rt-count`)).toHaveText('3 righe (altre in arrivo…)');
  // The rows came through the page's own route while its answer thread read them.
  expect(page.workers().length).toBeGreaterThan(0);
  a.write(`${signs('uno', 3, 5)},`);
  await expect.poll(async () => (await holders(page)).length).toBe(5);
  await expect(header(page)).toHaveText('Risultati: 5 (altri in arrivo…)');
  a.end(`${signs('uno', 5, 6)}]}`);
  await expect(header(page)).toHaveText('Risultati: 6');
  await expect(page.locator(`${AREA} .rt-count`)).toHaveText('6 righe');
  await expectNotBusy(page);
  // The answer takes the focus once it is whole: its count is read out.
  await expect(header(page)).toBeFocused();
});

test('an officer reading the first rows keeps the place when the answer ends; the focus still goes to it', async ({
  page,
}) => {
  await openScreen(page);
  const a = await search(page, 'lunga');
  a.write(`{"d":[${signs('lunga', 0, 200)},`);
  await expect(header(page)).toHaveText('Risultati: 200 (altri in arrivo…)');
  const rows = page.locator(`${AREA} tbody tr.rt-row`);
  await rows.first().hover();
  await page.mouse.wheel(0, 1500);
  await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(1000);
  const reading = await page.evaluate(() => scrollY);
  a.end(`${signs('lunga', 200, 201)}]}`);
  await expect(header(page)).toHaveText('Risultati: 201');
  await expectNotBusy(page);
  await expect(header(page)).toBeFocused();
  expect(await page.evaluate(() => scrollY)).toBe(reading);
});

for (const lastToEnd of ['older', 'newer'] as const) {
  test(`two searches at once: the newer one's rows shown, never mixed; the ${lastToEnd} one ends last and stays`, async ({
    page,
  }) => {
    await openScreen(page);
    const older = await search(page, 'vecchia');
    const newer = await search(page, 'nuova');
    older.write(`{"d":[${signs('vecchia', 0, 2)},`);
    await expect.poll(() => holders(page)).toEqual(['vecchia 0', 'vecchia 1']);
    newer.write(`{"d":[${signs('nuova', 0, 2)},`);
    await expect.poll(() => holders(page)).toEqual(['nuova 0', 'nuova 1']);
    older.write(`${signs('vecchia', 2, 6)},`);
    // Time enough for the older rows to have been read: they wait apart.
    await page.waitForTimeout(300);
    expect(await holders(page)).toEqual(['nuova 0', 'nuova 1']);
    await expect(header(page)).toHaveText('Risultati: 2 (altri in arrivo…)');

    const ends = {
      older: () => older.end(`${signs('vecchia', 6, 7)}]}`),
      newer: () => newer.end(`${signs('nuova', 2, 3)}]}`),
    };
    const totals = { older: 'Risultati: 7', newer: 'Risultati: 3' };
    const firstToEnd = lastToEnd === 'older' ? 'newer' : 'older';
    // Each answer that completes is the area's answer, until another completes.
    ends[firstToEnd]();
    await expect(header(page)).toHaveText(totals[firstToEnd]);
    ends[lastToEnd]();
    await expect(header(page)).toHaveText(totals[lastToEnd]);
    await expectNotBusy(page);
    if (lastToEnd === 'older') {
      expect(await holders(page)).toEqual(Array.from({ length: 7 }, (_x, i) => `vecchia ${i}`));
    } else {
      expect(await holders(page)).toEqual(['nuova 0', 'nuova 1', 'nuova 2']);
    }
  });
}

test('a body cut mid-stream: the failure line, the previous table back, none of its rows', async ({
  page,
}) => {
  await openScreen(page);
  const first = await search(page, 'prima');
  first.end(`{"d":[${signs('prima', 0, 2)}]}`);
  await expect(header(page)).toHaveText('Risultati: 2');

  const second = await search(page, 'seconda');
  second.write(`{"d":[${signs('seconda', 0, 3)},`);
  await expect.poll(() => holders(page)).toEqual(['seconda 0', 'seconda 1', 'seconda 2']);
  second.cut();
  await expect(notice(page)).toHaveText(
    /^Ricerca non riuscita: .+ I risultati mostrati sono della ricerca precedente\.$/,
  );
  expect(await holders(page)).toEqual(['prima 0', 'prima 1']);
  await expect(header(page)).toHaveText('Risultati: 2');
  await expect(page.locator(`${AREA} .rt-count`)).toHaveText('2 righe');
  await expectNotBusy(page);
});

test('LogOut mid-stream: the reading stops, nothing of it is drawn after, the next officer sees nothing', async ({
  page,
}) => {
  await openScreen(page);
  const a = await search(page, 'uscita');
  a.write(`{"d":[${signs('uscita', 0, 2)},`);
  await expect.poll(() => holders(page)).toEqual(['uscita 0', 'uscita 1']);
  await page.locator(`#${SCREEN}`).getByRole('link', { name: 'Home' }).click();
  await page.locator('#btn-logout').click();
  await expect(page.locator('#Login')).toBeVisible();
  // The connection is let go: no more of the answer is read.
  await a.gone;

  await page.locator('#txt-email').fill('comandante');
  await page.locator('#txt-password').fill(PASSWORD);
  await page.locator('#btn-submit').click();
  await expect(page.locator('#menu')).toBeVisible();
  await openFromMenu(page, SCREEN);
  await expect(page.locator(AREA)).toBeEmpty();
  await expect(header(page)).toHaveText('');
  await expectNotBusy(page);
});
