/** The shared nav bar of every lookup screen: one highlighted "Home" button. */
export function NavBar() {
  return (
    <nav class="navbar" aria-label="Navigazione">
      <a class="btn-home btn-primary" href="#menu">
        <svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M12 3 2 12h3v8h5v-5h4v5h5v-8h3z" fill="currentColor" />
        </svg>
        Home
      </a>
    </nav>
  );
}
