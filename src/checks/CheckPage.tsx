import { type Signal, signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { VerdictLine } from '../format/VerdictLine';
import { SelectField, type SelectOption, TextField, type TextKind } from '../forms/fields';
import { visibleMenu } from '../login/login';
import { NavBar } from '../shell/NavBar';
import { requestedScreen } from '../shell/navigation';
import type { CheckScreenId } from '../shell/screens';
import { type LineState, orderLines, remember } from './checkLines';
import {
  type CheckLine,
  type CheckRegistry,
  type CheckRun,
  forgetRuns,
  keepRun,
  keptRun,
  startRun,
} from './checkRun';
import './checks.css';

export interface CheckConfig {
  screen: CheckScreenId;
  title: string;
  /** The one field: a plate or a tax code. */
  field: { id: string; label: string; kind: TextKind };
  /** A list the lookups need beside the value (the vehicle type), its first entry chosen. */
  option?: { id: string; key: string; label: string; choices: readonly SelectOption[] };
  cercaId: string;
  resultId: string;
  registries: readonly CheckRegistry[];
  /** The title of the list of values checked in this login; none when the screen keeps none. */
  recentTitle?: string;
}

/** What a history entry of a check screen carries, so Back brings back its answers. */
interface EntryState {
  checkRun?: number;
  scrollY?: number;
}

const entryState = (): EntryState => {
  const s: unknown = history.state;
  return typeof s === 'object' && s !== null ? (s as EntryState) : {};
};

/** What one check screen holds: the form's value and option, the run shown, the values checked. */
interface CheckState {
  value: Signal<string>;
  option: Signal<string | null>;
  current: Signal<CheckRun | null>;
  recent: Signal<readonly string[]>;
}

const firstOption = (config: CheckConfig) => config.option?.choices[0]?.value ?? null;

export function checkScreen(config: CheckConfig) {
  const state: CheckState = {
    value: signal(''),
    option: signal<string | null>(firstOption(config)),
    current: signal<CheckRun | null>(null),
    recent: signal<readonly string[]>([]),
  };
  const { check, follow, restore } = checkMoves(config, state);

  function reset(): void {
    forgetRuns();
    state.value.value = '';
    state.option.value = firstOption(config);
    state.current.value = null;
    state.recent.value = [];
  }

  return { state, check, follow, restore, reset, Page: checkPage(config, state, check) };
}

/** Starts a check of one value, kept for Back and shown in place of the answers before it. */
function runCheck(config: CheckConfig, state: CheckState, v: string): CheckRun {
  const { option } = state;
  const options = config.option && option.value !== null ? { [config.option.key]: option.value } : {};
  const r = startRun(config.screen, config.registries, v, options, visibleMenu.value);
  keepRun(r);
  state.current.value = r;
  if (config.recentTitle) state.recent.value = remember(state.recent.value, v);
  return r;
}

/** The ways a check comes about, each with its own mark in the history. */
function checkMoves(config: CheckConfig, state: CheckState) {
  /** A check from this screen's own form or recent list: it takes the place of the answers shown. */
  function check(v: string): void {
    state.value.value = v;
    if (v === '') return;
    const r = runCheck(config, state, v);
    history.replaceState({ ...entryState(), checkRun: r.id }, '');
  }

  /**
   * A check asked from an answer (a link): a new history entry, so Back returns to the answer the
   * officer came from, scrolled where it was.
   */
  function follow(v: string): void {
    history.replaceState({ ...entryState(), scrollY: window.scrollY }, '');
    state.value.value = v;
    const r = runCheck(config, state, v);
    history.pushState({ checkRun: r.id } satisfies EntryState, '', `#${config.screen}`);
    requestedScreen.value = config.screen;
    window.scrollTo(0, 0);
  }

  /** Back or Forward onto an entry of this screen: its own answers again, where they were. */
  function restore(): void {
    const s = entryState();
    const r = keptRun(s.checkRun);
    if (!r || r.screen !== config.screen) return;
    state.current.value = r;
    state.value.value = r.value;
    const y = s.scrollY ?? 0;
    // After the screen and its answers are drawn again.
    requestAnimationFrame(() => requestAnimationFrame(() => window.scrollTo(0, y)));
  }

  return { check, follow, restore };
}

function checkPage(config: CheckConfig, state: CheckState, check: (v: string) => void) {
  const optionList = signal(config.option?.choices ?? []);
  return function Page(props: { hidden: boolean }) {
    const titleId = `header${config.screen.slice(4)}`;
    const r = state.current.value;
    return (
      <section id={config.screen} class="screen lookup check" hidden={props.hidden} aria-labelledby={titleId}>
        <div class="navbar-slot">
          <NavBar />
        </div>
        <header class="titlebar">
          <h1 id={titleId}>{config.title}</h1>
        </header>
        <CheckForm config={config} state={state} optionList={optionList} onCheck={check} />
        {config.recentTitle && state.recent.value.length > 0 && (
          <Recent
            title={config.recentTitle}
            id={`recenti${config.screen.slice(4)}`}
            list={state.recent}
            onPick={check}
          />
        )}
        <div id={config.resultId} class="results check-results">
          {r && <Lines run={r} />}
        </div>
      </section>
    );
  };
}

function CheckForm(props: {
  config: CheckConfig;
  state: CheckState;
  optionList: Signal<readonly SelectOption[]>;
  onCheck: (v: string) => void;
}) {
  const { config, state } = props;
  return (
    <form
      class="check-form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        props.onCheck(state.value.value);
      }}
    >
      <TextField
        id={config.field.id}
        label={config.field.label}
        value={state.value}
        kind={config.field.kind}
      />
      {config.option && (
        <SelectField
          id={config.option.id}
          label={config.option.label}
          options={props.optionList}
          value={state.option}
        />
      )}
      <button type="submit" id={config.cercaId} class="btn-primary btn-cerca">
        Cerca
      </button>
    </form>
  );
}

