/*
 * Checks the animal registry search: the two dependent lists, the request of Cerca, and the table
 * with its child view. The test answers each held request by a fragment of its text, so breed
 * answers can be made to arrive in the wrong order. Picks go through a rendered select and reach
 * onSpecieChange, which records the picked species that later breed answers are compared with.
 * That record, the lists and the fields are module state, so both resets run before every test.
 */
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NullJsonDate } from '../../format/dates';
import { diagnosticLog } from '../../services/diagnosticLog';
import { pageState, resetPages } from '../../shell/pageState';
import { heldHost as heldHostWith, settled } from '../../testing/testHost';
import { seenText } from '../../views/seenText';
import {
  animaleRows,
  animali,
  animaliColumns,
  animaliModule,
  cerca,
  cognomePadrone,
  formatAnimali,
  indirizzoPadrone,
  microchip,
  nomeAnimale,
  nomePadrone,
  razza,
  razzaOptions,
  reset,
  resetLists,
  specie,
  specieOptions,
  start,
  tatuaggio,
} from './animali';

const page = pageState('formAnagrafeAnimali');

/** The network edge, answered by the test one request at a time, in any order. */
const heldHost = () =>
  heldHostWith(async (deliver) => {
    // Delivers the answer and then waits for the work it starts, so a test can read the signals
    // right after awaiting answer.
    deliver();
    await settled();
  });

/**
 * Species 1 is deliberately not first: the list selects 2 while start-up asks the breeds of 1, so
 * the two rules cannot be confused.
 */
const SPECIE = JSON.stringify({
  d: [
    { idSpecie: 2, specie: 'GATTO' },
    { idSpecie: 1, specie: 'CANE' },
    { idSpecie: 3, specie: 'FURETTO' },
  ],
});
/**
 * In a breed answer the member idSpecie carries the breed's own value, such as 104, which
 * fillRazze uses as the option value.
 */
const breeds = (...names: Array<[number, string]>) =>
  JSON.stringify({ d: names.map(([idSpecie, razza]) => ({ idSpecie, razza })) });
const CANI = breeds([104, 'LAGOTTO ROMAGNOLO'], [101, 'METICCIO']);
const FURETTI = breeds([301, 'ALBINO']);

/**
 * Value and label in one text; the empty entry reads "0:".
 */
const captions = () => razzaOptions.value.map((o) => `${o.value}:${o.label}`);

beforeEach(() => {
  diagnosticLog.setWriter(() => {});
  // The lookup's own reset keeps the lists and the recorded pick. Without this call, a pick of
  // species 3 in one test would make the next one drop its start-up breeds of species 1.
  resetLists();
  reset();
  resetPages();
});
afterEach(cleanup);

/** Start-up with both list answers in; species 2 (GATTO) comes first in the species list. */
async function started() {
  const host = heldHost();
  start();
  await host.answer('Getspecie', 200, SPECIE);
  await host.answer('GetRazze', 200, CANI);
  // Emptied in place, so host.requests() lists only what a test sends after start-up.
  host.sent.length = 0;
  return host;
}

/**
 * The species list must be filled first, because a select accepts only a value that one of its
 * options has.
 */
const pick = async (host: ReturnType<typeof heldHost>, value: string) => {
  const { container } = render(<animaliModule.Fields />);
  const select = container.querySelector<HTMLSelectElement>('#specieAnimale')!;
  select.value = value;
  // Setting the value from script fires no event, so the change has to be sent by hand for
  // onSpecieChange to run.
  fireEvent.change(select);
  await host.settled();
};

