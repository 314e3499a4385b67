/**
 * Strict Base64 for uploads. Buffer.from(text, 'base64') skips characters outside the
 * alphabet and accepts missing padding, so a mangled upload would decode to some other
 * bytes instead of being refused; the pattern below admits only the standard alphabet in
 * whole four-character groups, with padding at the very end.
 */

const strictBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The app sends bare Base64. A client that sends the preview form of its own picture is
 * accepted too, since the prefix says exactly what the bytes must be; other data: prefixes
 * are not stripped and so fail as text outside the alphabet.
 */
const jpegDataUrlPrefix = 'data:image/jpeg;base64,';

/** The bytes of `text`, or null when it is not Base64 of the standard alphabet with padding. */
export function decodeBase64Strictly(text: string): Buffer | null {
  const bare = text.startsWith(jpegDataUrlPrefix) ? text.slice(jpegDataUrlPrefix.length) : text;
  if (!strictBase64.test(bare)) return null;
  return Buffer.from(bare, 'base64');
}

/** The longest text, prefix included, that decodes to at most `bytes` bytes. */
export function longestBase64For(bytes: number): number {
  return jpegDataUrlPrefix.length + Math.ceil(bytes / 3) * 4;
}