function Recent(props: {
  title: string;
  id: string;
  list: Signal<readonly string[]>;
  onPick: (v: string) => void;
}) {
  const titleId = `${props.id}-titolo`;
  return (
    <nav class="check-recent" aria-labelledby={titleId}>
      <h2 id={titleId}>{props.title}</h2>
      <ul id={props.id}>
        {props.list.value.map((v) => (
          <li key={v}>
            <button type="button" class="recent-value" onClick={() => props.onPick(v)}>
              {v}
            </button>
          </li>
        ))}
      </ul>
    </nav>
  );
}

const SYMBOL: Readonly<Record<string, string>> = {
  hit: '!',
  clean: '✓',
  found: 'i',
  none: '–',
  pending: '…',
  failed: '✕',
  notAsked: '–',
};

/** The words of a line, beside its registry's name. */
export function lineWords(s: LineState): string {
  switch (s.kind) {
    case 'notAsked':
      return 'Non consultato: non abilitato per questo utente';
    case 'pending':
      return 'Ricerca in corso…';
    case 'failed':
      return s.text;
    case 'answered':
      return s.words;
  }
}

export const lineClass = (s: LineState): string => (s.kind === 'answered' ? s.level : s.kind);

function Lines(props: { run: CheckRun }) {
  // Reading every line's state here redraws the list, in its new order, as each answer lands.
  const lines = orderLines(props.run.lines.map((l) => ({ line: l, state: l.state.value, pinned: l.pinned })));
  return (
    <ul class="check-lines" aria-live="polite">
      {lines.map(({ line }) => (
        <Line key={line.registry.key} line={line} runId={props.run.id} />
      ))}
    </ul>
  );
}

function Line(props: { line: CheckLine; runId: number }) {
  const { line } = props;
  const s = line.state.value;
  const kind = lineClass(s);
  const answerId = `risposta-${line.registry.key}-${props.runId}`;
  const head: ComponentChildren = (
    <>
      <span class="check-symbol" aria-hidden="true">
        {SYMBOL[kind]}
      </span>
      <span class="check-name">{line.registry.name}</span>
      <span class="check-words">{lineWords(s)}</span>
    </>
  );
  return (
    <li class={`check-line check-${kind}`} data-registro={line.registry.key}>
      {s.kind === 'answered' ? (
        <>
          <button
            type="button"
            class="check-head"
            aria-expanded={line.open.value ? 'true' : 'false'}
            aria-controls={answerId}
            onClick={() => {
              line.open.value = !line.open.value;
            }}
          >
            {head}
          </button>
          {line.open.value && (
            <div id={answerId} class="check-answer">
              {s.verdict && <VerdictLine verdict={s.verdict} />}
              <line.registry.View d={s.d} />
            </div>
          )}
        </>
      ) : (
        <div class="check-head">{head}</div>
      )}
    </li>
  );
}
