import { createContext, useContext, type ReactNode } from 'react';

import { isOwnPicture } from './pictures';

/** The origins this server's pictures are addressed at: the console page's own and the store's. */
export const PictureOrigins = createContext<readonly string[]>([]);

/** Whether a picture may be drawn: only one of this server's store (see `isOwnPicture`). */
export function useOwnPicture(): (url: string) => boolean {
  const origins = useContext(PictureOrigins);
  return (url) => isOwnPicture(url, origins);
}

/** A link inside the console that moves without reloading the page. */
export function Link({
  to,
  children,
  className,
  'aria-current': current,
}: {
  to: string;
  children: ReactNode;
  className?: string;
  'aria-current'?: 'page';
}) {
  return (
    <a
      href={to}
      className={className}
      aria-current={current}
      onClick={(event) => {
        if (event.metaKey || event.ctrlKey || event.shiftKey || event.button !== 0) return;
        event.preventDefault();
        navigate(to);
      }}
    >
      {children}
    </a>
  );
}

const listeners = new Set<() => void>();
/** Moves to `to`; `replace` keeps the history as it is (a search typed letter by letter). */
export function navigate(to: string, { replace = false }: { replace?: boolean } = {}): void {
  if (replace) window.history.replaceState(null, '', to);
  else window.history.pushState(null, '', to);
  for (const l of listeners) l();
}
export function onNavigate(listener: () => void): () => void {
  listeners.add(listener);
  window.addEventListener('popstate', listener);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('popstate', listener);
  };
}

/** A tutor's picture, or his initial when he has none from this server's store. */
export function Avatar({ src, name, size = 40 }: { src: string; name: string; size?: number }) {
  const own = useOwnPicture();
  const style = { width: size, height: size };
  return own(src) ? (
    <img className="avatar" src={src} alt="" style={style} />
  ) : (
    <span className="avatar initial" style={style} aria-hidden="true">
      {name.trim().charAt(0).toUpperCase()}
    </span>
  );
}

export function Failure({ text }: { text: string | null }) {
  return text === null ? null : (
    <p className="failure" role="alert">
      {text}
    </p>
  );
}
