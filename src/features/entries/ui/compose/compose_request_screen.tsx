// A new request in a notebook: a text or a voice note of up to two minutes,
// and an optional estimated amount, saved under the screen's own key.
import ArrowForwardRoundedIcon from '@mui/icons-material/ArrowForwardRounded';
import CloseIcon from '@mui/icons-material/Close';
import MicRoundedIcon from '@mui/icons-material/MicRounded';
import NotesRoundedIcon from '@mui/icons-material/NotesRounded';
import RequestQuoteOutlinedIcon from '@mui/icons-material/RequestQuoteOutlined';
import SaveRoundedIcon from '@mui/icons-material/SaveRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Amounts } from '../../../../core/amounts.ts';
import { Formatters } from '../../../../core/formatters.ts';
import { authControllerProvider, tempFilesProvider } from '../../../../core/providers/device_providers.ts';
import { useAppStore, useProvider } from '../../../../core/scope/hooks.ts';
import { AsyncActionButton } from '../../../../core/widgets/async_action_button.tsx';
import { showApiError, showInfo } from '../../../../core/widgets/messages.ts';
import { TobrelColoredAppBar } from '../../../../core/widgets/tobrel_colored_app_bar.tsx';
import { useL10n } from '../../../../l10n/l10n_provider.tsx';
import '../../../../l10n/texts/compose_texts.ts';
import { useScreenContext } from '../../../auth/ui/screen_context.tsx';
import { entriesRepositoryProvider } from '../../data/entries_providers.ts';
import { autoSubmits, ComposeRequestState } from './compose_request_state.ts';
import { notebookProvider, useJournalValue } from '../journal_state/journal_providers.ts';
import { refreshAfterAction } from '../journal_state/refresh_after_action.ts';
import { recordingTimerProvider, voiceRecorderProvider, VoiceRecorderPanel } from './voice_recorder.tsx';
import { wholeChildren } from '../../../../core/widgets/scroll_column.ts';

/**
 * Keeps no form data of its own. What is typed or recorded lives in one `ComposeRequestState`,
 * made at the first render, and the fields below show its values and call its methods. The
 * component adds what depends on the surroundings: the notebook's currency and decimals, the
 * language, the way to close, and whether saving also submits. The state is bound to the `uuid` of
 * the first render, so another notebook needs a fresh mount.
 */
