// The receipt sheet: the drawn card, the switches of its optional parts, and the
// button that shares it as a PNG image. The card on screen is the very image
// that is shared, drawn again whenever a switch or the voice note's length changes.
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Skeleton from '@mui/material/Skeleton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { visuallyHidden } from '@mui/utils';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { authControllerProvider, shareFileProvider } from '../../../../core/providers/device_providers.ts';
import type { ShareOutcome } from '../../../../core/share/share_file.ts';
import { useAppStore, useAsyncProvider } from '../../../../core/scope/hooks.ts';
import { provider, type AppStore } from '../../../../core/scope/provider.ts';
import { AsyncActionButton } from '../../../../core/widgets/async_action_button.tsx';
import { BottomSheet } from '../../../../core/widgets/bottom_sheet.tsx';
import { showApiError, showInfo } from '../../../../core/widgets/messages.ts';
import { useL10n } from '../../../../l10n/l10n_provider.tsx';
import '../../../../l10n/texts/receipt_texts.ts';
import type { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import type { Entry } from '../../domain/entry_models.ts';
import type { EntryActionView } from '../entry_tile/entry_actions.tsx';
import { hasCircuit, receiptCardContent, type ReceiptCardContent } from './receipt_card.ts';
import { ReceiptData } from './receipt_data.ts';
import { RECEIPT_WIDTH } from './receipt_drawing.ts';
import { ReceiptRenderer, type ReceiptImage } from './receipt_renderer.ts';
import { voiceDurationProvider } from '../entry_tile/voice_player.tsx';
import { wholeChildren } from '../../../../core/widgets/scroll_column.ts';
import { isolated } from '../../../../core/bidi_isolation.ts';
import { Isolated } from '../../../../core/widgets/isolated_text.tsx';

// Watched in place of a voice note's length when the receipt has none.
const noVoiceProvider = provider<Promise<number | null>>('receiptNoVoiceProvider', async () => null, { autoDispose: true });

/** Opens the receipt sheet of the entry over the view; resolves when it closes. */
export async function showReceiptSheet(view: EntryActionView, store: AppStore, notebook: NotebookBlock, entry: Entry): Promise<void> {
  // The data and the signed-in name are read once, at opening. The dialog's builder closes over
  // this one object, so the memoised card content in the sheet does not change merely because the
  // dialog renders again.
  const data = ReceiptData.of(view.texts, store.get(authControllerProvider).me?.name ?? null, notebook, entry);
  await view.context.showDialog<void>((close) => <ReceiptSheet data={data} notebook={notebook} onClose={() => close()} />);
}

/**
 * A finished drawing together with the settings it was made for. The image's bytes are what gets
 * shared, and the address only feeds the picture on screen.
 */
interface Drawn {
  /**
   * Compared with the current key before sharing, so that a picture drawn for earlier switches is
   * not sent as the present one.
   */
  readonly key: string;
  readonly image: ReceiptImage;
  readonly url: string;
}

function ReceiptSheet({ data, notebook, onClose }: { data: ReceiptData; notebook: NotebookBlock; onClose: () => void }) {
  const texts = useL10n();
  const store = useAppStore();
  const titleId = useId();
  const [showBalance, setShowBalance] = useState(true);
  const [showCircuit, setShowCircuit] = useState(false);
  // Hooks must run in the same order at each render, so the choice lies in the argument and not
  // around the call.
  const voice = useAsyncProvider(data.voiceUuid === null ? noVoiceProvider : voiceDurationProvider(data.voiceUuid));
  // Still loading and no length known both come out as null. The card is therefore drawn at once
  // without a length, and drawn again if one arrives.
  const voiceMs = voice.hasValue ? (voice.value ?? null) : null;
  const [drawn, setDrawn] = useState<Drawn | null>(null);
  // One renderer serves the sheet for its whole life, so successive drawings reuse the same
  // worker. Its constructor starts none; the first drawing does.
  const renderer = useMemo(() => new ReceiptRenderer(), []);
  // A ref and not state: `share` reads it after its awaits, when values captured at the tap would
  // be out of date.
  const shown = useRef(true);
  // Set while a finished file waits for another tap; null when the next tap should begin from the
  // card.
  const again = useRef<(() => Promise<ShareOutcome>) | null>(null);

  // With the default switches this is `true|false|null` while the voice length is unknown, and
  // `true|false|4200` once it is known to be 4200 ms.
  const key = `${showBalance}|${showCircuit}|${voiceMs}`;
  // The footer's time is the moment of each build of the card.
  const content = useMemo(() => receiptCardContent(texts, data, { showBalance, showCircuit, voiceDurationMs: voiceMs, now: new Date() }), [texts, data, showBalance, showCircuit, voiceMs]);

  // Closing the sheet makes a drawing still in the worker reject with `ReceiptRendererClosed`.
  // That rejection arrives after the cleanups have run, so the drawing effect below has already
  // dropped its claim and shows no error for it.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      renderer.dispose();
    };
  }, [renderer]);

  // Each run owns its own `current` flag. When a switch is flipped twice in quick succession, two
  // drawings may be under way and end in either order; only the one of the latest run may reach
  // the screen. Until it does, the previous picture stays up.
  useEffect(() => {
    let current = true;
    renderer.render(content).then(
      (image) => {
        // Checked before the address is made: one created for a dropped drawing would not reach
        // `drawn`, and so nothing would revoke it.
        if (!current) return;
        // The cast changes only the type: a Blob part must be backed by a plain ArrayBuffer, which
        // the bare `Uint8Array` type does not promise.
        const url = URL.createObjectURL(new Blob([image.png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
        setDrawn({ key, image, url });
      },
      (error: unknown) => {
        // After a failure `drawn` is left as it was, so the earlier picture, or the placeholder if
        // there was none, remains.
        if (current) showApiError(texts, error);
      },
    );
    return () => {
      current = false;
    };
  }, [renderer, content, key, texts]);

  // Each drawing's address lives until the next one replaces it, or the sheet goes.
  useEffect(
    () => () => {
      if (drawn !== null) URL.revokeObjectURL(drawn.url);
    },
    [drawn],
  );

  // A tap either hands over a file kept from the tap before, or goes through the whole path:
  // settle the voice length, find or draw the image, then pass it to the device's share. Both ways
  // end in `finish`.
  const share = async () => {
    const handOver = again.current;
    if (handOver !== null) {
      // Cleared before the call, so that a hand-over that throws is not tried again and the next
      // tap starts afresh. `finish` sets it anew if yet another tap is needed.
      again.current = null;
      await finish(await handOver());
      return;
    }
    // Just after a switch is flipped, the picture on screen still carries the old key. It counts
    // as no image here, and a matching one is drawn below.
    let image = drawn?.key === key ? drawn.image : null;
    if (data.voiceUuid !== null) {
      // The image must show the length: wait for it (it gives up on its own), then draw.
      const ms = await store.get(voiceDurationProvider(data.voiceUuid));
      // The renderer is disposed once the sheet has gone, and asking it for a drawing would throw.
      if (!shown.current) return;
      // `voiceMs` is the value at the moment of the tap. If it was null and the wait gives 4200,
      // the picture on screen lacks the length, so a new one is drawn from `ms` and not from the
      // memoised content.
      if (ms !== voiceMs || image === null) image = await renderer.render(receiptCardContent(texts, data, { showBalance, showCircuit, voiceDurationMs: ms, now: new Date() }));
    }
    // Draws only when nothing usable was found above, for instance on a tap before the first
    // picture is ready.
    image ??= await renderer.render(content);
    if (!shown.current) return;
    const outcome = await store.get(shareFileProvider)(image.png, {
      mime: 'image/png',
      name: data.fileName(texts),
      subject: `${data.titleOf(texts)} \u2014 ${isolated(notebook.displayName)}`,
    });
    await finish(outcome);
  };

  // `share` names this constant before its declaration, which works because it runs on a tap,
  // after the render has assigned it.
  const finish = async (outcome: ShareOutcome) => {
    if (outcome.kind === 'needsTap') {
      // Drawing outlasted the tap's permission to share: the next tap shares the same file.
      again.current = outcome.shareAgain;
      if (shown.current) showInfo(texts.receiptReadyTapAgain);
      return;
    }
    // Every outcome other than `needsTap` closes the sheet, unless it has already gone.
    if (shown.current) onClose();
  };

  return (
    <BottomSheet onClose={onClose} titleId={titleId} paperSx={{ maxHeight: '100%' }}>
      <Box sx={{ px: '20px', pt: '4px', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1, ...wholeChildren }} data-testid="receipt-sheet">
        <Typography id={titleId} variant="titleLarge" component="h2">
          {data.titleOf(texts)}
        </Typography>
        <Box sx={{ alignSelf: 'center', width: '100%', maxWidth: RECEIPT_WIDTH }}>
          {drawn === null ? (
            <Skeleton variant="rounded" width="100%" height={440} sx={{ borderRadius: '18px' }} data-testid="receipt-drawing" />
          ) : (
            <Box
              component="img"
              src={drawn.url}
              alt={[content.title, content.amount].filter((t) => t !== null).join(' · ')}
              aria-describedby={`${titleId}-text`}
              data-testid="receipt-card"
              data-width={drawn.image.width}
              data-height={drawn.image.height}
              sx={{ display: 'block', width: '100%', height: 'auto', borderRadius: '18px' }}
            />
          )}
          <ReceiptText id={`${titleId}-text`} content={content} />
        </Box>
        {data.balanceAfter !== null && (
          <FormControlLabel
            control={<Switch checked={showBalance} onChange={(_event, on) => setShowBalance(on)} slotProps={{ input: { role: 'switch' } }} data-testid="receipt-balance" />}
            label={texts.receiptIncludeBalance}
            sx={{ mx: 0, justifyContent: 'space-between' }}
            labelPlacement="start"
          />
        )}
        {hasCircuit(data) && (
          <FormControlLabel
            control={<Switch checked={showCircuit} onChange={(_event, on) => setShowCircuit(on)} slotProps={{ input: { role: 'switch' } }} data-testid="receipt-circuit" />}
            label={texts.receiptIncludeCircuit}
            sx={{ mx: 0, justifyContent: 'space-between' }}
            labelPlacement="start"
          />
        )}
        <Box sx={{ mt: 1 }} data-testid="receipt-share">
          <AsyncActionButton label={texts.receiptShare} icon={<ShareIcon />} action={share} expand />
        </Box>
      </Box>
    </BottomSheet>
  );
}

/** The card's words for screen readers, as the image shows them. */
function ReceiptText({ id, content }: { id: string; content: ReceiptCardContent }) {
  // Built from the current content, so it follows a switch at once while the picture waits for its
  // drawing. Each row's value is isolated to keep its own direction from reordering the label and
  // colon beside it.
  return (
    <Box id={id} sx={visuallyHidden} data-testid="receipt-text">
      {content.amount !== null && <span data-testid="receipt-amount">{content.amount}</span>}
      {content.amountCaption !== null && <span>{content.amountCaption}</span>}
      {content.date !== null && <span>{content.date}</span>}
      <span data-testid="receipt-status">{content.pill.label}</span>
      {content.rows.map((row, index) => (
        <span key={index} data-testid="receipt-row">
          {row.label}: <Isolated>{row.value}</Isolated>
        </span>
      ))}
      {content.steps?.list.map((step, index) => (
        <span key={index} data-testid="receipt-step">
          {[step.label, step.meta].filter((t) => t !== null).join(' · ')}
        </span>
      ))}
      {content.balance !== null && <span data-testid="receipt-balance-line">{content.balance.line}</span>}
    </Box>
  );
}
