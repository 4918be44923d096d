/*
 * Pictures the vehicle lookups, one picture per case, all by the same path: openScreen, cerca,
 * shot. The plates come from the host's own SHOWCASE lists, so a case follows the data when a
 * plate there changes. The failure test stands apart because it needs a route set before the
 * search.
 */
import { SHOWCASE } from '../host/services/vehicleData';
import { cerca, failRequests, openScreen, shot, test } from './shot';

/**
 * The plate lists are read at index 0, so each must hold at least one entry; stolenChassis and
 * unknown are used whole, as single values. The same plate can serve several cases: seized[0] is
 * searched in both formACI and formSIVES.
 */
const cases: readonly { name: string; screen: string; cercaId: string; fill: Record<string, string> }[] = [
  { name: 'aci', screen: 'formACI', cercaId: 'cercaACI', fill: { fTargaACI: SHOWCASE.seized[0] } },
  {
    name: 'aci-motorcycle',
    screen: 'formACI',
    cercaId: 'cercaACI',
    fill: { fTipoVeicoloACI: '4', fTargaACI: SHOWCASE.motorcycle[0] },
  },
  {
    name: 'sives-seized',
    screen: 'formSIVES',
    cercaId: 'cercaSives',
    fill: { fTargaSives: SHOWCASE.seized[0] },
  },
  {
    name: 'sives-clean',
    screen: 'formSIVES',
    cercaId: 'cercaSives',
    fill: { fTargaSives: SHOWCASE.clean[0] },
  },
  {
    name: 'holds-found',
    screen: 'formFermiAmministrativi',
    cercaId: 'CercaFermoAmministrativo',
    fill: { fTargaFermoAmministrativo: SHOWCASE.severalHolds[0] },
  },
  {
    name: 'holds-none',
    screen: 'formFermiAmministrativi',
    cercaId: 'CercaFermoAmministrativo',
    fill: { fTargaFermoAmministrativo: SHOWCASE.clean[0] },
  },
  {
    name: 'stolen',
    screen: 'formAutoRubate',
    cercaId: 'cercaAutoRubate',
    fill: { fTargaAutoRubata: SHOWCASE.stolen[0] },
  },
  {
    name: 'stolen-by-chassis',
    screen: 'formAutoRubate',
    cercaId: 'cercaAutoRubate',
    fill: { fTelaioAutoRubata: SHOWCASE.stolenChassis },
  },
  {
    name: 'aci-not-in-registry',
    screen: 'formACI',
    cercaId: 'cercaACI',
    fill: { fTargaACI: SHOWCASE.unknown },
  },
  {
    name: 'mctc-no-record',
    screen: 'formMctc',
    cercaId: 'cercaMCTC',
    fill: { fTargaMctc: SHOWCASE.unknown },
  },
];

// Registers 10 tests while the file loads. SHOWCASE is therefore read before any page or login
// exists.
for (const c of cases) {
  test(c.name, async ({ page }) => {
    await openScreen(page, c.screen, c.fill);
    await cerca(page, c.cercaId);
    await shot(page, c.name);
  });
}

test('aci-failure', async ({ page }) => {
  // The failure comes from this route alone and not from the plate, which is an ordinary one from
  // the clean list.
  await failRequests(page, 'WS_ACI.asmx/GetAci');
  await openScreen(page, 'formACI', { fTargaACI: SHOWCASE.clean[0] });
  await cerca(page, 'cercaACI');
  await shot(page, 'aci-failure');
});
