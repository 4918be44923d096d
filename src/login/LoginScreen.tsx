import { CredentialFields } from '../forms/plainFields';
import { hostImage } from '../services/settings';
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
      {/* Not a <form>: a login form is what password managers offer to save, on shared phones too. */}
      <div class="login-form">
        <h2>Autenticazione</h2>
        <CredentialFields
          ids={{ user: 'txt-email', password: 'txt-password', button: 'btn-submit' }}
          user={loginEmail}
          password={loginPassword}
          button="Submit"
          onSubmit={submit}
        />
      </div>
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
