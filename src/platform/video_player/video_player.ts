// The video site's embedded player, in a frame of the site's own origin. It is
// driven through the messages its player API exchanges with the page, so no
// script of the site runs in the app's page.

/** The privacy-enhanced embed host; the page's policy lets only it into frames. */
export const VIDEO_EMBED_ORIGIN = 'https://www.youtube-nocookie.com';

export interface EmbeddedVideoPlayer {
  /** The element showing the player, for the caller to place. */
  readonly element: HTMLElement;
  /** Called with the player's error code (embedding refused, video gone...). */
  onError(listener: (code: number) => void): () => void;
  close(): void;
}

export type VideoPlayerFactory = (videoId: string, options: { title: string }) => EmbeddedVideoPlayer;

export function embedAddress(videoId: string, origin: string): string {
  const query = new URLSearchParams({ autoplay: '1', enablejsapi: '1', playsinline: '1', rel: '0', origin });
  return `${VIDEO_EMBED_ORIGIN}/embed/${encodeURIComponent(videoId)}?${query.toString()}`;
}

/** The error code of a message the embed sent, or null for any other message. */
export function playerErrorOf(data: unknown): number | null {
  let message: unknown = data;
  if (typeof data === 'string') {
    try {
      message = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (typeof message !== 'object' || message === null) return null;
  const { event, info } = message as { event?: unknown; info?: unknown };
  if (event !== 'onError') return null;
  return typeof info === 'number' ? info : Number(info) || -1;
}

export const browserVideoPlayer: VideoPlayerFactory = (videoId, { title }) => {
  const frame = document.createElement('iframe');
  frame.src = embedAddress(videoId, window.location.origin);
  frame.title = title;
  frame.allow = 'autoplay; encrypted-media; picture-in-picture; fullscreen';
  frame.referrerPolicy = 'strict-origin-when-cross-origin';
  frame.style.cssText = 'border:0;width:100%;height:100%;display:block';
  const listeners = new Set<(code: number) => void>();
  const onMessage = (event: MessageEvent) => {
    if (event.origin !== VIDEO_EMBED_ORIGIN || event.source !== frame.contentWindow) return;
    const code = playerErrorOf(event.data);
    if (code !== null) for (const listener of [...listeners]) listener(code);
  };
  // The embed reports its events once the page says it listens.
  const onLoad = () => frame.contentWindow?.postMessage(JSON.stringify({ event: 'listening', id: 1, channel: 'widget' }), VIDEO_EMBED_ORIGIN);
  window.addEventListener('message', onMessage);
  frame.addEventListener('load', onLoad);
  return {
    element: frame,
    onError(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      listeners.clear();
      window.removeEventListener('message', onMessage);
      frame.removeEventListener('load', onLoad);
      frame.remove();
    },
  };
};

/** A player that shows a plain box; tests make it fail. */
export class FakeVideoPlayers {
  readonly made: { videoId: string; closed: boolean; fail(code: number): void }[] = [];

  readonly factory: VideoPlayerFactory = (videoId) => {
    const element = document.createElement('div');
    element.dataset.testid = 'fake-video-player';
    element.textContent = videoId;
    const listeners = new Set<(code: number) => void>();
    const record = { videoId, closed: false, fail: (code: number) => listeners.forEach((l) => l(code)) };
    this.made.push(record);
    return {
      element,
      onError(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      close() {
        record.closed = true;
        listeners.clear();
        element.remove();
      },
    };
  };
}
