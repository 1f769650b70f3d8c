// What the notebook screen shows above its tabs: the balance strip of its bar,
// and the state banners (locked, suspended, the parties' warnings) with the
// stale-data line.
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import LockIcon from '@mui/icons-material/Lock';
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { useEffect, useState, type ReactNode } from 'react';
import { Amounts } from '../../../../core/amounts.ts';
import { Formatters } from '../../../../core/formatters.ts';
import { connectivityProvider } from '../../../../core/providers/device_providers.ts';
import { useProvider } from '../../../../core/scope/hooks.ts';
import { AmountText } from '../../../../core/widgets/amount_text.tsx';
import { StaleDataNotice } from '../../../../core/widgets/stale_data_notice.tsx';
import type { AppLocalizations } from '../../../../l10n/app_localizations.ts';
import '../../../../l10n/texts/errors_texts.ts';
import '../../../../l10n/texts/help_texts.ts';
import '../../../../l10n/texts/notebook_screen_texts.ts';
import { useL10n } from '../../../../l10n/l10n_provider.tsx';
import type { NotebookBlock, NotebookWarning } from '../../../notebooks/domain/notebook_models.ts';
import { entriesProvider, notebookProvider, useJournalValue } from '../journal_state/journal_providers.ts';
import { isolated } from '../../../../core/bidi_isolation.ts';

/** A warning banner hides itself this long after it is first shown. */
export const WARNING_SHOWN_MS = 5000;
/**
 * The fold begins once WARNING_SHOWN_MS is over, so a banner takes about 5250 ms in all to leave
 * the page.
 */
const COLLAPSE_MS = 250;
export const BALANCE_COLOUR = '#E39A50';

/**
 * A role that is neither client nor master gets the representative's label, so there is no
 * unlabelled case.
 */
function roleLabel(texts: AppLocalizations, role: string): string {
  return role === 'client' ? texts.nbScreenRoleClient : role === 'master' ? texts.nbScreenRoleMaster : texts.nbScreenRoleIntervenant;
}

/** The caption above the balance: whom it favours, then the user's role. */
export function balanceCaption(texts: AppLocalizations, notebook: NotebookBlock): string {
  // The label follows the role, but the direction below follows the side, with the role as a
  // fallback. A representative on the lender's side with 3.00 thus reads as in favour, yet is
  // labelled as a representative.
  const role = roleLabel(texts, notebook.myRole);
  // BalanceStrip hides a null amount, so the caption must not tell whom it favours either.
  if (notebook.balance === null) return role;
  // A zero balance favours no one and reads as in the user's favour.
  const inFavour = Amounts.inFavorOf(notebook.balance, notebook.mySide ?? notebook.myRole) ?? true;
  return texts.nbScreenCaption(inFavour ? texts.nbScreenInFavor : texts.nbScreenToSettle, role);
}

/**
 * The banners' keys: side and set time, so a warning set again shows again.
 * Two warnings alike in both get their position added, and only they, so a
 * warning that stays keeps its key.
 */
export function warningBannerKeys(warnings: readonly NotebookWarning[]): string[] {
  // A client warning set on 1 March 2025 at 10:00 UTC gives
  // "warning-client-2025-03-01T10:00:00.000Z". One without a time ends in the bare dash.
  const base = warnings.map((w) => `warning-${w.side}-${w.setAt?.toISOString() ?? ''}`);
  const count = new Map<string, number>();
  // Counted in full before any key is given out, because the first of two alike must already know
  // that another follows.
  for (const key of base) count.set(key, (count.get(key) ?? 0) + 1);
  // The position is that in the whole list, not among those alike: alike ones at 0 and 2 end in -0
  // and -2. The lookup can't miss, as the loop above has counted every base key.
  return base.map((key, index) => (count.get(key)! > 1 ? `${key}-${index}` : key));
}

/**
 * The tints are mixed from the foreground, so the strip suits both bar colourings. The minus sign
 * is cut off because the caption already tells the direction: "-5.00" shows as 5.00. A null
 * balance passes "0" just to fill the amount, with hidden set. `kept` changes nothing visible
 * here; it is put on the element as data-kept.
 */
