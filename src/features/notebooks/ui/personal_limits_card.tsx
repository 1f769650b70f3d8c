// My own limits on a notebook in editable fields, and the notebook's effective
// limits (the tighter of both parties') as a read-only line.
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, useState } from 'react';
import { Amounts } from '../../../core/amounts.ts';
import type { Kept } from '../../../core/db/kept_copies.ts';
import { Formatters } from '../../../core/formatters.ts';
import { keptScreenRead } from '../../../core/providers/kept_screen_read.ts';
import { useAppStore, useAsyncProvider, useProvider } from '../../../core/scope/hooks.ts';
import { family, invalidate } from '../../../core/scope/provider.ts';
import { AsyncActionButton } from '../../../core/widgets/async_action_button.tsx';
import { showInfo } from '../../../core/widgets/messages.ts';
import { SectionCard } from '../../../core/widgets/section_card.tsx';
import { KeptCopyNotice } from '../../../core/widgets/stale_data_notice.tsx';
import type { AppLocalizations } from '../../../l10n/app_localizations.ts';
import '../../../l10n/texts/notebook_settings_texts.ts';
import '../../../l10n/texts/widgets_texts.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import type { LimitsBody } from '../data/notebook_writes.ts';
import { notebooksRepositoryProvider } from '../data/notebooks_providers.ts';
import type { LimitsRecord, NotebookBlock, PersonalLimits } from '../domain/notebook_models.ts';

/**
 * There is one read per notebook uuid. `keptScreenRead` receives both ways to get the limits, from
 * the repository's `limits` and from its `keptLimits`, and the result carries an `at` that
 * LimitsCard uses to tell a kept copy (not null) from a fresh answer (null).
 */
export const limitsProvider = family<string, Promise<Kept<LimitsRecord>>>(
  'limitsProvider',
  (uuid) => uuid,
  (ref, uuid) => {
    const repository = ref.watch(notebooksRepositoryProvider);
    return keptScreenRead(
      ref,
      () => repository.limits(uuid),
      () => repository.keptLimits(uuid),
    );
  },
  { perAccount: true, autoDispose: true },
);

type LimitKey = keyof LimitsBody;
/**
 * This order decides the order of the fields, of the effective parts and of the checks on saving.
 * A key added here also needs its entry in `valueOf` and `labelOf`.
 */
const LIMIT_KEYS: readonly LimitKey[] = ['per_entry_max', 'daily_max', 'monthly_max', 'balance_max'];

/**
 * Translates the key used in the request body to the property of the model; null means that this
 * limit is not set.
 */
const valueOf = (limits: PersonalLimits, key: LimitKey): string | null =>
  ({ per_entry_max: limits.perEntryMax, daily_max: limits.dailyMax, monthly_max: limits.monthlyMax, balance_max: limits.balanceMax })[key];

function labelOf(texts: AppLocalizations, key: LimitKey): string {
  return { per_entry_max: texts.limitsPerEntry, daily_max: texts.limitsDaily, monthly_max: texts.limitsMonthly, balance_max: texts.limitsBalance }[key];
}

/** One field's text as sent: none when blank, else the normalised amount. */
export function cleanLimit(text: string): string | null {
  // Blank and zero are different things: "  " becomes null, which is no limit, while "0" stays an
  // amount and is sent as a limit of zero.
  return text.trim() === '' ? null : Amounts.normalize(text);
}

/** The body of a save, or null when a value is not an unsigned amount of the currency. */
export function limitsBodyOf(fields: Readonly<Record<LimitKey, string>>, decimals: number): LimitsBody | null {
  // The cast holds only because the loop fills in every key before the body is returned; a refused
  // value leaves the function first, so a half-filled body never gets out.
  const body = {} as LimitsBody;
  for (const key of LIMIT_KEYS) {
    const value = cleanLimit(fields[key]);
    // One bad value refuses all four. With 2 decimals, "12,5" is normalised to "12.5" and passes,
    // while "12.345" makes the whole result null. Blank fields skip the check, since null is a
    // valid thing to send.
    if (value !== null && !Amounts.isValid(value, decimals)) return null;
    body[key] = value;
  }
  return body;
}

/** The set effective limits in the fields' order, each as its label and its amount. */
export function effectiveParts(texts: AppLocalizations, effective: PersonalLimits, currency: string | null): [label: string, money: string][] {
  // An unset limit contributes an empty array, which `flatMap` drops, so the result has between
  // zero and four pairs. The test is against null, so a limit of "0" is still listed.
  return LIMIT_KEYS.flatMap((key): [string, string][] => {
    const value = valueOf(effective, key);
    return value === null ? [] : [[labelOf(texts, key), Formatters.money(value, currency, texts.language)]];
  });
}

