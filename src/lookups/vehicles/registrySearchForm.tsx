import { type Signal, signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { SelectField, type SelectOption, TextField, type TextKind } from '../../forms/fields';
import { pageState } from '../../shell/pageState';
import type { ScreenId } from '../../shell/screens';
import './registrySearchForm.css';

/** What the registries are asked by: plate, licence, tax code, person. */
export type TipoInterrogazione = '1' | '4' | '5' | '7';

export const TIPI_RICERCA: readonly SelectOption[] = [
  { label: 'Targa', value: '1' },
  { label: 'Patente', value: '4' },
  { label: 'Codice fiscale', value: '5' },
  { label: 'Persona fisica', value: '7' },
];

/** The vehicle types, the car's value left to each screen: the two registries code it apart. */
export const tipiVeicolo = (autoveicolo: string): readonly SelectOption[] => [
  { label: 'Autoveicolo', value: autoveicolo },
  { label: 'Motoveicolo', value: '77' },
  { label: 'Rimorchio', value: '82' },
  { label: 'Macchina agricola semovente', value: '83' },
  { label: 'Macchina agricola trainata', value: '84' },
  { label: 'Macchina agricola operatrice', value: '86' },
  { label: 'Ciclomotore', value: '67' },
];

export type CampoRegistro =
  | 'targa'
  | 'patente'
  | 'codiceFiscale'
  | 'cognome'
  | 'nome'
  | 'comuneNascita'
  | 'provinciaNascita'
  | 'dataNascita';

export type ValoriCampi = ReadonlyArray<string | null>;

/**
 * The fields each search type sends and the fixed position each one holds in `ValoriCampi`; the
 * person's fields are also the ones checked, in this order. Positions 3 and 9 to 11 belong to
 * searches this form does not offer.
 */
const POSIZIONI: Readonly<Record<TipoInterrogazione, ReadonlyArray<readonly [CampoRegistro, number]>>> = {
  '1': [['targa', 0]],
  '4': [['patente', 1]],
  '5': [['codiceFiscale', 2]],
  '7': [
    ['cognome', 4],
    ['nome', 5],
    ['comuneNascita', 6],
    ['provinciaNascita', 7],
    ['dataNascita', 8],
  ],
};

const isTipo = (v: string | null): v is TipoInterrogazione => v !== null && Object.hasOwn(POSIZIONI, v);

/**
 * The values of one search type in their positions: the array ends at the type's last position,
 * every position before its first is null, and each value is the field's text as typed.
 */
export function valoriCampi(
  tipo: TipoInterrogazione,
  valore: (campo: CampoRegistro) => string,
): (string | null)[] {
  const posizioni = POSIZIONI[tipo];
  const out: (string | null)[] = new Array(posizioni[posizioni.length - 1]![1] + 1).fill(null);
  for (const [campo, i] of posizioni) out[i] = valore(campo);
  return out;
}

export interface RegistrySearchConfig {
  screen: ScreenId;
  /** The DOM ids of this screen's controls. */
  ids: Readonly<Record<CampoRegistro | 'tipoVeicolo' | 'tipoRicerca', string>>;
  /** The value "Autoveicolo" carries on this screen. */
  autoveicolo: string;
  request: (ValoriCampi: ValoriCampi, TipoInterrogazione: string, TipoVeicolo: string | null) => void;
}

export const CAMPO_OBBLIGATORIO = '*Campo Obbligatorio';

const CAMPI_PERSONA = POSIZIONI['7'].map(([campo]) => campo);
const CAMPI = Object.values(POSIZIONI).flatMap((p) => p.map(([campo]) => campo));

/** What one form holds: the two lists' choices, every field's text and the field marked missing. */
interface RegistryFormState {
  tipoVeicolo: Signal<string | null>;
  tipoRicerca: Signal<string | null>;
  campi: Record<CampoRegistro, Signal<string>>;
  /** The one field marked "*Campo Obbligatorio", if any. */
  errore: Signal<CampoRegistro | null>;
}

/**
 * One instance of the registry search form: every signal is made here, for this screen alone, so
 * nothing one screen shows, checks or marks can reach the other's.
 */
export function registrySearchForm(config: RegistrySearchConfig) {
  const state: RegistryFormState = {
    tipoVeicolo: signal<string | null>(config.autoveicolo),
    tipoRicerca: signal<string | null>('1'),
    campi: Object.fromEntries(CAMPI.map((c) => [c, signal('')])) as Record<CampoRegistro, Signal<string>>,
    errore: signal<CampoRegistro | null>(null),
  };

  function cerca(): void {
    const tipo = state.tipoRicerca.value;
    if (!isTipo(tipo)) return;
    if (tipo === '7' && !personaCompleta(state)) return;
    config.request(
      valoriCampi(tipo, (c) => state.campi[c].value),
      tipo,
      state.tipoVeicolo.value,
    );
    pageState(config.screen).formOpen.value = false;
  }

  function reset(): void {
    state.tipoVeicolo.value = config.autoveicolo;
    state.tipoRicerca.value = '1';
    for (const s of Object.values(state.campi)) s.value = '';
    state.errore.value = null;
  }

  return { Fields: registryFields(config, state), cerca, reset, state };
}

/** The first empty person field, marked; true when all five hold something (spaces count). */
function personaCompleta({ campi, errore }: RegistryFormState): boolean {
  const vuoto = CAMPI_PERSONA.find((c) => campi[c].value === '');
  errore.value = vuoto ?? null;
  return vuoto === undefined;
}

/** Leaving a person field marks it when empty, and clears the mark when it holds something. */
const lascia = (state: RegistryFormState, campo: CampoRegistro) => () => {
  if (state.tipoRicerca.value !== '7') return;
  state.errore.value = state.campi[campo].value === '' ? campo : null;
};

interface CampoProps {
  campo: CampoRegistro;
  label: string;
  maxLength?: number;
  placeholder?: string;
  persona?: boolean;
  kind?: TextKind;
}

/** A text field with its "*Campo Obbligatorio" mark, and a search type's group, for one form. */
function fieldParts(config: RegistrySearchConfig, state: RegistryFormState) {
  const Campo = (props: CampoProps) => (
    <>
      <TextField
        id={config.ids[props.campo]}
        label={props.label}
        value={state.campi[props.campo]}
        maxLength={props.maxLength}
        placeholder={props.placeholder}
        kind={props.kind}
        onBlur={props.persona ? lascia(state, props.campo) : undefined}
      />
      {state.errore.value === props.campo && (
        <p class="campo-obbligatorio" role="alert">
          {CAMPO_OBBLIGATORIO}
        </p>
      )}
    </>
  );

  /** Every group stays in the page: hiding one keeps what was typed in it. */
  const Gruppo = (props: { tipo: TipoInterrogazione; children: ComponentChildren }) => (
    <div class="gruppo-registro" data-tipo={props.tipo} hidden={state.tipoRicerca.value !== props.tipo}>
      {props.children}
    </div>
  );

  return { Campo, Gruppo };
}

/** The form's fields, in the page's order: the two lists, then one group per search type. */
function registryFields(config: RegistrySearchConfig, state: RegistryFormState) {
  const opzioniVeicolo = signal(tipiVeicolo(config.autoveicolo));
  const opzioniRicerca = signal(TIPI_RICERCA);
  const { Campo, Gruppo } = fieldParts(config, state);

  return function Fields() {
    return (
      <>
        <SelectField
          id={config.ids.tipoVeicolo}
          label="Tipo veicolo:"
          options={opzioniVeicolo}
          value={state.tipoVeicolo}
        />
        <SelectField
          id={config.ids.tipoRicerca}
          label="Cerca per:"
          options={opzioniRicerca}
          value={state.tipoRicerca}
        />
        <Gruppo tipo="1">
          <Campo campo="targa" label="Targa:" kind="plate" />
        </Gruppo>
        <Gruppo tipo="4">
          <Campo campo="patente" label="Patente:" kind="code" />
        </Gruppo>
        <Gruppo tipo="5">
          <Campo campo="codiceFiscale" label="Codice fiscale:" kind="code" />
        </Gruppo>
        <Gruppo tipo="7">
          <Campo campo="cognome" label="Cognome:" persona />
          <Campo campo="nome" label="Nome:" persona />
          <Campo campo="comuneNascita" label="Comune di nascita:" persona />
          <div class="campo-provincia">
            <Campo
              campo="provinciaNascita"
              label="Provincia di nascita:"
              maxLength={2}
              placeholder="es. ZR"
              persona
            />
          </div>
          <Campo campo="dataNascita" label="Data di nascita:" placeholder="gg/mm/aaaa" persona />
        </Gruppo>
      </>
    );
  };
}
