/*
 * Renders the lock's form over the signals that idleLock owns: typing writes lockUser and
 * lockPassword, Enter or the button runs unlock, which reads them itself, and a refusal comes back
 * through lockMessage.
 */
import { CredentialFields } from '../forms/plainFields';
import { lockMessage, lockPassword, lockUser, unlock } from './idleLock';
import { logOut } from './login';

/** Shown in place of every screen while the app is locked; LogOut stays one tap away. */
export function LockScreen() {
  // The user field arrives filled in by lock(); sending another name from it logs out instead of
  // unlocking.
  return (
    <section id="lockScreen" class="screen login lock" aria-labelledby="lockTitle">
      <header class="titlebar two-lines">
        <h1 id="lockTitle">
          <span>Sessione bloccata</span>
          <span>PM Arvenna</span>
        </h1>
      </header>
      <div class="login-form">
        <h2>Inserire di nuovo la password</h2>
        <CredentialFields
          ids={{ user: 'lock-user', password: 'lock-password', button: 'btn-unlock' }}
          user={lockUser}
          password={lockPassword}
          button="Sblocca"
          onSubmit={unlock}
        />
        <button type="button" id="btn-lock-logout" class="btn-secondary" onClick={logOut}>
          LogOut
        </button>
      </div>
      <p id="lockResult" class="auth-result" aria-live="assertive">
        {lockMessage.value}
      </p>
    </section>
  );
}