describe('the species and breed lists', () => {
  it('start-up asks the species and the breeds of species 1 at once, without waiting', async () => {
    const host = heldHost();
    start();
    await host.settled();
    // Start-up sends species 1 as a number, while a pick sends the select's text. The answers
    // below rely on this difference to name one request or the other.
    expect(host.requests()).toEqual([
      'WS_Animali.asmx/Getspecie {}',
      'WS_Animali.asmx/GetRazze {"specie":1}',
    ]);
  });

  it('fills the species in the answer\'s order, the first selected; the breeds of species 1 after an empty "0"', async () => {
    await started();
    expect(specieOptions.value).toEqual([
      { value: '2', label: 'GATTO' },
      { value: '1', label: 'CANE' },
      { value: '3', label: 'FURETTO' },
    ]);
    // The first species is selected by the filling, not by a pick, so no pick is recorded and the
    // breeds of species 1 are still accepted.
    expect(specie.value).toBe('2');
    expect(captions()).toEqual(['0:', '104:LAGOTTO ROMAGNOLO', '101:METICCIO']);
    expect(razza.value).toBe('0');
    const { container } = render(<animaliModule.Fields />);
    const breedList = container.querySelector<HTMLSelectElement>('#razzaAnimale')!;
    expect([...breedList.options].map((o) => o.textContent)).toEqual(['', 'LAGOTTO ROMAGNOLO', 'METICCIO']);
    expect(breedList.value).toBe('0');
  });

  // The two answers fill separate signals and neither handler waits for the other, so their order
  // does not matter before a pick.
  it('breeds that answer before the species still fill the list', async () => {
    const host = heldHost();
    start();
    await host.answer('GetRazze', 200, CANI);
    expect(captions()).toEqual(['0:', '104:LAGOTTO ROMAGNOLO', '101:METICCIO']);
    await host.answer('Getspecie', 200, SPECIE);
    expect(captions()).toHaveLength(3);
  });

  it('a change of species asks its breeds as text and refills the list, the empty entry first and selected', async () => {
    const host = await started();
    // A breed other than "0" is selected first, so the check at the end proves that the refill
    // moves the selection back.
    razza.value = '101';
    await pick(host, '3');
    expect(host.requests()).toEqual(['WS_Animali.asmx/GetRazze {"specie":"3"}']);
    await host.answer('GetRazze', 200, FURETTI);
    expect(captions()).toEqual(['0:', '301:ALBINO']);
    expect(razza.value).toBe('0');
  });

  // After both picks the recorded species is "3". Its answer fills the list; the later one for "1"
  // differs from the record and is dropped, although it was asked first.
  it('two quick changes answered out of turn: the list follows the species on screen', async () => {
    const host = await started();
    await pick(host, '1');
    await pick(host, '3');
    await host.answer('"specie":"3"', 200, FURETTI);
    await host.answer('"specie":"1"', 200, CANI);
    expect(specie.value).toBe('3');
    expect(captions()).toEqual(['0:', '301:ALBINO']);
  });

  it('the start-up answer arriving after a change to another species is dropped', async () => {
    const host = heldHost();
    start();
    await host.answer('Getspecie', 200, SPECIE);
    await pick(host, '3');
    await host.answer('"specie":"3"', 200, FURETTI);
    // Without a quote before the 1, this fragment matches the start-up request. Its number is
    // compared as the text "1" with the picked "3", so the answer is dropped.
    await host.answer('"specie":1', 200, CANI);
    expect(captions()).toEqual(['0:', '301:ALBINO']);
  });

  it('a failed species request leaves the list empty; a failed breed request leaves the breeds as they were', async () => {
    const host = heldHost();
    start();
    await host.answer('Getspecie', 500, '{"Message":"down"}');
    await host.answer('GetRazze', 200, CANI);
    expect(specieOptions.value).toEqual([]);
    expect(specie.value).toBeNull();
    // Starts again on a new host without a reset; that works because no species has been picked
    // yet, so the start-up breeds are accepted.
    const again = await started();
    await pick(again, '3');
    // The list is refilled only on success, so after this failure the earlier breeds stay although
    // the pick is already recorded.
    await again.answer('"specie":"3"', 500, '{"Message":"down"}');
    expect(captions()).toEqual(['0:', '104:LAGOTTO ROMAGNOLO', '101:METICCIO']);
  });

  // Both fillers turn a non-list into an empty one; only the breed filler puts its own "0" entry
  // in front, so one breed entry remains.
  it('answers that are no lists leave only the empty breed entry and no species', async () => {
    const host = heldHost();
    start();
    await host.answer('Getspecie', 200, '{"d":null}');
    await host.answer('GetRazze', 200, '{"d":"errore"}');
    expect(specieOptions.value).toEqual([]);
    expect(captions()).toEqual(['0:']);
  });
});

