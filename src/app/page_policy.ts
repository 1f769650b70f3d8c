// The security policy of the app's page: written into the built page by the
// build, and sent as headers by the servers that serve it.
import type { Plugin } from 'vite';
import { VIDEO_EMBED_ORIGIN } from '../platform/video_player/video_player.ts';

/**
 * Scripts only from the app's origin (and the SQLite engine's WebAssembly),
 * styles inline for the style engine, requests only to the app and the server.
 * The arrival sound is a file of the app; voice notes stream from the
 * server's signed addresses, so "media-src" names the server too. Frames
 * only from the video site's embed host, for the help screen's tutorials.
 */
export function pagePolicy(apiOrigins: readonly string[]): string {
  const connect = ["'self'", ...new Set(apiOrigins.map(originOf).filter((o) => o !== null))].join(' ');
  return [
    "default-src 'none'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self'",
    `media-src ${connect}`,
    `connect-src ${connect}`,
    "worker-src 'self'",
    `frame-src ${VIDEO_EMBED_ORIGIN}`,
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ');
}

// An address that is no URL adds nothing: the app refuses to start with it anyway.
function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The headers a server sends with the app's files. */
export function pageHeaders(apiOrigins: readonly string[]): Record<string, string> {
  return {
    'content-security-policy': pagePolicy(apiOrigins),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}

/**
 * Build step: the policy as the first element of every built page's head, so
 * it holds whatever server serves the files. The development server gets none:
 * its page runs inline scripts and a live connection of its own.
 */
export function pagePolicyMeta(api: string): Plugin {
  return {
    name: 'tobrel-page-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: pagePolicy([api]) }, injectTo: 'head-prepend' },
        { tag: 'meta', attrs: { name: 'referrer', content: 'no-referrer' }, injectTo: 'head-prepend' },
      ],
    },
  };
}