/** The effective limits as one line; null when none is set. */
export function effectiveLine(texts: AppLocalizations, effective: PersonalLimits, currency: string | null): string | null {
  // LimitsForm builds the same line from the same parts on its own, because it wraps each amount
  // in an element. A change to the ": " or " · " here has to be repeated there.
  const parts = effectiveParts(texts, effective, currency);
  return parts.length === 0 ? null : parts.map(([label, money]) => `${label}: ${money}`).join(' · ');
}

/**
 * A value is looked at before an error, so a read that has both still shows the form; the error
 * text appears only when there is no value to show.
 */
export function LimitsCard({ notebook }: { notebook: NotebookBlock }) {
  const texts = useL10n();
  const read = useAsyncProvider(limitsProvider(notebook.uuid));
  let content;
  if (read.hasValue && read.value) {
    // This flag is also the form's React key. When a fresh answer replaces a kept copy, the key
    // goes from "true" to "false" and the form is mounted anew, filled from the fresh limits; text
    // typed over the kept copy goes with the old form. A re-read of the same kind leaves the key,
    // and so the typed text, alone.
    const kept = read.value.at !== null;
    content = (
      <>
        {read.value.at !== null ? <KeptCopyNotice at={read.value.at} padding={{}} /> : null}
        <LimitsForm key={String(kept)} notebook={notebook} mine={read.value.value.mine} effective={read.value.value.effective} />
      </>
    );
  } else if (read.hasError) {
    content = <Typography variant="bodyMedium">{texts.limitsLoadFailed}</Typography>;
  } else {
    content = <LinearProgress aria-label={texts.loadingLabel} />;
  }
  return <SectionCard title={texts.limitsTitle}>{content}</SectionCard>;
}

interface LimitsFormProps {
  notebook: NotebookBlock;
  mine: PersonalLimits;
  effective: PersonalLimits;
}

function LimitsForm({ notebook, mine, effective }: LimitsFormProps) {
  const texts = useL10n();
  const { scheme } = useTheme();
  const store = useAppStore();
  const repository = useProvider(notebooksRepositoryProvider);
  const decimals = Formatters.decimalsFor(notebook.currency);
  // Filled once from the first value this form gets; a later re-read keeps what is typed.
  const [fields, setFields] = useState<Record<LimitKey, string>>(() => {
    const filled = {} as Record<LimitKey, string>;
    for (const key of LIMIT_KEYS) filled[key] = Formatters.editableAmount(valueOf(mine, key), notebook.currency);
    return filled;
  });
  const formatters = Amounts.inputFormatters(decimals);
  const keyboard = Amounts.keyboardType(decimals);
  // Worked out on each render and not held in state, so the effective line follows a re-read while
  // the fields keep their text.
  const parts = effectiveParts(texts, effective, notebook.currency);

  // The check comes before any request: a null body shows a message and ends the save. If
  // `saveLimits` rejects, the limits are not invalidated and the rejection passes to the button
  // that ran this action.
  const save = async () => {
    const body = limitsBodyOf(fields, decimals);
    if (body === null) {
      showInfo(texts.settingsInvalidData);
      return;
    }
    await repository.saveLimits(notebook.uuid, body);
    // The effective limits also depend on the other party, so they cannot be worked out from what
    // was just saved and have to be read again. This must follow the awaited save, or the read
    // could return the old limits.
    invalidate(store, limitsProvider(notebook.uuid));
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Typography variant="bodyMedium">{texts.limitsIntro}</Typography>
      {LIMIT_KEYS.map((key) => (
        <TextField
          key={key}
          size="small"
          label={labelOf(texts, key)}
          value={fields[key]}
          onChange={(event) => {
            // The formatters get both the old and the new text, so they can turn a change down by
            // giving back the old one: without decimals, "12" followed by "12," stays "12".
            const next = Amounts.applyInputFormatters(formatters, fields[key], event.target.value);
            // Building on the current state keeps the other three fields as they are, even when
            // several changes land before the next render.
            setFields((current) => ({ ...current, [key]: next }));
          }}
          slotProps={{ htmlInput: { dir: 'ltr', inputMode: keyboard.inputMode, 'data-testid': `limit-${key}` } }}
        />
      ))}
      {parts.length > 0 ? (
        <Box sx={{ borderRadius: '12px', p: '12px', backgroundColor: scheme.secondaryContainer, color: scheme.onSecondaryContainer }} data-testid="effective-limits">
          <Typography variant="titleSmall" component="h3">
            {texts.limitsEffective}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
            {/* Amounts keep their own direction inside an Arabic line. */}
            {parts.map(([label, money], i) => (
              <Fragment key={label}>
                {i > 0 ? ' · ' : ''}
                {label}: <bdi>{money}</bdi>
              </Fragment>
            ))}
          </Typography>
        </Box>
      ) : null}
      <AsyncActionButton expand label={texts.limitsSave} action={save} />
    </Box>
  );
}