export function BalanceStrip({ notebook, kept, foreground }: { notebook: NotebookBlock; kept: boolean; foreground: string }) {
  const texts = useL10n();
  return (
    <Box
      sx={{
        mx: '16px',
        mb: '8px',
        borderRadius: '14px',
        px: '14px',
        py: '8px',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        backgroundColor: `color-mix(in srgb, ${foreground} 10%, transparent)`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodySmall" component="p" data-testid="notebook-balance-caption" sx={{ color: `color-mix(in srgb, ${foreground} 82%, transparent)` }}>
          {balanceCaption(texts, notebook)}
        </Typography>
        <Box sx={{ mt: '2px' }} data-testid="notebook-balance" data-kept={kept}>
          <AmountText amount={(notebook.balance ?? '0').replace(/^-/, '')} currency={notebook.currency ?? ''} hidden={notebook.balance === null} variant="titleLarge" color={BALANCE_COLOUR} />
        </Box>
      </Box>
      <AccountBalanceWalletIcon aria-hidden sx={{ fontSize: 26, color: `color-mix(in srgb, ${foreground} 72%, transparent)` }} />
    </Box>
  );
}

interface StateBannerProps {
  colour: string;
  onColour: string;
  icon: SvgIconComponent;
  text: string;
  /**
   * Missing or empty, no second line is drawn.
   */
  subtitle?: string;
  /**
   * The button needs both this and onAction; with one of them alone it is left out.
   */
  actionLabel?: string;
  onAction?: () => void;
  testId: string;
}

/**
 * The parts derive their test ids from testId, as in "banner-locked-text" and
 * "banner-locked-action", so renaming it renames them all. The role "status" lets screen readers
 * announce the banner without interrupting. The text takes its direction from its own characters,
 * since a warning may be written in another script than the interface.
 */
export function StateBanner({ colour, onColour, icon: Icon, text, subtitle, actionLabel, onAction, testId }: StateBannerProps) {
  return (
    <Box role="status" data-testid={testId} sx={{ mt: '12px', mx: '12px', px: '14px', py: '12px', borderRadius: '12px', backgroundColor: colour, color: onColour }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Icon sx={{ fontSize: 18, mt: '2px', flex: 'none' }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="bodyMedium" dir="auto" data-testid={`${testId}-text`}>
            {text}
          </Typography>
          {subtitle ? (
            <Typography variant="bodySmall" sx={{ mt: '2px' }} data-testid={`${testId}-subtitle`}>
              {subtitle}
            </Typography>
          ) : null}
        </Box>
      </Box>
      {actionLabel && onAction ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button size="small" startIcon={<SupportAgentIcon sx={{ fontSize: 18 }} />} onClick={onAction} sx={{ color: onColour, minHeight: 0 }} data-testid={`${testId}-action`}>
            {actionLabel}
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}

/** Shows its banner, then folds it away once it has been seen for a while. */
export function AutoHide({ children }: { children: ReactNode }) {
  // Kept in the instance, so the key given by the parent decides how long a banner stays hidden:
  // same key, still hidden; new key, shown afresh.
  const [hidden, setHidden] = useState(false);
  // The empty dependency list starts the clock once, at mounting. Redrawing with new children, as
  // when the notebook is read again, doesn't prolong the time. Unmounting stops the timer.
  useEffect(() => {
    const timer = setTimeout(() => setHidden(true), WARNING_SHOWN_MS);
    return () => clearTimeout(timer);
  }, []);
  // After the fold the children are removed, but this component stays mounted and remembers that
  // it is hidden.
  return (
    <Collapse in={!hidden} timeout={COLLAPSE_MS} easing={{ exit: 'cubic-bezier(0.0, 0.0, 0.2, 1)' }} unmountOnExit>
      {children}
    </Collapse>
  );
}

/** "Couldn't refresh this screen right now.", when what shows could not be read afresh. */
export function ScreenStaleNotice({ uuid }: { uuid: string }) {
  const online = useProvider(connectivityProvider);
  const notebook = useJournalValue(notebookProvider(uuid));
  const page = useJournalValue(entriesProvider(uuid));
  // A cached notebook counts as stale just while online; being offline is no reason for this line
  // by itself. The other two cases are a failed read of the notebook or of the entries over a
  // value that still shows. With nothing to show, the screen has its own error view instead.
  const stale = (notebook.hasValue && notebook.value!.fromCache && online) || (notebook.hasError && notebook.hasValue) || (page.hasError && page.hasValue);
  return stale ? <StaleDataNotice /> : null;
}

export function NotebookBanners({ notebook, onContactSupport }: { notebook: NotebookBlock; onContactSupport: () => void }) {
  const texts = useL10n();
  const { scheme, tobrel } = useTheme();
  // Computed for the whole list at once, since a key depends on whether another warning is like
  // it. Keys and warnings share their order, so the index below pairs them. The locked and
  // suspended banners are outside AutoHide and stay as long as the state does.
  const keys = warningBannerKeys(notebook.warnings);
  return (
    <>
      {notebook.isLocked && (
        <StateBanner
          colour={scheme.errorContainer}
          onColour={scheme.onErrorContainer}
          icon={LockIcon}
          text={texts.errorNotebookLockedService}
          actionLabel={texts.helpContactSupport}
          onAction={onContactSupport}
          testId="banner-locked"
        />
      )}
      {notebook.isSuspended && <StateBanner colour={scheme.tertiaryContainer} onColour={scheme.onTertiaryContainer} icon={PauseCircleIcon} text={texts.nbScreenSuspended} testId="banner-suspended" />}
      {notebook.warnings.map((warning, index) => (
        <AutoHide key={keys[index]}>
          <StateBanner
            colour={tobrel.warningContainer}
            onColour={tobrel.onWarningContainer}
            icon={WarningAmberIcon}
            text={warning.text}
            subtitle={texts.nbScreenWarningFrom(isolated(warning.by ?? (warning.side === 'client' ? texts.nbScreenRoleClient : texts.nbScreenRoleMaster)), warning.setAt ? Formatters.date(warning.setAt, texts.language) : '—')}
            testId="banner-warning"
          />
        </AutoHide>
      ))}
    </>
  );
}