export function ComposeRequestScreen({ uuid }: { uuid: string }) {
  const texts = useL10n();
  const store = useAppStore();
  const { scheme, tobrel } = useTheme();
  const [context, dialogs] = useScreenContext();
  const read = useJournalValue(notebookProvider(uuid));
  // Null until the notebook has loaded, and the screen is usable in the meantime: no currency is
  // shown, the two-step hint stands and the button says Record.
  const notebook = read.hasValue ? (read.value ?? null) : null;
  const me = useProvider(authControllerProvider).me;
  const currency = notebook?.currency ?? null;
  // Worked out from a null currency at first, so the number can change once the notebook arrives.
  // That is why `decimals` is handed to the state again after rendering and not just when it is
  // created.
  const decimals = Formatters.decimalsFor(currency);

  // Goes back when there is a page to go back to. A screen opened directly has none, and then the
  // notebook's page is opened in its place. Encoding keeps the uuid a single path segment.
  const close = () => (context.canPop() ? context.pop() : context.go(`/notebooks/${encodeURIComponent(uuid)}`));

  // The function form matters: React calls it to make the first value and not at each render,
  // whereas a plain `new` here would ask for another recorder every time the screen renders. The
  // setter is not taken, so the object stays the same for the life of the screen.
  const [state] = useState(
    () =>
      new ComposeRequestState(
        {
          notebookUuid: uuid,
          recorder: store.get(voiceRecorderProvider)(),
          temp: store.get(tempFilesProvider),
          repeat: store.get(recordingTimerProvider),
          // A rejection passes through `state.record()` and on to the save button, which is given
          // that promise as its action. The repository is looked up at the time of the save, not
          // when the screen opens.
          record: (args) => store.get(entriesRepositoryProvider).record(uuid, args),
          refresh: () => refreshAfterAction(store, { notebookUuid: uuid }),
          showInfo: (text) => showInfo(text),
          // Uses the texts the state passes in, not the `texts` of the first render that this
          // closure could see, so an error after a change of language appears in the new one.
          showError: (shownTexts, error) => showApiError(shownTexts, error),
        },
        { texts, decimals, close },
      ),
  );
  // The state's steps read the screen as it is after their awaits.
  useEffect(() => state.show({ texts, decimals, close }));
  // Leaving the screen releases the recorder and drops an unsent note. While a save is running the
  // file is still needed, and the state then deletes it when the save ends. `state` keeps its
  // identity, so this cleanup waits for the unmount.
  useEffect(() => () => state.dispose(), [state]);
  // React renders again when `snapshot` is a different value from last time, so the getter has to
  // return the same one between changes; a new object at each read would render without end. The
  // code below reads fields straight from `state`, which means that a field changed without a new
  // snapshot would not show.
  useSyncExternalStore(
    (listener) => state.listen(listener),
    () => state.snapshot,
  );

  // One value picks both the hint and the button's label, so the two cannot disagree. A profile
  // not loaded yet is passed as null, which counts as submitting for a client; a null notebook
  // gives false.
  const autoSubmit = autoSubmits(notebook, me?.autoSubmit ?? null);
  // Applied to the estimate at each change, with the text before and after it. They are built anew
  // at each render, so decimals that change with the notebook's arrival count from the next
  // keystroke.
  const formatters = Amounts.inputFormatters(decimals);
  // Merely suggests a keyboard to the phone. Pasted text and hardware keys get past it, so the
  // formatters are still needed.
  const keyboard = Amounts.keyboardType(decimals);
  // Holds the mode switch and the voice panel still during a save, so that the note being sent is
  // not removed under it.
  const locked = state.saving;

  // The app bar stays in place while the main part scrolls; `minHeight: 0` lets that part become
  // smaller than its content, without which it would grow and not scroll. The hint is left out for
  // the lender's side alone, so a notebook still loading, whose side is undefined, gets the
  // two-step one.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="compose-request-screen" data-saving={locked ? 'true' : undefined}>
      <TobrelColoredAppBar
        title={texts.composeTitle}
        leading={
          <IconButton edge="start" color="inherit" aria-label={texts.composeClose} onClick={close} data-testid="compose-close">
            <CloseIcon />
          </IconButton>
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column', ...wholeChildren }}>
        {notebook?.mySide !== 'master' ? (
          <Box sx={{ mb: '20px' }} data-testid={autoSubmit ? 'compose-auto-submit' : 'compose-two-steps'}>
            {autoSubmit ? (
              <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                {texts.composeAutoSubmitHint}
              </Typography>
            ) : (
              <TwoStepsHint first={texts.composeStepRecord} second={texts.composeStepSubmit} caption={texts.composeTwoStepsCaption} />
            )}
          </Box>
        ) : null}
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          size="small"
          value={state.voiceMode ? 'voice' : 'text'}
          disabled={locked}
          onChange={(_e, next: 'text' | 'voice' | null) => {
            // Pressing the selected button again makes an exclusive group report null. Neither
            // test matches it, so one mode stays selected. The checks on `voiceMode` also keep a
            // mode from being entered twice.
            if (next === 'voice' && !state.voiceMode) state.enterVoice();
            // Not awaited: leaving may have to stop a recording first. The switch shows
            // `state.voiceMode`, so it moves when the state does.
            if (next === 'text' && state.voiceMode) void state.exitVoice();
          }}
          aria-label={texts.composeTitle}
          sx={{ '& .MuiToggleButton-root:not(.Mui-selected)': { color: scheme.onSurface } }}
        >
          <ToggleButton value="text" data-testid="compose-mode-text" sx={{ gap: '6px' }}>
            <NotesRoundedIcon fontSize="small" />
            {texts.composeModeText}
          </ToggleButton>
          <ToggleButton value="voice" data-testid="compose-mode-voice" sx={{ gap: '6px' }}>
            <MicRoundedIcon fontSize="small" />
            {texts.composeModeVoice}
          </ToggleButton>
        </ToggleButtonGroup>
        <Box sx={{ mt: '16px' }}>
          {state.voiceMode ? (
            <VoiceRecorderPanel
              recording={state.recording}
              seconds={state.seconds}
              hasVoice={state.voicePath !== null}
              locked={locked}
              onStart={() => void state.startRecording()}
              onStop={() => void state.stopRecording()}
              onClear={() => state.clearVoice()}
            />
          ) : (
            <TextField
              value={state.text}
              onChange={(e) => state.setText(e.target.value)}
              placeholder={texts.composeTextHint}
              multiline
              minRows={3}
              maxRows={5}
              fullWidth
              slotProps={{ htmlInput: { 'aria-label': texts.composeTextHint, dir: 'auto', 'data-testid': 'compose-text' } }}
            />
          )}
        </Box>
        <TextField
          sx={{ mt: '16px' }}
          label={texts.composeEstimateLabel}
          helperText={texts.composeEstimateHelp}
          value={state.estimate}
          onChange={(e) => state.setEstimate(Amounts.applyInputFormatters(formatters, state.estimate, e.target.value))}
          fullWidth
          slotProps={{
            formHelperText: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <RequestQuoteOutlinedIcon />
                </InputAdornment>
              ),
              endAdornment: currency ? (
                <InputAdornment position="end">
                  <Typography variant="bodyLarge" sx={{ color: 'text.secondary' }} data-testid="compose-currency">
                    {currency}
                  </Typography>
                </InputAdornment>
              ) : undefined,
            },
            htmlInput: {
              dir: 'ltr',
              inputMode: keyboard.inputMode,
              'data-testid': 'compose-estimate',
              style: { fontSize: 22, fontWeight: 600, fontVariantNumeric: 'tabular-nums' },
            },
          }}
        />
        <Box sx={{ mt: '24px' }} data-testid="compose-save">
          <AsyncActionButton
            label={autoSubmit ? texts.composeSubmit : texts.composeRecord}
            icon={<SaveRoundedIcon />}
            action={() => state.record()}
            background={tobrel.accent}
            foreground={tobrel.onAccent}
            expand
          />
        </Box>
      </Box>
      {dialogs}
    </Box>
  );
}

