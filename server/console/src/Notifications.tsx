import { useEffect, useState } from 'react';

interface Toast {
  readonly key: number;
  readonly title: string;
  readonly body: string;
}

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
        let frame: { type?: string; message?: { notification?: { title?: string; body?: string } } };
        try {
          frame = JSON.parse(String(event.data));
        } catch {
          return;
        }
        if (frame.type !== 'push') return;
        const toast = {
          key: nextKey++,
          title: frame.message?.notification?.title ?? 'Push',
          body: frame.message?.notification?.body ?? '',
        };
        setToasts((t) => [...t.slice(-4), toast]);
        setTimeout(() => setToasts((t) => t.filter((x) => x.key !== toast.key)), 8000);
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

  return (
    <div className="toasts" aria-live="polite">
      {toasts.map((t) => (
        <article key={t.key} className="toast" data-testid="toast">
          <strong>{t.title}</strong>
          <p>{t.body}</p>
        </article>
      ))}
    </div>
  );
}
