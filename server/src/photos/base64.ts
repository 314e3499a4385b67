/**
 * Strict Base64 for uploads. Buffer.from(text, 'base64') skips characters outside the
 * alphabet, takes the URL-safe one too and accepts missing padding, so a mangled upload
 * would decode to some other bytes instead of being refused. So the decoded bytes are
 * encoded again and must give back the very text: only the standard alphabet in whole
 * four-character groups, with padding at the very end (and unused bits left zero, as every
 * encoder leaves them), does. A pattern over the text said the same at 10 to 70 ms of the
 * event loop for a phone's photo, which held up every other request; this takes about 2.
 */

/**
 * The app sends bare Base64. A client that sends the preview form of its own picture is
 * accepted too, since the prefix says exactly what the bytes must be; other data: prefixes
 * are not stripped and so fail as text outside the alphabet.
 */
const jpegDataUrlPrefix = 'data:image/jpeg;base64,';

/** The bytes of `text`, or null when it is not Base64 of the standard alphabet with padding. */
export function decodeBase64Strictly(text: string): Buffer | null {
  const bare = text.startsWith(jpegDataUrlPrefix) ? text.slice(jpegDataUrlPrefix.length) : text;
  const bytes = Buffer.from(bare, 'base64');
  return bytes.toString('base64') === bare ? bytes : null;
}

/** The longest text, prefix included, that decodes to at most `bytes` bytes. */
export function longestBase64For(bytes: number): number {
  return jpegDataUrlPrefix.length + Math.ceil(bytes / 3) * 4;
}
