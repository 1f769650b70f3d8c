// The foot of the computer sign-in screen: the diagnostics journal, folded at
// first, which the user copies for support.
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import TroubleshootIcon from '@mui/icons-material/Troubleshoot';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { showInfo } from '../../../core/widgets/messages.ts';
import { directionOf } from '../../../l10n/language.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/connect_computer_texts.ts';
import { readViewFacts, sessionDescription } from '../data/diagnostics_environment.ts';
import type { QrDiagnostics } from '../domain/qr_diagnostics.ts';

/**
 * Displays the diagnostics journal as one block of text that can be copied, and starts folded
 * behind a button. While unfolded it subscribes to the journal, and each notification forces a
 * render that builds the text again from the environment lines, a description of the current view
 * and the journal's entries. The environment lines arrive through a promise, with a placeholder
 * until then. Folding ends the subscription but keeps the lines already received.
 */
export interface QrDiagnosticsPanelProps {
  log: QrDiagnostics;
  /** The app and system lines, started when the screen opened. */
  environment: Promise<string[]>;
}

export function QrDiagnosticsPanel({ log, environment }: QrDiagnosticsPanelProps) {
  const texts = useL10n();
  const { scheme } = useTheme();
  const [shown, setShown] = useState(false);
  const [environmentLines, setEnvironmentLines] = useState<string[]>(['app : …']);
  // The journal is changed in place and React cannot see that, so this counter exists only to
  // trigger a render; its value is never read.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const textRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    // A folded panel listens to nothing. Unfolding runs the effect again, and the first render
    // then already contains the entries added in the meantime.
    if (!shown) return;
    let live = true;
    environment.then(
      (lines) => {
        if (live) setEnvironmentLines(lines);
      },
      // The placeholder stays.
      () => undefined,
    );
    // Passes the dispatch function directly: the reducer ignores any argument and just adds one.
    const unsubscribe = log.subscribe(rebuild);
    return () => {
      // A promise cannot be cancelled, so this flag makes a late answer harmless after folding,
      // unmounting or a change of journal.
      live = false;
      unsubscribe();
    };
  }, [shown, environment, log]);

  // Called for display and again for copying, so the copied text carries the time and view facts
  // of the moment of the tap, not those of the last render.
  const buildText = () => log.text([...environmentLines, ...sessionDescription(readViewFacts(texts.language, directionOf(texts.language)), log.now())]);

  // Opened at its end, so the newest lines show.
  useLayoutEffect(() => {
    // The effect has no dependency list and so runs after every render, which keeps the end in
    // view as lines arrive. Being a layout effect, it scrolls before the browser paints. While
    // folded the ref is null and nothing happens.
    const box = textRef.current;
    if (box) box.scrollTop = box.scrollHeight;
  });

  // Must stay below the hooks: returning before one of them would change the number of hooks
  // between the folded and the unfolded render, which React does not allow.
  if (!shown) {
    return (
      <Button
        size="small"
        data-testid="qr-diagnostics-toggle"
        startIcon={<TroubleshootIcon sx={{ fontSize: 16 }} />}
        onClick={() => setShown(true)}
        sx={{ alignSelf: 'center', color: scheme.onSurfaceVariant, typography: 'labelSmall', minHeight: 32 }}
      >
        {texts.qrDiagToggle}
      </Button>
    );
  }

  const copy = async () => {
    // Built before the await, so entries added while the clipboard works do not alter what is
    // copied.
    const text = buildText();
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      // A page without clipboard access copies nothing; the text stays selectable.
      return;
    }
    showInfo(texts.qrDiagCopied);
  };

  return (
    <Box data-testid="qr-diagnostics-panel" sx={{ px: '12px', pt: '4px', pb: '8px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <Typography variant="bodySmall" sx={{ flex: 1, color: scheme.onSurfaceVariant }}>
          {texts.qrDiagPrivacy}
        </Typography>
        <Button size="small" data-testid="qr-diagnostics-copy" startIcon={<ContentCopyIcon sx={{ fontSize: 18 }} />} onClick={() => void copy()}>
          {texts.qrDiagCopy}
        </Button>
        <Tooltip title={texts.qrDiagHide}>
          <IconButton size="small" aria-label={texts.qrDiagHide} onClick={() => setShown(false)}>
            <ExpandMoreIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        ref={textRef}
        data-testid="qr-diagnostics-text"
        dir="ltr"
        tabIndex={0}
        role="log"
        aria-label={texts.qrDiagToggle}
        sx={{
          maxHeight: '35vh',
          overflowY: 'auto',
          backgroundColor: scheme.surfaceContainerHigh,
          color: scheme.onSurface,
          borderRadius: '8px',
          p: '8px',
          fontFamily: 'ui-monospace, "DejaVu Sans Mono", monospace',
          fontSize: 11,
          lineHeight: 1.3,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          userSelect: 'text',
          // Logical, so the right-to-left style pass leaves it alone; the box itself is left to right.
          textAlign: 'start',
        }}
      >
        {buildText()}
      </Box>
    </Box>
  );
}
