import { parseJson } from '@/backend/records/decode';
import type { PreferencesHandle } from '@/platform/preferences/types';
import * as v from '@/platform/schema';

/** A message the tutor sent that the store has not taken yet: kept on the device until it has. */
export interface Unsent {
  /** The message's document id, chosen here, so a message sent twice is stored once. */
  readonly id: string;
  readonly text: string;
  /** When it was written (ms). */
  readonly time: number;
}

const unsentList = v.array(v.object({ id: v.filledText, text: v.string(), time: v.number() }));

const keyOf = (chatId: string) => `OUTBOX_${chatId}`;

/**
 * The unsent messages of one conversation, oldest first, in the device's preferences (which a
 * logout clears with the rest of the session). What cannot be read counts as none.
 */
export class Outbox {
  constructor(
    private readonly store: PreferencesHandle,
    private readonly chatId: string,
  ) {}

  list(): readonly Unsent[] {
    const text = this.store.getString(keyOf(this.chatId));
    return text === null ? [] : (v.decodeWith(unsentList, parseJson(text)) ?? []);
  }

  keep(message: Unsent): void {
    this.write([...this.list().filter((m) => m.id !== message.id), message]);
  }

  drop(id: string): void {
    const kept = this.list();
    const left = kept.filter((m) => m.id !== id);
    if (left.length !== kept.length) this.write(left);
  }

  private write(messages: readonly Unsent[]): void {
    void this.store.setString(keyOf(this.chatId), JSON.stringify(messages));
  }
}

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new message's document id: 20 letters and digits, as the store's own ids. */
export function newMessageId(random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < 20; i += 1) id += idAlphabet[Math.floor(random() * idAlphabet.length)];
  return id;
}
