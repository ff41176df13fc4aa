import { useEffect } from 'react';

import type { DocumentStore } from '@/platform/documentStore/types';
import { usePorts } from '@/platform/ports';
import type { PushMessaging } from '@/platform/pushMessaging/types';
import type { SessionManager } from '@/session/SessionManager';
import { useSession } from '@/session/SessionProvider';

export const heartbeatIntervalMs = 10 * 60 * 1000;

interface Deps {
  readonly session: SessionManager;
  readonly pushMessaging: PushMessaging;
  readonly documentStore: DocumentStore;
}

/**
 * Keeps the tutor's "users" document fresh so the administrator sees him online and pushes
 * reach his device: the first run at once (the home shell opens at sign-in, and the document
 * carries the push token the administrator's replies go to), then every 10 minutes. It stops for
 * good when the device has no push token or the document cannot be read, and when `stop` is
 * called (the home screen closed).
 */
export class PresenceHeartbeat {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(private readonly deps: Deps) {}

  start(): void {
    void this.updateData();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.updateData();
    }, heartbeatIntervalMs);
  }

  /** One run; nobody waits for its outcome. */
  async updateData(): Promise<void> {
    const { session, pushMessaging, documentStore } = this.deps;
    const profile = session.profileModel;
    const token = await pushMessaging.getToken();
    if (this.stopped || token === null || profile?.id == null) return;
    const path = `users/${profile.id}`;
    const read = await documentStore.get(path);
    if (this.stopped || !read.ok) return;
    const fields = {
      id: profile.id,
      name: profile.name ?? '',
      image: profile.img ?? '',
      token,
      last_seen: Math.trunc(Date.now()),
    };
    void (read.value.exists ? documentStore.update(path, fields) : documentStore.set(path, fields));
    this.schedule();
  }
}

/** Runs the heartbeat while the screen that calls this (the home shell) lives. */
export function usePresenceHeartbeat(): void {
  const { documentStore, pushMessaging } = usePorts();
  const session = useSession();
  useEffect(() => {
    if (!session.isLoaded) return;
    const heartbeat = new PresenceHeartbeat({ session, pushMessaging, documentStore });
    heartbeat.start();
    return () => heartbeat.stop();
  }, [session, pushMessaging, documentStore]);
}
