import { hostImage } from '../services/settings';
import { TextFieldPlain } from '../shell/plainFields';
import { authResult, configError, loginEmail, loginPassword, submit } from './login';

export function LoginScreen(props: { hidden: boolean }) {
  const logo = hostImage('logo.png');
  return (
    <section id="Login" class="screen login" hidden={props.hidden} aria-labelledby="loginTitle">
      <header class="titlebar two-lines">
        <h1 id="loginTitle">
          <span>Area Riservata</span>
          <span>PM Arvenna</span>
        </h1>
      </header>
      <form class="login-form" onSubmit={(e) => e.preventDefault()}>
        <h2>Autenticazione</h2>
        <TextFieldPlain id="txt-email" label="User" type="text" value={loginEmail} autocomplete="username" />
        <TextFieldPlain
          id="txt-password"
          label="Password"
          type="password"
          value={loginPassword}
          autocomplete="current-password"
        />
        <button type="button" id="btn-submit" class="btn-primary" onClick={submit}>
          Submit
        </button>
      </form>
      {configError.value !== null && (
        <p id="configError" class="config-error" role="alert">
          Configurazione non valida: {configError.value}
        </p>
      )}
      <p id="authResult" class="auth-result" aria-live="assertive">
        {authResult.value}
      </p>
      {/* Under the messages, which stay right below the form, above a phone's keyboard. */}
      {logo !== null && <img class="logo" src={logo} alt="Polizia Municipale di Arvenna" />}
    </section>
  );
}
