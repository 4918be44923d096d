/*
 * Draws the menu from two static entry lists, the checks first, and lets visibleMenu decide which
 * items show. Items that are not offered stay in the DOM and are only hidden, so a login's answer
 * toggles attributes and adds or removes no rows. A tap just changes the URL fragment to the
 * entry's screen id; no handler here opens the screen.
 */
import { useState } from 'preact/hooks';
import { hostImage } from '../services/settings';
import { logOut, visibleMenu } from './login';
import { type CheckEntry, checkEntries, checkOffered, type MenuEntry, menuEntries } from './menuEntries';

function Entry(props: { entry: CheckEntry | MenuEntry }) {
  return (
    <a href={`#${props.entry.screen}`} class="menu-entry">
      <EntryIcon entry={props.entry} />
      <span class="menu-caption">{props.entry.caption}</span>
      <span class="menu-arrow" aria-hidden="true">
        ›
      </span>
    </a>
  );
}

/**
 * Shows the fallback text when there is no image address or the load has failed. Nothing sets
 * failed back, so the text stays until the entry is mounted again.
 */
function EntryIcon(props: { entry: Pick<MenuEntry, 'icon' | 'fallback'> }) {
  const [failed, setFailed] = useState(false);
  const src = hostImage(`icone/${props.entry.icon}`);
  if (failed || src === null) return <span class="menu-icon-text">{props.entry.fallback}</span>;
  // Lazy: not fetched while the menu is hidden behind Login (start-up fetches them once it is idle).
  return (
    <img
      class="menu-icon"
      src={src}
      alt=""
      width={48}
      height={48}
      loading="lazy"
      onError={() => setFailed(true)}
    />
  );
}

export function MenuScreen(props: { hidden: boolean }) {
  // Reading the signal subscribes the component: login must replace the set, as adding to it in
  // place would redraw nothing. Check items below drop the first four characters of their screen
  // id, so formControlloTarga gives menu-ControlloTarga.
  const visible = visibleMenu.value;
  return (
    <section id="menu" class="screen menu" hidden={props.hidden} aria-labelledby="menuTitle">
      <header class="titlebar two-lines with-button">
        <h1 id="menuTitle">
          <span>Polizia Municipale</span>
          <span>Comune di Arvenna</span>
        </h1>
        <button type="button" id="btn-logout" class="btn-logout" onClick={logOut}>
          <svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path
              fill="currentColor"
              d="M19.4 13a7.8 7.8 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.6 7.6 0 0 0-1.7-1L15 3.3h-4l-.4 2.6a7.6 7.6 0 0 0-1.7 1l-2.5-1-2 3.5L6.6 11a7.8 7.8 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1a7.6 7.6 0 0 0 1.7 1l.4 2.6h4l.4-2.6a7.6 7.6 0 0 0 1.7-1l2.5 1 2-3.5zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z"
            />
          </svg>
          LogOut
        </button>
      </header>
      <ul class="menu-list">
        {checkEntries.map((c) => (
          <li key={c.screen} id={`menu-${c.screen.slice(4)}`} hidden={!checkOffered(c, visible)}>
            <Entry entry={c} />
          </li>
        ))}
        {menuEntries.map((m) => (
          <li key={m.id} id={`menu-${m.id}`} hidden={!visible.has(m.id)}>
            <Entry entry={m} />
          </li>
        ))}
      </ul>
    </section>
  );
}
