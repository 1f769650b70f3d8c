// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideValue } from '../../../core/scope/provider.ts';
import { FakeExternalOpener } from '../../../platform/external_link/external_link.ts';
import { FakeVideoPlayers } from '../../../platform/video_player/video_player.ts';
import { renderScreen } from '../../../testing/features/auth/ui/test_support.tsx';
import { AppConfig } from '../data/app_config.ts';
import { appConfigProvider, externalOpenerProvider, videoPlayerFactoryProvider } from '../data/app_config_providers.ts';
import { HelpScreen } from './help_screen.tsx';

// Renders the help screen with fakes in place of the external opener and the video player factory,
// and checks what it shows and opens for a given configuration. The configuration enters as a
// promise, so a test waits with a findBy query for the first element that depends on it. From
// there clicks are read back from the fakes: addresses in opener.opened, players in players.made.
// The cleanup after each test unmounts the screen, so the next one starts with an empty document.
afterEach(cleanup);

function show(config: Promise<AppConfig>) {
  const opener = new FakeExternalOpener();
  const players = new FakeVideoPlayers();
  const view = renderScreen(<HelpScreen />, {
    overrides: [overrideValue(appConfigProvider, config), overrideValue(externalOpenerProvider, opener), overrideValue(videoPlayerFactoryProvider, players.factory)],
  });
  return { opener, players, view };
}

/**
 * Goes through the real parser, so the expectations below cover its work too: the spaces around
 * the address are dropped, and the second guide, without a youtube_id, becomes a link instead of a
 * video card.
 */
const config = AppConfig.fromJson({
  support: { email: ' help@tobrel.test ', whatsapp: '+212 600-000 000' },
  guides: [
    { title: 'Premier carnet', url: 'https://v.test/watch', kind: 'youtube', youtube_id: 'vid42' },
    { title: 'Paiements', url: 'https://tobrel.test/p.mp4' },
  ],
});

describe('HelpScreen', () => {
  it('after a failed read shows the built-in contact and no guides', async () => {
    show(Promise.reject(new Error('refused')));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Help & tutorials');
    expect((await screen.findByTestId('support-email')).textContent).toContain('support@tobrel.com');
    expect(screen.queryByTestId('support-whatsapp')).toBeNull();
    expect(screen.queryByTestId('help-guides-intro')).toBeNull();
  });

  it('lists both contacts and the guides; links open outside the app, a refusal says so', async () => {
    const { opener } = show(Promise.resolve(config));
    fireEvent.click(await screen.findByTestId('support-whatsapp'));
    expect(screen.getByTestId('support-whatsapp').textContent).toContain('+212 600-000 000');
    fireEvent.click(screen.getByTestId('support-email'));
    // The number loses its plus sign, spaces and hyphen for the link, +212 600-000 000 becoming
    // 212600000000, while the tile still shows it as written.
    expect(opener.opened).toEqual(['https://wa.me/212600000000', 'mailto:help@tobrel.test']);
    expect(screen.getByTestId('help-guides-intro').textContent).toBe('Video tutorials to get started with Tobrel.');
    expect(screen.getByTestId('help-guide-link').textContent).toContain('MP4');
    // The opener still records the address it refuses, so the attempt and the message can both be
    // checked.
    opener.refuse = true;
    fireEvent.click(screen.getByTestId('help-guide-link'));
    expect(opener.opened.at(-1)).toBe('https://tobrel.test/p.mp4');
    expect(await screen.findByText('Something went wrong.')).toBeTruthy();
  });

  it('plays a video only when asked; a player error shows the fallback, whose button opens the watch page', async () => {
    const { opener, players, view } = show(Promise.resolve(config));
    fireEvent.click(await screen.findByTestId('help-video-play'));
    expect(players.made.map((p) => p.videoId)).toEqual(['vid42']);
    expect(screen.getByTestId('fake-video-player')).toBeTruthy();
    act(() => players.made[0].fail(150));
    expect(screen.getByTestId('help-video-refused').textContent).toContain('This video does not allow embedded playback.');
    // The failure sets the card's player to null, and it is the cleanup of the card's effect that
    // then closes it.
    expect(players.made[0].closed).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Watch on YouTube' }));
    expect(opener.opened).toEqual(['https://www.youtube.com/watch?v=vid42']);
    view.unmount();
  });

  it('closes the player when the screen goes', async () => {
    const { players, view } = show(Promise.resolve(config));
    fireEvent.click(await screen.findByTestId('help-video-play'));
    view.unmount();
    expect(players.made[0].closed).toBe(true);
  });
});
