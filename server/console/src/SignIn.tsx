/*
 * Asks for the administrator's password and posts it to open a session. On success it only calls
 * onSignedIn; what is shown next is up to the owner.
 */
import { useState, type FormEvent } from 'react';

import { call } from './api';
import { Failure } from './ui';

export function SignIn({ onSignedIn }: { onSignedIn: () => void }) {
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page and drop the
    // request.
    event.preventDefault();
    setBusy(true);
    const reply = await call('POST', '/admin/api/session', { password });
    // Cleared before the reply is looked at, so the button works again after a refused password.
    // Status 429 gets its own text, since trying again at once would not help.
    setBusy(false);
    if (reply.ok) onSignedIn();
    else setError(reply.status === 429 ? 'Too many tries: wait a minute.' : 'The password is not correct.');
  };

  return (
    <main className="container sign-in">
      <article>
        <h1>Tamsel Tutors console</h1>
        <form onSubmit={submit}>
          <label>
            Administrator’s password
            <input
              type="password"
              name="password"
              autoComplete="current-password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              required
              autoFocus
            />
          </label>
          <Failure text={error} />
          <button type="submit" aria-busy={busy} disabled={busy}>
            Sign in
          </button>
        </form>
      </article>
    </main>
  );
}
