import type { FastifyServerOptions } from 'fastify';

/** Where log lines go, when not to standard output. */
export interface LogStream {
  write(line: string): void;
}

/** Query parameters that are secrets: a stored picture's download token reads it without signing in. */
const secretParameters = new Set(['token']);
const redacted = '[redacted]';

function isSecret(name: string): boolean {
  let decoded = name;
  try {
    decoded = decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    // A name that does not decode is compared as it is.
  }
  return secretParameters.has(decoded.toLowerCase());
}

/** `text` (a URL, or a message naming one) with the value of every secret query parameter hidden. */
export function withoutSecrets(text: string): string {
  return text.replace(/([?&])([^=&#?\s]+)=([^&#\s]*)/g, (pair, separator: string, name: string) =>
    isSecret(name) ? `${separator}${name}=${redacted}` : pair,
  );
}

/** The request as logged: never its headers (the session token and the console's cookie are there). */
function requestLine(req: {
  method?: string;
  url?: string;
  host?: string;
  ip?: string;
  socket?: { remotePort?: number };
}) {
  return {
    method: req.method,
    url: withoutSecrets(req.url ?? ''),
    host: req.host,
    remoteAddress: req.ip,
    remotePort: req.socket?.remotePort,
  };
}

/**
 * The logger's options: off, or on (to standard output or the stream given) with requests
 * logged without their secrets. Message texts
 * are cleaned too, as some of fastify's own lines name the URL ("Route GET:/... not found"),
 * and headers logged by hand lose their credentials.
 */
export function loggerOptions(
  logger: boolean | { readonly stream: LogStream },
): FastifyServerOptions['logger'] {
  if (logger === false) return false;
  return {
    ...(logger === true ? {} : { stream: logger.stream }),
    serializers: { req: requestLine },
    redact: {
      paths: ['headers.authorization', 'headers.cookie', '*.headers.authorization', '*.headers.cookie'],
      censor: redacted,
    },
    hooks: {
      logMethod(args, method) {
        const cleaned = args.map((arg: unknown) => (typeof arg === 'string' ? withoutSecrets(arg) : arg));
        return method.apply(this, cleaned as Parameters<typeof method>);
      },
    },
  };
}
