/** The character set a content type names, in lower case; null when it names none. */
export function charsetOf(contentType: string | null): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : null;
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

function utf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes);
  // Engines without TextDecoder: the classic escape/decode round trip (throws on broken input).
  return decodeURIComponent(escape(latin1(bytes)));
}

/**
 * Decodes a reply body with the character set its content type names: UTF-8, ISO-8859-1 or
 * US-ASCII; without one, ISO-8859-1. Any other set is refused (null).
 */
export function decodeReply(bytes: Uint8Array, contentType: string | null): string | null {
  const charset = charsetOf(contentType) ?? 'iso-8859-1';
  switch (charset) {
    case 'utf-8':
    case 'utf8':
      return utf8(bytes);
    case 'iso-8859-1':
    case 'latin1':
    case 'iso_8859-1':
      return latin1(bytes);
    case 'us-ascii':
    case 'ascii':
      // A byte above 127 is no ASCII character: it reads as the replacement character.
      return Array.from(bytes, (b) => (b > 0x7f ? '\ufffd' : String.fromCharCode(b))).join('');
    default:
      return null;
  }
}
