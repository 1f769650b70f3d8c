// A voice note played from its signed address: play and pause, a slider to
// move in it, its position and length. The sound is streamed, never kept;
// after an error or the end the next press asks for the address again.
import PauseRoundedIcon from '@mui/icons-material/PauseRounded';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { family, provider } from '../../../../core/scope/provider.ts';
import { useAppStore } from '../../../../core/scope/hooks.ts';
import { showApiError } from '../../../../core/widgets/messages.ts';
import { useL10n } from '../../../../l10n/l10n_provider.tsx';
import '../../../../l10n/texts/entries_texts.ts';
import { HtmlAudioPlayer, type AudioPlayer, type AudioPlayerFactory, type AudioPlayerState } from '../../../../platform/audio_player/audio_player.ts';
import { entriesRepositoryProvider } from '../../data/entries_providers.ts';

/** Makes the players; tests put a fake in its place. */
export const audioPlayerFactoryProvider = provider<AudioPlayerFactory>('audioPlayerFactoryProvider', () => () => new HtmlAudioPlayer());

/** Whole minutes, a colon and two-digit seconds; no hours. */
export function formatVoiceDuration(ms: number): string {
  // Rounds down and clamps below at zero, so a slightly negative position still reads 0:00.
  const seconds = Math.max(0, Math.floor(ms / 1000));
  // 65,000 ms gives 65 seconds, then 1 and 5, padded to 1:05.
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * The limit covers loading the sound; fetching the address comes before and is not counted.
 */
export const VOICE_LENGTH_WAIT_MS = 10_000;

/** A voice note's length without playing it; null when it cannot be had in time. */
export const voiceDurationProvider = family<string, Promise<number | null>>(
  'voiceDurationProvider',
  (uuid) => uuid,
  async (ref, uuid) => {
    const repository = ref.watch(entriesRepositoryProvider);
    const make = ref.read(audioPlayerFactoryProvider);
    // Declared outside the try so the finally block can reach them. Both are still unset if the
    // address request fails.
    let player: AudioPlayer | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const url = await repository.attachmentUrl(uuid);
      player = make();
      const timeout = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), VOICE_LENGTH_WAIT_MS)));
      // The await is needed: without it the finally block would release the player while it was
      // still loading, and a rejection would slip past the catch.
      return await Promise.race([player.setSource(url), timeout]);
    } catch {
      return null;
    } finally {
      // Runs after success, failure and timeout alike, so no timer or player outlives the lookup.
      clearTimeout(timer);
      player?.release();
    }
  },
  { perAccount: true, autoDispose: true },
);

const IDLE: AudioPlayerState = { playing: false, positionMs: 0, durationMs: null, hasSource: false };

export function VoicePlayer({ attachmentUuid }: { attachmentUuid: string }) {
  const texts = useL10n();
  const theme = useTheme();
  const store = useAppStore();
  const [state, setState] = useState<AudioPlayerState>(IDLE);
  const [loading, setLoading] = useState(false);
  const player = useRef<AudioPlayer | null>(null);
  // True at first, after the end and after an error. Just a successful setSource in toggle clears
  // it.
  const needsSource = useRef(true);
  const shown = useRef(false);
  // The listeners live as long as the player. Reading texts through this ref gives them the
  // current language without rebuilding the player.
  const textsRef = useRef(texts);
  useEffect(() => {
    textsRef.current = texts;
  });

  useEffect(() => {
    shown.current = true;
    // The store yields the factory, and the second call makes this component's own player.
    const made = store.get(audioPlayerFactoryProvider)();
    player.current = made;
    const stop = made.listen({
      change: (next) => setState(next),
      // Rewinding to 0 makes the next press start from the beginning, since toggle restores just
      // positions above 0.
      completed: () => {
        made.pause();
        made.seek(0);
        needsSource.current = true;
      },
      error: (error) => {
        needsSource.current = true;
        made.stop();
        if (shown.current) showApiError(textsRef.current, error);
      },
    });
    // Listening ends before the release, so nothing the release triggers reaches an unmounted
    // component.
    return () => {
      shown.current = false;
      stop();
      made.release();
      player.current = null;
    };
  }, [store]);

  const toggle = async () => {
    const made = player.current;
    // A press while the sound is loading is ignored.
    if (made === null || loading) return;
    if (made.state.playing) {
      made.pause();
      return;
    }
    setLoading(true);
    try {
      // A paused note that still has its source skips this block and resumes at once.
      if (needsSource.current || !made.state.hasSource) {
        // A playback cut short by an error goes on from where the player stands.
        const position = made.state.positionMs;
        const url = await store.get(entriesRepositoryProvider).attachmentUrl(attachmentUuid);
        // The card may have gone during the request, and its player is then already released.
        if (!shown.current) return;
        await made.setSource(url);
        // Comes after setSource, because the position must apply to the newly loaded sound.
        if (position > 0) made.seek(position);
        needsSource.current = false;
      }
      // Not awaited, so the spinner does not wait for playback. That is why it needs its own
      // catch: the outer one would not see this rejection.
      void made.play().catch((error: unknown) => {
        needsSource.current = true;
        made.stop();
        if (shown.current) showApiError(textsRef.current, error);
      });
    } catch (error) {
      needsSource.current = true;
      made.stop();
      if (shown.current) showApiError(textsRef.current, error);
    } finally {
      if (shown.current) setLoading(false);
    }
  };

  // An unknown length counts as 0, which disables the slider, shows dashes and avoids a division
  // by zero. Otherwise 30,000 of 120,000 ms puts the thumb at 0.25, and dragging it to 0.5 seeks
  // to 60,000 ms.
  const length = state.durationMs ?? 0;
  const value = length > 0 ? Math.min(1, Math.max(0, state.positionMs / length)) : 0;
  const digits = { color: theme.scheme.onSurfaceVariant, fontVariantNumeric: 'tabular-nums' };
  // The spinner's thickness is in the units of its 44-wide drawing, so (2 * 44) / 18 gives a
  // 2-pixel stroke at size 18.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1, borderRadius: '12px', backgroundColor: theme.tobrel.muted }} data-testid="voice-player" data-playing={state.playing}>
      <IconButton
        onClick={() => void toggle()}
        aria-label={state.playing ? texts.voicePause : texts.voicePlay}
        aria-busy={loading}
        data-testid="voice-toggle"
        sx={{ backgroundColor: theme.scheme.primary, color: theme.scheme.onPrimary, '&:hover': { backgroundColor: theme.scheme.primary } }}
      >
        {loading ? <CircularProgress size={18} thickness={(2 * 44) / 18} sx={{ color: theme.scheme.onPrimary }} /> : state.playing ? <PauseRoundedIcon /> : <PlayArrowRoundedIcon />}
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Slider
          size="small"
          min={0}
          max={1}
          step={0.001}
          value={value}
          disabled={length <= 0}
          onChange={(_event, next) => player.current?.seek(Math.round((next as number) * length))}
          slotProps={{ input: { 'aria-label': texts.voiceSeek, 'aria-valuetext': formatVoiceDuration(state.positionMs) } }}
          data-testid="voice-slider"
          sx={{ py: 1, '& .MuiSlider-track': { height: 3 }, '& .MuiSlider-rail': { height: 3 }, '& .MuiSlider-thumb': { width: 12, height: 12 } }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography variant="bodySmall" sx={digits} data-testid="voice-position">
            {formatVoiceDuration(state.positionMs)}
          </Typography>
          <Typography variant="bodySmall" sx={digits} data-testid="voice-length">
            {length > 0 ? formatVoiceDuration(length) : '\u2014:\u2014'}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