/** Two numbered steps with an arrow between them, and a caption below. */
function TwoStepsHint({ first, second, caption }: { first: string; second: string; caption: string }) {
  const { scheme } = useTheme();
  // Draws one step. `filled` marks the step this screen performs, the first, while the second is
  // drawn muted because it comes later. The number is hidden from screen readers, which read the
  // label.
  const step = (number: string, label: string, filled: boolean) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
      <Box
        aria-hidden="true"
        sx={{
          width: 24,
          height: 24,
          flex: 'none',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 13,
          fontWeight: 700,
          backgroundColor: filled ? scheme.primary : scheme.surfaceContainerHigh,
          color: filled ? scheme.onPrimary : scheme.onSurfaceVariant,
        }}
      >
        {number}
      </Box>
      <Typography variant="titleSmall" component="span">
        {label}
      </Typography>
    </Box>
  );
  // An ordered list, so the sequence is also there for screen readers, with the arrow hidden from
  // them as decoration. In a right-to-left language the row reverses by itself but the icon does
  // not, so it is mirrored to keep pointing from step one to step two.
  return (
    <Box sx={{ borderRadius: '16px', p: '14px', backgroundColor: scheme.surfaceContainer }}>
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', alignItems: 'center', gap: '12px' }}>
        <li>{step('1', first, true)}</li>
        <li aria-hidden="true" style={{ display: 'flex' }}>
          <ArrowForwardRoundedIcon fontSize="small" sx={{ color: scheme.onSurfaceVariant, transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
        </li>
        <li>{step('2', second, false)}</li>
      </Box>
      <Typography variant="bodySmall" sx={{ display: 'block', mt: '8px', color: 'text.secondary' }}>
        {caption}
      </Typography>
    </Box>
  );
}
