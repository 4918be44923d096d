import type { ComponentChildren } from 'preact';
import { NavBar } from './NavBar';
import type { PageState } from './pageState';

/** The collapsible "Form Ricerca" section; the program can close it through `formOpen`. */
export function SearchForm(props: { page: PageState; onCerca: () => void; children?: ComponentChildren }) {
  const { page } = props;
  return (
    <details
      class="search-form"
      open={page.formOpen.value}
      onToggle={(e) => {
        page.formOpen.value = e.currentTarget.open;
      }}
    >
      <summary>Form Ricerca</summary>
      <form
        class="search-fields"
        // Enter in a field starts nothing: a search starts only from its "Cerca" button.
        onSubmit={(e) => e.preventDefault()}
      >
        {props.children}
        <button type="button" id={page.screen.cercaId} class="btn-primary btn-cerca" onClick={props.onCerca}>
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
        <h1 id={s.titleId}>{page.title.value}</h1>
      </header>
      <SearchForm page={page} onCerca={props.onCerca}>
        {props.fields}
      </SearchForm>
      {s.headerId !== null && (
        <div id={s.headerId} class="result-header" aria-live="polite">
          {page.header.value}
        </div>
      )}
      <div id={s.resultId} class="results">
        {props.children}
      </div>
    </section>
  );
}
