/*
 * Starts the console in the page's `root` element and chooses what to show from two pieces of
 * state: the address and who is signed in. `useLocation` copies the address into React state, and
 * `Console` hands it through `SignedIn` to `View`, which matches the path to a view. `Console`
 * alone holds `me`, and `SignedIn` with its views is mounted only while `me` is a record. Signing
 * out, or a 401 met by `call`, sets it to 'signedOut', which unmounts them and shows the sign-in
 * form.
 */
import '@picocss/pico/css/pico.min.css';
import './console.css';

import { useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { Applications } from './Applications';
import { call, whenSignedOut, type Me } from './api';
import { Chats } from './Chats';
import { Notifications } from './Notifications';
import { SignIn } from './SignIn';
import { Tuitions } from './Tuitions';
import { Tutor } from './Tutor';
import { Tutors } from './Tutors';
import { titleWith, useUnread } from './unread';
import { Link, navigate, onNavigate, PictureOrigins } from './ui';

function useLocation() {
  const [location, setLocation] = useState(() => ({
    path: window.location.pathname,
    search: window.location.search,
  }));
  // `onNavigate` returns its own unsubscribe, which React runs as the cleanup. It covers both
  // kinds of move: `navigate` calls the listeners itself because `pushState` fires no `popstate`,
  // while Back and Forward do fire it.
  useEffect(
    () => onNavigate(() => setLocation({ path: window.location.pathname, search: window.location.search })),
    [],
  );
  return location;
}

/**
 * 300,000 ms; it must stay below the ten minutes after which a tutor's app shows the administrator
 * as offline.
 */
const presenceEveryMs = 5 * 60 * 1000;

/**
 * '/admin' has to stay first: it is a prefix of the other paths, and the menu marks the last entry
 * that matches.
 */
const sections = [
  ['/admin', 'Tutors'],
  ['/admin/chats', 'Chats'],
  ['/admin/applications', 'Applications'],
  ['/admin/tuitions', 'Tuitions'],
] as const;

/**
 * Tries the paths in turn; one that matches none, '/admin' included, shows the list of tutors.
 */
function View({ path, search, me }: { path: string; search: string; me: Me }) {
  const tutor = /^\/admin\/tutors\/(\d+)$/.exec(path);
  if (tutor) return <Tutor id={tutor[1]} />;
  // The id is optional: '/admin/chats/12' gives '12', while '/admin/chats' leaves the group
  // undefined, passed on as null.
  const chat = /^\/admin\/chats(?:\/(\d+))?$/.exec(path);
  if (chat) return <Chats tutorId={chat[1] ?? null} />;
  if (path === '/admin/applications') return <Applications query={new URLSearchParams(search)} />;
  if (path === '/admin/tuitions')
    return <Tuitions query={new URLSearchParams(search)} tileUrl={me.mapTileUrl} />;
  return <Tutors query={new URLSearchParams(search)} />;
}

function Console() {
  const { path, search } = useLocation();
  const [me, setMe] = useState<Me | null | 'signedOut'>(null);
  const storageOrigin = typeof me === 'object' && me !== null ? me.storageOrigin : '';
  // Memoized because it becomes a context value: a new array on each render would redraw every
  // reader of the context whenever the address changes.
  const pictureOrigins = useMemo(() => [window.location.origin, storageOrigin], [storageOrigin]);

  useEffect(() => {
    // Set before the views mount, so a 401 to one of their calls finds this handler in place.
    whenSignedOut(() => setMe('signedOut'));
    void call<Me>('GET', '/admin/api/me').then((r) => setMe(r.ok ? r.data : 'signedOut'));
  }, []);

  // While the console is open the administrator counts as online for the tutors: at once, then
  // every five minutes (a tutor's app takes ten minutes without one as offline).
  const signedIn = typeof me === 'object' && me !== null;
  // Depends on the boolean, not on `me`, so a fresh record does not restart the timer. Signing out
  // runs the cleanup, which ends the beats.
  useEffect(() => {
    if (!signedIn) return;
    const beat = () => void call('POST', '/admin/api/presence');
    beat();
    const timer = setInterval(beat, presenceEveryMs);
    return () => clearInterval(timer);
  }, [signedIn]);

  // Null means the first answer is still awaited; drawing the sign-in form already would flash it
  // at someone who has a session.
  if (me === null) return <main className="container" aria-busy="true" />;
  if (me === 'signedOut') {
    return (
      <SignIn
        onSignedIn={() =>
          void call<Me>('GET', '/admin/api/me').then((r) => {
            if (!r.ok) return;
            setMe(r.data);
            // Any other address is kept, so signing in again after a session ends returns to the
            // view that was open.
            if (path === '/admin/sign-in') navigate('/admin');
          })
        }
      />
    );
  }

  return (
    <SignedIn
      me={me}
      path={path}
      search={search}
      pictureOrigins={pictureOrigins}
      onSignedOut={() => setMe('signedOut')}
    />
  );
}

/** The console once signed in: the menu (with what is unread), the view of the address, the pushes. */
function SignedIn({
  me,
  path,
  search,
  pictureOrigins,
  onSignedOut,
}: {
  me: Me;
  path: string;
  search: string;
  pictureOrigins: readonly string[];
  onSignedOut: () => void;
}) {
  const unread = useUnread();
  useEffect(() => {
    document.title = titleWith(unread);
  }, [unread]);

  const signOut = async () => {
    await call('DELETE', '/admin/api/session');
    onSignedOut();
  };
  // '/admin/chats/12' matches '/admin' and '/admin/chats', and `pop` takes the latter;
  // '/admin/tutors/7' matches only '/admin', so Tutors is marked.
  const current = sections.filter(([to]) => path === to || path.startsWith(`${to}/`)).pop()?.[0] ?? '/admin';
  return (
    <PictureOrigins.Provider value={pictureOrigins}>
      <header className="container-fluid bar">
        <nav>
          <ul>
            <li>
              {/* The page's one top heading; each view's own heading comes below it. */}
              <h1 style={{ fontSize: 'inherit', margin: 0 }}>
                <strong>Tamsel Tutors</strong>
              </h1>
            </li>
          </ul>
          <ul>
            {sections.map(([to, label]) => (
              <li key={to}>
                <Link
                  to={to}
                  className={to === current ? 'active' : undefined}
                  aria-current={to === current ? 'page' : undefined}
                >
                  {label}
                  {to === '/admin/chats' && unread !== null && unread.messages > 0 && ' '}
                  {to === '/admin/chats' && unread !== null && unread.messages > 0 && (
                    <span className="badge menu-badge" data-testid="menuUnread">
                      {unread.messages}
                      <span className="visually-hidden"> unread</span>
                    </span>
                  )}
                </Link>
              </li>
            ))}
            <li>
              <button type="button" className="secondary outline" onClick={() => void signOut()}>
                Sign out
              </button>
            </li>
          </ul>
        </nav>
      </header>
      <main className="container-fluid">
        <View path={path} search={search} me={me} />
      </main>
      <Notifications pushToken={me.pushToken} />
    </PictureOrigins.Provider>
  );
}

const root = document.getElementById('root');
if (root !== null) createRoot(root).render(<Console />);
