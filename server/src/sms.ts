/** The text messages that carry registration and reset codes to a number. */
export interface TextMessages {
  /** Whether any sender is configured; without one, no code can reach anyone. */
  readonly available: boolean;
  /** Sends `text` to the national number `mobile`; false when it could not be handed over. */
  send(mobile: string, text: string): Promise<boolean>;
}

/** The text of a code message. */
export const codeText = (code: string) => `Your Tamsel Tutors code is ${code}. It is valid for 10 minutes.`;

/**
 * Any SMS gateway behind a webhook: a POST of JSON `{"to": "+92...", "text": "..."}`; a 2xx
 * answer within 10 seconds counts as sent.
 */
export function webhookTexts(url: string, fetcher: typeof fetch = fetch): TextMessages {
  return {
    available: true,
    send: async (mobile, text) => {
      try {
        const reply = await fetcher(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ to: `+92${mobile}`, text }),
          signal: AbortSignal.timeout(10_000),
        });
        return reply.ok;
      } catch {
        return false;
      }
    },
  };
}

/** Several senders: the message counts as sent when one of them took it. */
export function allTexts(senders: readonly TextMessages[]): TextMessages {
  return {
    available: senders.some((s) => s.available),
    send: async (mobile, text) => {
      const sent = await Promise.all(senders.map((s) => s.send(mobile, text)));
      return sent.some(Boolean);
    },
  };
}
