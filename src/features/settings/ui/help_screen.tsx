// Help: the support card, then the guides of the app configuration; videos
// play in the site's embedded player, other guides open outside the app.
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useAppStore, useAsyncProvider } from '../../../core/scope/hooks.ts';
import { BackButton } from '../../../core/widgets/back_button.tsx';
import { TobrelColoredAppBar } from '../../../core/widgets/tobrel_colored_app_bar.tsx';
import { useMountedRef } from '../../../core/widgets/use_mounted.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/help_texts.ts';
import type { EmbeddedVideoPlayer } from '../../../platform/video_player/video_player.ts';
import { useScreenNavigator } from '../../auth/ui/screen_context.tsx';
import { VIDEO_WATCH_PAGE, type HelpGuide } from '../data/app_config.ts';
import { appConfigProvider, externalOpenerProvider, videoPlayerFactoryProvider } from '../data/app_config_providers.ts';
import { openOutside, SupportContactTiles } from './support_contact_tiles.tsx';

/**
 * Shows the support card and adds the guides once the app configuration has arrived without an
 * error; until then, or after a failure, the list is empty and its introduction is left out. A
 * guide with a video id becomes a card with its own player state, any other a link opened outside
 * the app. A card goes from play button to player on a press, and from player to fallback on a
 * player error. The player brings its own DOM element, which React does not render, so an effect
 * attaches it and closes the player again.
 */
const PANEL = { position: 'relative', width: '100%', aspectRatio: '16 / 9', backgroundColor: 'rgba(0, 0, 0, 0.87)' } as const;

export function HelpScreen() {
  const texts = useL10n();
  const store = useAppStore();
  const navigator = useScreenNavigator();
  const mounted = useMountedRef();
  const config = useAsyncProvider(appConfigProvider);
  // No progress and no error of its own: the guides are simply not there yet.
  const guides: readonly HelpGuide[] = config.hasValue && !config.hasError ? config.value!.guides : [];
  // The mounted check goes in as a function, so it gives the state at the moment it is called,
  // which may be after the user has left the screen.
  const openGuide = (url: string) => openOutside(store, texts, url, () => mounted.current);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="help-screen">
      <TobrelColoredAppBar
        title={texts.helpTitle}
        leading={<BackButton target={navigator} />}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '12px' }}>
        <Card variant="outlined" data-testid="help-support" sx={{ borderRadius: '12px' }}>
          <Typography variant="titleSmall" component="h2" sx={{ px: 2, pt: '14px' }}>
            {texts.helpContactSupport}
          </Typography>
          <SupportContactTiles />
        </Card>
        {guides.length > 0 && (
          <>
            <Typography variant="bodyMedium" data-testid="help-guides-intro" sx={{ mt: '12px', mb: '12px' }}>
              {texts.helpGuidesIntro}
            </Typography>
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '12px' }}>
              {guides.map((guide, index) => (
                <li key={`${index}-${guide.url}`}>
                  {guide.videoId !== null ? (
                    <TutorialCard title={guide.title} videoId={guide.videoId} />
                  ) : (
                    <Card variant="outlined" sx={{ borderRadius: '12px' }}>
                      <ListItemButton component="a" href={guide.url} target="_blank" rel="noopener" data-testid="help-guide-link" onClick={(event: React.MouseEvent) => (event.preventDefault(), openGuide(guide.url))}>
                        <ListItemIcon sx={{ minWidth: 40 }}>
                          <PlayCircleOutlineIcon />
                        </ListItemIcon>
                        <ListItemText primary={guide.title} secondary="MP4" />
                        <OpenInNewIcon fontSize="small" sx={{ color: 'text.secondary' }} />
                      </ListItemButton>
                    </Card>
                  )}
                </li>
              ))}
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}

/** A video guide: a play panel until pressed, then the site's player, or the fallback when it refuses to play here. */
function TutorialCard({ title, videoId }: { title: string; videoId: string }) {
  const texts = useL10n();
  const store = useAppStore();
  const [player, setPlayer] = useState<EmbeddedVideoPlayer | null>(null);
  // Nothing sets this back to false, so a refused video keeps its fallback for as long as the card
  // stays mounted.
  const [failed, setFailed] = useState(false);
  const host = useRef<HTMLDivElement>(null);

  // Runs after the render in which player became non-null. That render also produced the host box,
  // so host.current is filled by now; at the press itself the box does not exist yet, which is why
  // start cannot append the element.
  useEffect(() => {
    if (player === null) return;
    host.current?.appendChild(player.element);
    // Both updates belong together: failed picks the fallback panel, and clearing player makes the
    // cleanup below run, which closes the player.
    const stop = player.onError(() => {
      setFailed(true);
      setPlayer(null);
    });
    // Runs when player changes and when the card unmounts, so leaving the screen during a video
    // closes it too. The error listener goes first, so that nothing reported during the closing
    // can set state.
    return () => {
      stop();
      player.close();
    };
  }, [player]);

  // The player is made in the press handler, so showing a list of guides creates none. Once player
  // is set, the panel no longer holds the button that calls this.
  const start = () => setPlayer(store.get(videoPlayerFactoryProvider)(videoId, { title }));
  // The result is not looked at: the watch page is the last way to the video.
  const openOnYoutube = () => {
    try {
      // Encoding keeps the id a single query value: vid42 stays as it is, while a&b would become
      // a%26b instead of starting a second parameter.
      store.get(externalOpenerProvider).open(`${VIDEO_WATCH_PAGE}${encodeURIComponent(videoId)}`);
    } catch {
      // Nothing more to offer.
    }
  };

  let panel;
  // Tested before the player: after a failure player is null as well, and the other order would
  // bring back the play button.
  if (failed) {
    panel = (
      <Box sx={{ ...PANEL, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 2, textAlign: 'center' }} data-testid="help-video-refused">
        <OndemandVideoIcon sx={{ fontSize: 34, color: 'rgba(255, 255, 255, 0.54)' }} />
        <Typography variant="bodyMedium" sx={{ mt: '10px', color: 'rgba(255, 255, 255, 0.7)' }}>
          {texts.helpEmbedRefused}
        </Typography>
        <Button variant="contained" startIcon={<OpenInNewIcon sx={{ fontSize: 18 }} />} onClick={openOnYoutube} sx={{ mt: '12px' }}>
          {texts.helpWatchOnYoutube}
        </Button>
      </Box>
    );
  } else if (player === null) {
    panel = (
      <Box sx={{ ...PANEL, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IconButton aria-label={`${texts.helpPlayVideo} — ${title}`} onClick={start} data-testid="help-video-play">
          <PlayCircleIcon sx={{ fontSize: 56, color: '#FFFFFF' }} />
        </IconButton>
      </Box>
    );
  } else {
    // React renders this box without children and the effect puts the player's element in.
    // Children given here would leave two owners changing the same node.
    panel = <Box ref={host} sx={PANEL} data-testid="help-video-player" />;
  }
  return (
    <Card variant="outlined" sx={{ borderRadius: '12px', overflow: 'hidden' }} data-testid="help-tutorial">
      {panel}
      <Typography variant="titleSmall" component="h3" sx={{ p: '12px' }}>
        {title}
      </Typography>
    </Card>
  );
}
