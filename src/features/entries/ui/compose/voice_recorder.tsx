// The voice note of a request: the recorder each compose screen makes, the
// 1 s timer of its recording, and the panel of its three faces.
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import MicRoundedIcon from '@mui/icons-material/MicRounded';
import StopRoundedIcon from '@mui/icons-material/StopRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { fileStoreProvider } from '../../../../core/providers/device_providers.ts';
import { provider } from '../../../../core/scope/provider.ts';
import { Pulse } from '../../../../core/widgets/loading_blocks.tsx';
import { useL10n } from '../../../../l10n/l10n_provider.tsx';
import '../../../../l10n/texts/compose_texts.ts';
import { BrowserVoiceRecorder } from '../../../../platform/voice_recorder/browser.ts';
import type { VoiceRecorderFactory } from '../../../../platform/voice_recorder/voice_recorder.ts';
import { systemRepeatTimer, type RepeatTimer } from './compose_request_state.ts';
import { formatVoiceDuration } from '../entry_tile/voice_player.tsx';

/** Makes a new recorder at each call; tests put a fake factory in its place. */
export const voiceRecorderProvider = provider<VoiceRecorderFactory>('voiceRecorderProvider', (ref) => {
  // The file store is read when the provider is built, and the recorders this factory makes share
  // it.
  const files = ref.read(fileStoreProvider);
  // A factory is handed out instead of one recorder because ComposeRequestState disposes its
  // recorder when the screen goes. With a shared instance, the first screen to close would end the
  // recorder of the next one.
  return () => new BrowserVoiceRecorder({ files });
});

/** The timer of the recording's tick; tests drive it by hand. */
export const recordingTimerProvider = provider<RepeatTimer>('recordingTimerProvider', () => systemRepeatTimer);

/** Whole minutes, a colon and two-digit seconds: 0:00, 1:05, 2:00. */
export function elapsedLabel(seconds: number): string {
  // The shared formatter takes milliseconds while the recording state counts whole seconds, hence
  // the factor: 65 becomes 65000 and reads 1:05.
  return formatVoiceDuration(seconds * 1000);
}

/**
 * The panel keeps no state of its own: what it shows comes in through these values, and presses go
 * back out through the three callbacks.
 */
export interface VoiceRecorderPanelProps {
  recording: boolean;
  /**
   * Rises by one per tick while recording and keeps its last value after the stop, so it then
   * serves as the length of the attached note. ComposeRequestState sets it back to 0 on a new
   * start, on clearing and on leaving voice mode.
   */
  seconds: number;
  /**
   * Looked at only when recording is false, so a running recording hides a note that is already
   * attached.
   */
  hasVoice: boolean;
  /** While a save sends the note, nothing here may replace or delete it. */
  locked: boolean;
  /**
   * Offered only on the idle face, so an attached note has to be deleted here before another can
   * be recorded.
   */
  onStart: () => void;
  onStop: () => void;
  onClear: () => void;
}

/**
 * Draws one of three faces, tested in this order: recording, attached note, idle. The locked flag
 * disables the single button of whichever face is up.
 */
export function VoiceRecorderPanel({ recording, seconds, hasVoice, locked, onStart, onStop, onClear }: VoiceRecorderPanelProps) {
  const texts = useL10n();
  const { scheme, tobrel } = useTheme();
  const elapsed = elapsedLabel(seconds);
  let face;
  if (recording) {
    // The pulsing disc is decoration and hidden from screen readers. The timer has its live region
    // off, since its text changes once a second and would otherwise be read out over the
    // recording. Equal-width digits stop the line from shifting, and bdi keeps the time in order
    // inside right-to-left text.
    face = (
      <>
        <Pulse>
          <Box
            aria-hidden="true"
            sx={{
              width: 76,
              height: 76,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: tobrel.accent,
              color: tobrel.onAccent,
              boxShadow: `0 0 14px 8px ${alpha(tobrel.accent, 0.18)}`,
            }}
          >
            <MicRoundedIcon sx={{ fontSize: 38 }} />
          </Box>
        </Pulse>
        <Typography variant="titleSmall" role="timer" aria-live="off" sx={{ fontVariantNumeric: 'tabular-nums' }} data-testid="voice-elapsed">
          <bdi>{elapsed}</bdi> · {texts.composeRecording}
        </Typography>
        <Button
          variant="contained"
          startIcon={<StopRoundedIcon />}
          onClick={onStop}
          disabled={locked}
          sx={{ backgroundColor: tobrel.accent, color: tobrel.onAccent, '&:hover': { backgroundColor: tobrel.accent } }}
          data-testid="voice-stop"
        >
          {texts.composeStop}
        </Button>
      </>
    );
  } else if (hasVoice) {
    // The label may shrink below its content width (minWidth 0), so a long translation wraps
    // instead of pushing the delete button out of the row.
    face = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', width: '100%' }} data-testid="voice-attached">
        <CheckCircleRoundedIcon sx={{ color: tobrel.success, flex: 'none' }} />
        <Typography variant="bodyLarge" sx={{ flex: 1, minWidth: 0, fontVariantNumeric: 'tabular-nums' }}>
          {texts.composeVoiceAttached} · <bdi>{elapsed}</bdi>
        </Typography>
        <IconButton aria-label={texts.composeDeleteVoice} onClick={onClear} disabled={locked} data-testid="voice-delete">
          <DeleteOutlineRoundedIcon />
        </IconButton>
      </Box>
    );
  } else {
    // The caption is hidden from screen readers because the button carries the same text as its
    // label, which would otherwise be read twice.
    face = (
      <>
        <ButtonBase
          aria-label={texts.composeTapToRecord}
          onClick={onStart}
          disabled={locked}
          data-testid="voice-start"
          sx={{ width: 72, height: 72, borderRadius: '50%', backgroundColor: scheme.primaryContainer, color: scheme.onPrimaryContainer }}
        >
          <MicRoundedIcon sx={{ fontSize: 34 }} />
        </ButtonBase>
        <Typography variant="bodyMedium" aria-hidden="true" sx={{ color: scheme.onSurfaceVariant }}>
          {texts.composeTapToRecord}
        </Typography>
      </>
    );
  }
  // The data-state value repeats the order of the branches above, recording before attached note.
  // A change to one has to be made in the other, or the attribute will name a face that is not
  // drawn.
  return (
    <Box
      data-testid="voice-recorder"
      data-state={recording ? 'recording' : hasVoice ? 'recorded' : 'idle'}
      sx={{ width: '100%', boxSizing: 'border-box', borderRadius: '16px', px: '16px', py: '20px', backgroundColor: scheme.surfaceContainer, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}
    >
      {face}
    </Box>
  );
}