describe('Cerca', () => {
  // start is not called here, so both selects still hold null and the request carries null rather
  // than an empty text.
  it('before the lists are filled: species and breed go as null, texts as typed', async () => {
    const host = heldHost();
    nomeAnimale.value = ' Briciola';
    cerca();
    await host.settled();
    expect(host.requests()).toEqual([
      'WS_Animali.asmx/GetAnimali {"specie":null,"razza":null,"nomeanimale":" Briciola","tatuaggio":"","microchip":"","cognomePadrone":"","nomePadrone":""}',
    ]);
    expect(page.formOpen.value).toBe(false);
  });

  // The body is compared as one text, which fixes the order of the members as well as their
  // values. Nothing was picked: "2" and "0" are the entries selected when the lists were filled,
  // and the blank after Brancaleoni is kept.
  it('the seven members in order: the selected species, breed "0", every text field', async () => {
    const host = await started();
    tatuaggio.value = 'ab12';
    microchip.value = '380260';
    cognomePadrone.value = 'Brancaleoni ';
    nomePadrone.value = 'marco';
    cerca();
    await host.settled();
    expect(host.requests()).toEqual([
      'WS_Animali.asmx/GetAnimali {"specie":"2","razza":"0","nomeanimale":"","tatuaggio":"ab12","microchip":"380260","cognomePadrone":"Brancaleoni ","nomePadrone":"marco"}',
    ]);
  });

  it('the header and the table go as the request leaves; the answer draws them; a failure leaves them empty', async () => {
    const host = heldHost();
    animali.value = [{ NomeAnimale: 'ARGO' }];
    page.header.value = 'Risultati: 1';
    cerca();
    // Read before anything is awaited, so the emptying is shown to come from the sending and not
    // from an answer.
    expect(animali.value).toBeNull();
    expect(page.header.value).toBe('');
    await host.answer('GetAnimali', 200, '{"d":[{"NomeAnimale":"ARGO"},{"NomeAnimale":"LUNA"}]}');
    expect(page.header.value).toBe('Risultati: 2');
    // The second search empties the two rows just drawn; its failure brings nothing back, so the
    // table stays null.
    cerca();
    await host.answer('GetAnimali', 500, '{"Message":"boom"}');
    expect(animali.value).toBeNull();
    expect(page.header.value).toBe('');
  });

  // An empty list is not the same as null: it draws the headings without rows, while null draws no
  // table.
  it('an empty answer: an empty table, "Risultati: 0", a blank expander title', async () => {
    const host = heldHost();
    cerca();
    await host.answer('GetAnimali', 200, '{"d":[]}');
    expect(page.header.value).toBe('Risultati: 0');
    const { container } = render(<animaliModule.Result />);
    expect([...container.querySelectorAll('thead th')].map(seenText)).toEqual([
      '',
      'Nome Animale',
      'Specie',
      'Razza',
      'Cognome Padrone',
      'Nome Padrone',
    ]);
    expect(container.querySelectorAll('tbody tr.rt-row')).toHaveLength(0);
  });
});

/**
 * The defaults describe an address without a suffix ("-") and an animal neither lost nor dead,
 * both written as NullJsonDate.
 */
const animal = (over: Record<string, unknown> = {}) => ({
  NomeAnimale: 'BRICIOLA',
  TIPO_ANIMALE: 'CANE',
  RAZZA: 'LAGOTTO ROMAGNOLO',
  colore: 'MIELE',
  sesso: 'FEMMINA',
  taglia: 'MEDIA',
  Tatuaggio: '',
  MICRO: '380260909874522',
  DataApplicazioneMicrochip: '/Date(1560945600000)/',
  muso: 'MEDIO',
  orecchie: 'PENDENTI',
  pelo: 'RICCIO',
  macchie: 'NESSUNA',
  coda: 'LUNGA',
  segni_particolari: '',
  Data_Iscrizione: '/Date(1560945600000)/',
  DataSmarrimento: NullJsonDate,
  DataMorte: NullJsonDate,
  cognome: 'BRANCALEONI',
  nome: 'MARCO',
  CODICEFISCALE: 'BRNMRC70S23M999E',
  comune: 'ARVENNA',
  indirizzo: 'VIA ROMA',
  DES_NUM_CIVICO: '12',
  DES_INDIR_BARRATO: '-',
  Mail: null,
  Telefono: '',
  Cellulare: '381 2361351',
  ...over,
});

