// The payment declaration: a bottom sheet with the amount, the method and the
// proof photos, sent once under a key that survives a lost answer.
import CallMadeIcon from '@mui/icons-material/CallMade';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import CheckIcon from '@mui/icons-material/Check';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { Amounts } from '../../../../core/amounts.ts';
import { localizedApiError } from '../../../../core/error_texts.ts';
import { Formatters } from '../../../../core/formatters.ts';
import { idempotencyKeysProvider, tempFilesProvider } from '../../../../core/providers/device_providers.ts';
import { useAppStore } from '../../../../core/scope/hooks.ts';
import { AsyncActionButton } from '../../../../core/widgets/async_action_button.tsx';
import { BottomSheet } from '../../../../core/widgets/bottom_sheet.tsx';
import type { AppLocalizations } from '../../../../l10n/app_localizations.ts';
import '../../../../l10n/texts/entries_texts.ts';
import '../../../../l10n/texts/journal_writing_texts.ts';
import { useL10n } from '../../../../l10n/l10n_provider.tsx';
import type { ScreenContext } from '../../../auth/ui/screen_context.tsx';
import type { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import { entriesRepositoryProvider } from '../../data/entries_providers.ts';
import {
  checkPaymentDeclaration,
  declaredAsFor,
  initialPaymentAmount,
  PAYMENT_METHODS,
  PaymentProofs,
  paymentKeyContent,
  proofRequired,
  type PaymentMethod,
} from './payment_declaration.ts';
import { proofPickerProvider } from './proof_picker.ts';
import { refreshAfterAction } from '../journal_state/refresh_after_action.ts';

/** Shows the declaration sheet for the notebook; resolves when it closes. */
export async function showDeclarePaymentSheet(context: Pick<ScreenContext, 'showDialog'>, notebook: NotebookBlock): Promise<void> {
  // The dialog gives back no value, so a caller cannot tell a declared payment from a dismissed
  // sheet; the form refreshes the providers itself.
  await context.showDialog<void>((close) => <DeclarePaymentSheet notebook={notebook} onClose={() => close()} />);
}

function DeclarePaymentSheet({ notebook, onClose }: { notebook: NotebookBlock; onClose: () => void }) {
  const texts = useL10n();
  // Shared by the sheet and the form's heading, so the dialog is announced under its visible
  // title.
  const titleId = useId();
  return (
    <BottomSheet onClose={onClose} titleId={titleId} paperSx={{ maxHeight: '100%' }}>
      <Box sx={{ overflowY: 'auto' }}>
        <DeclarePaymentForm notebook={notebook} titleId={titleId} texts={texts} onDone={onClose} />
      </Box>
    </BottomSheet>
  );
}

/**
 * The default branch gives any other code the "other" label, so a method added to PAYMENT_METHODS
 * without a case here still shows a text, though not its own.
 */
function methodLabel(texts: AppLocalizations, method: PaymentMethod): string {
  switch (method) {
    case 'cash':
      return texts.declareMethodCash;
    case 'wallet':
      return texts.declareMethodWallet;
    case 'bank_transfer':
      return texts.declareMethodBankTransfer;
    default:
      return texts.declareMethodOther;
  }
}

interface FormProps {
  notebook: NotebookBlock;
  titleId: string;
  texts: AppLocalizations;
  /** Closes the sheet. */
  onDone: () => void;
}

/**
 * Holds the whole declaration until it is accepted. Amount, method and error are React state,
 * while the photos live in a PaymentProofs object that owns their temp files. A tap on the button
 * checks the input, sends it, refreshes the providers and closes; a refusal or failure stops on
 * the way and leaves the form filled.
 */
function DeclarePaymentForm({ notebook, titleId, texts, onDone }: FormProps) {
  const store = useAppStore();
  const { scheme, tobrel } = useTheme();
  // Taken from the notebook the sheet opened for; later versions of it do not move them.
  const [amount, setAmount] = useState(() => initialPaymentAmount(notebook));
  // No setter is kept: the side is fixed while the sheet is open, and the proof rule, the colours
  // and the request all depend on it.
  const [declaredAs] = useState(() => declaredAsFor(notebook));
  const [method, setMethod] = useState<PaymentMethod>('cash');
  const [error, setError] = useState<string | null>(null);
  // Created once per form through the lazy initialiser, since a new object on a later render would
  // lose track of photos already on disk. The temp service is captured here, so discarding still
  // works once the form is gone.
  const [proofs] = useState(() => {
    const temp = store.get(tempFilesProvider);
    return new PaymentProofs((path) => temp.discard(path));
  });
  // React compares snapshots by identity, so proofs.paths has to return the same array until a
  // photo is added or removed; a new array on each read would make the form render without end.
  const paths = useSyncExternalStore(
    (listener) => proofs.subscribe(listener),
    () => proofs.paths,
  );
  // A ref and not state, because code resuming after an await needs the current answer, not the
  // one from the render that started it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each setup: in development, React's strict mode runs setup, cleanup and setup,
    // and the initial true alone would leave this false on a form that is visible. The opened and
    // closed calls are paired for the same sequence.
    shown.current = true;
    proofs.opened();
    return () => {
      shown.current = false;
      // Closing by any route passes here, so photos of a payment that was never declared do not
      // stay on the phone.
      proofs.closed();
    };
  }, [proofs]);

  // The number of decimals drives the typing filter, the keyboard and the final check, so all
  // three agree on what the currency allows.
  const decimals = Formatters.decimalsFor(notebook.currency);
  const formatters = Amounts.inputFormatters(decimals);
  // Worked out on each render, so changing the method updates the note at once. It only affects
  // the display; declare runs its own check.
  const required = proofRequired(declaredAs, method);
  const payer = declaredAs === 'payer';

  // A null path means no photo came back, and nothing changes. The picker receives a mounted
  // callback because the form may close while it is still open.
  const pickProof = async () => {
    const path = await store.get(proofPickerProvider)({ texts, mounted: () => shown.current });
    // The complaint about a missing photo goes once there is one.
    if (path !== null && proofs.add(path)) setError((shownError) => (shownError === texts.declareProofRequired ? null : shownError));
  };

  // Runs from the action button and ends normally even on failure, since the error is shown in the
  // form and not thrown to the button.
  const declare = async () => {
    // Reads the count from proofs at the moment of the tap. The result carries the normalised
    // amount, and that value, not the typed text, is used for both the request and the key: "12,5"
    // becomes "12.5".
    const check = checkPaymentDeclaration(amount, decimals, declaredAs, method, proofs.paths.length);
    if (!check.ok) {
      setError(check.problem === 'invalid' ? texts.actionInvalidData : texts.declareProofRequired);
      return;
    }
    // Removes the message of an earlier attempt, so that what shows next belongs to this one.
    setError(null);
    const repository = store.get(entriesRepositoryProvider);
    try {
      // Two wrappers surround the request: proofs.send supplies the list of photo paths to send,
      // and the key store's run supplies the key. After a network failure the same key is used
      // again, so a request that did arrive can be recognised when repeated. The content tied to
      // the key is made from the amount and the method.
      await proofs.send((copy) =>
        store.get(idempotencyKeysProvider).run(
          'p2p',
          (key) => repository.declarePayment(notebook.uuid, { amount: check.amount, declaredAs, keyValue: key, method, proofPaths: copy }),
          notebook.uuid,
          { content: paymentKeyContent(check.amount, method) },
        ),
      );
    } catch (failure) {
      // Everything typed and picked stays for another attempt.
      if (shown.current) setError(localizedApiError(texts, failure));
      // Leaves before the refresh and the closing, which belong to an accepted payment only.
      return;
    }
    // Not guarded by shown: the payment exists even if the sheet was closed during the request,
    // and the screens behind it must still learn of it. The journal option is left at its default,
    // so the entries are refreshed too.
    refreshAfterAction(store, { notebookUuid: notebook.uuid });
    // A sheet that has already gone must not be closed a second time.
    if (shown.current) onDone();
  };

  // Any photo wins over the rule: with one or more the note offers to add another, and only with
  // none does it say whether a photo is required or optional.
  const note = paths.length > 0 ? texts.declareAddProof : required ? texts.declareProofRequired : texts.declareProofOptional;
  // The error colour shows before any attempt, as soon as a photo is required and none is there,
  // and goes with the first photo.
  const noteColour = required && paths.length === 0 ? scheme.error : scheme.onSurfaceVariant;

  // Pressing Enter in a field would otherwise submit the form the browser's way and reload the
  // page. It does not declare the payment either; only the button does.
  return (
    <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ px: 2, pt: 0.5, pb: 2, display: 'flex', flexDirection: 'column', gap: 2 }} data-testid="declare-payment-form">
      <Typography id={titleId} variant="titleLarge" component="h2">
        {texts.declareTitle}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          borderRadius: '12px',
          backgroundColor: payer ? tobrel.neutralContainer : tobrel.successContainer,
          color: payer ? tobrel.onNeutralContainer : tobrel.onSuccessContainer,
        }}
        data-testid="declare-who"
        data-declared-as={declaredAs}
      >
        {/* The arrows point the way the money went, whatever the writing direction. */}
        <Box sx={{ display: 'flex' }} dir="ltr" aria-hidden="true">
          {payer ? <CallMadeIcon /> : <CallReceivedIcon />}
        </Box>
        <Box>
          <Typography variant="titleSmall" component="p">
            {payer ? texts.declarePayerTitle : texts.declareReceiverTitle}
          </Typography>
          <Typography variant="bodySmall" component="p">
            {payer ? texts.declarePayerHint : texts.declareReceiverHint}
          </Typography>
        </Box>
      </Box>
      <TextField
        label={texts.declareAmount}
        value={amount}
        onChange={(event) => setAmount(Amounts.applyInputFormatters(formatters, amount, event.target.value))}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PaymentsOutlinedIcon />
              </InputAdornment>
            ),
            endAdornment: notebook.currency ? <InputAdornment position="end">{notebook.currency}</InputAdornment> : undefined,
            sx: (theme) => ({ ...theme.typography.titleLarge }),
          },
          htmlInput: { inputMode: Amounts.keyboardType(decimals).inputMode, dir: 'ltr', autoComplete: 'off', 'data-testid': 'declare-amount' },
        }}
      />
      <TextField
        select
        label={texts.declareMethod}
        value={method}
        onChange={(event) => setMethod(event.target.value as PaymentMethod)}
        slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'declare-method' } as object } }}
      >
        {PAYMENT_METHODS.map((code) => (
          <MenuItem key={code} value={code} data-testid={`declare-method-${code}`}>
            {methodLabel(texts, code)}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Button
          variant="outlined"
          startIcon={paths.length > 0 ? <CheckIcon /> : <PhotoCameraOutlinedIcon />}
          onClick={() => void pickProof()}
          aria-label={paths.length > 0 ? texts.declareProofCount(paths.length) : undefined}
          data-testid="declare-proof"
          data-count={paths.length}
          sx={{ flexShrink: 0 }}
        >
          {paths.length > 0 ? String(paths.length) : texts.declareAddProof}
        </Button>
        <Typography variant="bodySmall" sx={{ color: noteColour }} data-testid="declare-proof-note">
          {note}
        </Typography>
      </Box>
      {error !== null && (
        <Typography variant="bodyMedium" role="alert" sx={{ color: scheme.error }} data-testid="declare-error">
          {error}
        </Typography>
      )}
      <AsyncActionButton label={texts.declareTitle} icon={<PaymentsOutlinedIcon />} action={declare} background={tobrel.accent} foreground={tobrel.onAccent} expand />
    </Box>
  );
}
