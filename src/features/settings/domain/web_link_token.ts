/** The text a computer's QR code starts with; compared case-sensitively. */
export const WEB_LINK_PREFIX = 'tobrel-web:';

const _token = /^[A-Za-z0-9_-]{16,256}$/;

/** The sign-in token of a QR payload, or null; nothing is trimmed. */
export function webLinkToken(payload: string): string | null {
  if (!payload.startsWith(WEB_LINK_PREFIX)) return null;
  const token = payload.slice(WEB_LINK_PREFIX.length);
  return _token.test(token) ? token : null;
}
