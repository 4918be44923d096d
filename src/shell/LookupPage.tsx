import type { ComponentChildren } from 'preact';
import { VerdictLine } from '../format/VerdictLine';
import { searchesAsked } from '../services/busy';
import { NavBar } from './NavBar';
import { shownScreen } from './navigation';
import type { PageState } from './pageState';
import { searchFormIds } from './screens';

/**
 * Starts a search in a task after the one that delivered the tap or the Enter key. On a slow
 * phone the browser's own handling of a tap (a frame, hit testing, the mouse events it makes of
 * the touch) takes most of a task's 50 ms; the search's start (the request, the busy indicator,
 * the form closing) would push that task well past it. The busy indicator is up from the tap on.
 * A screen left meanwhile (LogOut, Home) sends nothing.
 */
function searchAfterTap(screen: string, cerca: () => void): void {
  searchesAsked.value++;
  setTimeout(() => {
    try {
      if (shownScreen.peek() === screen) cerca();
    } finally {
      // A request sent has put the indicator up by now; none sent (a form refused), it goes.
      searchesAsked.value--;
    }
  }, 0);
}

/** The collapsible "Form Ricerca" section; the program can close it through `formOpen`. */
export function SearchForm(props: { page: PageState; onCerca: () => void; children?: ComponentChildren }) {
  const { page } = props;
  return (
    <details
      id={searchFormIds[page.screen.id]}
      class="search-form"
      open={page.formOpen.value}
      onToggle={(e) => {
        page.formOpen.value = e.currentTarget.open;
      }}
    >
      <summary>Form Ricerca</summary>
      <form
        class="search-fields"
        // Enter in a field runs the search as "Cerca" does; nothing is ever posted by the form itself.
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          searchAfterTap(page.screen.id, props.onCerca);
        }}
      >
        {props.children}
        <button type="submit" id={page.screen.cercaId} class="btn-primary btn-cerca">
          Cerca
        </button>
      </form>
    </details>
  );
}

export function LookupPage(props: {
  page: PageState;
  hidden: boolean;
  onCerca: () => void;
  fields?: ComponentChildren;
  children?: ComponentChildren;
}) {
  const { page } = props;
  const s = page.screen;
  return (
    <section id={s.id} class="screen lookup" hidden={props.hidden} aria-labelledby={s.titleId}>
      <div class="navbar-slot">
        <NavBar />
      </div>
      <header class="titlebar">
        {/* The signals themselves: a count changing with every batch rewrites its text alone, not the page. */}
        <h1 id={s.titleId} tabIndex={-1}>
          {page.title}
        </h1>
      </header>
      <SearchForm page={page} onCerca={props.onCerca}>
        {props.fields}
      </SearchForm>
      <div id={`avviso${s.id.slice(4)}`} class="request-notes" aria-live="polite">
        {page.listNotice.value !== '' && <p class="failure-line">{page.listNotice.value}</p>}
        {page.notice.value !== '' && <p class="failure-line">{page.notice.value}</p>}
        {page.outcome.value !== '' && <p class="outcome-line">{page.outcome.value}</p>}
      </div>
      {s.headerId !== null && (
        <div id={s.headerId} class="result-header" aria-live="polite" tabIndex={-1}>
          {page.header}
        </div>
      )}
      {page.verdict.value !== null && (
        <VerdictLine verdict={page.verdict.value} id={`verdetto${s.id.slice(4)}`} />
      )}
      <div id={s.resultId} class="results" aria-busy={page.busy.value ? 'true' : undefined}>
        {props.children}
      </div>
    </section>
  );
}
