import { useEffect, useRef, useState } from 'react';

import { navigate } from './ui';

interface Toast {
  readonly key: number;
  readonly title: string;
  readonly body: string;
  /** The tutor who sent it, when the relay says so: a click opens his conversation. */
  readonly from: string | null;
}

/** How long a toast shows, unless the pointer or the focus is on it. */
const toastMs = 8000;

let nextKey = 1;

/**
 * The pushes the relay receives for the administrator's device, shown while the console is open:
 * the device's live channel, signed in by the console's cookie, reconnecting when it drops.
 */
export function Notifications({ pushToken }: { pushToken: string }) {
  const [toasts, setToasts] = useState<readonly Toast[]>([]);

  useEffect(() => {
    let socket: WebSocket | null = null;
    let stopped = false;
    let delay = 500;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const open = () => {
      const url = `${window.location.origin.replace(/^http/, 'ws')}/cloud/push/${encodeURIComponent(pushToken)}/live`;
      socket = new WebSocket(url);
      socket.onopen = () => {
        delay = 500;
      };
      socket.onmessage = (event) => {
        let frame: {
          type?: string;
          message?: { notification?: { title?: string; body?: string }; from?: unknown };
        };
        try {
          frame = JSON.parse(String(event.data));
        } catch {
          return;
        }
        if (frame.type !== 'push') return;
        const from = frame.message?.from;
        const toast = {
          key: nextKey++,
          title: frame.message?.notification?.title ?? 'Push',
          body: frame.message?.notification?.body ?? '',
          from: typeof from === 'string' && /^\d+$/.test(from) ? from : null,
        };
        setToasts((t) => [...t.slice(-4), toast]);
      };
      socket.onclose = () => {
        if (stopped) return;
        timer = setTimeout(open, delay);
        delay = Math.min(delay * 2, 10_000);
      };
    };
    open();
    return () => {
      stopped = true;
      clearTimeout(timer);
      socket?.close();
    };
  }, [pushToken]);

  const dismiss = (key: number) => setToasts((t) => t.filter((x) => x.key !== key));
  return (
    <div className="toasts" aria-live="polite">
      {toasts.map((t) => (
        <ToastCard key={t.key} toast={t} onDone={() => dismiss(t.key)} />
      ))}
    </div>
  );
}

/** One push: it goes after a while unless pointed at or focused; a tutor's opens his conversation. */
function ToastCard({ toast, onDone }: { toast: Toast; onDone: () => void }) {
  const [held, setHeld] = useState(false);
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  }, [onDone]);
  useEffect(() => {
    if (held) return;
    const timer = setTimeout(() => done.current(), toastMs);
    return () => clearTimeout(timer);
  }, [held]);
  const hold = {
    onMouseEnter: () => setHeld(true),
    onMouseLeave: () => setHeld(false),
    onFocus: () => setHeld(true),
    onBlur: () => setHeld(false),
  };
  const content = (
    <>
      <strong>{toast.title}</strong>
      <span className="toast-body">{toast.body}</span>
    </>
  );
  return toast.from === null ? (
    <article className="toast" data-testid="toast" {...hold}>
      {content}
    </article>
  ) : (
    <button
      type="button"
      className="toast"
      data-testid="toast"
      {...hold}
      onClick={() => {
        navigate(`/admin/chats/${toast.from}`);
        onDone();
      }}
    >
      {content}
      <small className="toast-hint">Open the conversation</small>
    </button>
  );
}