describe('the child view', () => {
  // Only the exact text "-" means no suffix. Any other value puts a slash after the number, and
  // null or undefined then add nothing behind it, so the address ends in "12/".
  it.each([
    ['"-": street, comma, blank, number', '-', 'VIA ROMA, 12'],
    ['a suffix after a slash', 'B', 'VIA ROMA, 12/B'],
    ['"999" is a suffix here', '999', 'VIA ROMA, 12/999'],
    ['null is not "-": the slash stays', null, 'VIA ROMA, 12/'],
    ['absent, likewise', undefined, 'VIA ROMA, 12/'],
  ])("the owner's address, suffix %s", (_name, suffix, address) => {
    expect(String(indirizzoPadrone(animal({ DES_INDIR_BARRATO: suffix })))).toBe(address);
  });

  it('two sections, every label in order, dates read by the date rule', () => {
    // The loss date is set to a value of its own, so the check below cannot pass by reading one of
    // the other dates.
    const rows = animaleRows(animal({ DataSmarrimento: '/Date(1700000000000)/' }));
    expect(
      rows.map((r) => (r.kind === 'section' ? `[${r.title}]` : r.kind === 'row' ? r.label : '[cell]')),
    ).toEqual([
      '[Dati Animale:]',
      'Specie Animale:',
      'Razza Animale:',
      'Nome Animale:',
      'Colore Animae:',
      'Sesso Animale:',
      'Taglia Animale:',
      'Tatuaggio Animale:',
      'Microchip Animale:',
      'Data Applicazione Microchip:',
      'Muso Animale:',
      'Orecchie Animale:',
      'Pelo Animale:',
      'Macchie Animale:',
      'Coda Animale:',
      'Segni Particolari Animale:',
      'Data Iscrizione Animale:',
      'Data Smarrimento Animale:',
      'Data Morte Animale:',
      '[Dati Padrone:]',
      'Cognome:',
      'Nome:',
      'CF:',
      'Comune:',
      'Indirizzo:',
      'Mail:',
      'Telefono:',
      'Cellulare:',
    ]);
    // Returns the whole row, not its value; toMatchObject then compares the value and ignores the
    // other members.
    const value = (label: string) => rows.find((r) => r.kind === 'row' && r.label === label);
    // 1560945600000 is noon UTC on 19 June 2019 and the expected text is the 20th, so
    // parseJsonDate does not simply print the UTC day.
    expect(value('Data Applicazione Microchip:')).toMatchObject({ value: '20/06/2019' });
    expect(value('Data Smarrimento Animale:')).toMatchObject({ value: '15/11/2023' });
    // NullJsonDate is shown as "-", not as an empty text or a date.
    expect(value('Data Morte Animale:')).toMatchObject({ value: '-' });
  });

  it('drawn as text: markup stays text, a null or absent member shows empty', () => {
    animali.value = [animal({ NomeAnimale: '<b>ARGO</b>' })];
    const { container: table } = render(<animaliModule.Result />);
    // The first cell of a row is the expander, so the animal's name is in the second.
    expect(table.querySelector('tbody td:nth-child(2)')!.textContent).toBe('<b>ARGO</b>');
    expect(table.querySelector('b')).toBeNull();
    // One member is null and the other four are absent; both cases give an empty text.
    expect(animaliColumns.map((c) => c.cell({ nome: null }))).toEqual(['', '', '', '', '']);
    const { container } = render(formatAnimali(animal({ Mail: null, colore: undefined, MICRO: 380260 })));
    // Finds a row by its exact label; a label that is not there makes the lookup throw instead of
    // passing as empty.
    const cell = (label: string) =>
      [...container.querySelectorAll('tr')]
        .find((tr) => tr.querySelector('th')?.textContent === label)!
        .querySelector('td')!.textContent;
    expect([cell('Mail:'), cell('Colore Animae:'), cell('Microchip Animale:')]).toEqual(['', '', '380260']);
    // One separator heading for each of the two sections, animal and owner.
    expect(container.querySelectorAll('th.separatore')).toHaveLength(2);
  });
});
