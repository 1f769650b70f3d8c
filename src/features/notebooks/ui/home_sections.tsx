// The parts of the home screen around the list: the summary and its cockpit,
// the pending invitations, the filter section, the kept-search notice and the
// first-use state.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import type { ReactNode } from 'react';
import { useAsyncProvider } from '../../../core/scope/hooks.ts';
import { KeptCopyNotice, StaleDataNotice } from '../../../core/widgets/stale_data_notice.tsx';
import { TobrelLogoMark } from '../../../core/widgets/tobrel_logo_mark.tsx';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/notebooks_texts.ts';
import { invitationsProvider, pendingSummaryProvider, teamsProvider, type NotebookListFilter } from '../data/notebooks_providers.ts';
import { BRAND_DEEP, BRAND_TEAL } from './home_header.tsx';
import { pendingInvitationCount } from './home_model.ts';
import { InvitationCard, RepresentationInvitationCard, TeamInvitationCard } from './invitation_cards.tsx';
import { NotebookFilterControl } from './notebook_filter_control.tsx';

export interface SummarySectionProps {
  /**
   * Joined by OR with the summary's own staleness, so a failed list and a failed summary together
   * still show a single notice.
   */
  listStale: boolean;
  /**
   * Silences only the stale notice that comes from the summary's own failure. A true `listStale`
   * still shows the notice, whatever this flag says.
   */
  keptPage: boolean;
  onToProcess: () => void;
}

/**
 * The provider's value is a wrapper: `value` holds the two counts and `at` the time handed to the
 * kept-copy notice, where null means no such notice. Until a first value arrives, the box stays
 * empty unless the list is stale. No loading indicator or error text is drawn here.
 */
export function SummarySection({ listStale, keptPage, onToProcess }: SummarySectionProps) {
  const summary = useAsyncProvider(pendingSummaryProvider);
  const kept = summary.value;
  // A reload that failed while an earlier value is still held. A failure with nothing held does
  // not count as stale, since there would be no figures for the notice to qualify.
  const summaryStale = summary.hasError && summary.hasValue && !keptPage;
  // Undefined until the provider has a value, which holds back both the kept-copy notice and the
  // cockpit below. The notice also requires one count of at least 1, the same threshold at which
  // the cockpit draws something. With both at 0 neither appears, even if `at` is set.
  const counts = kept?.value;
  return (
    <Box>
      {(listStale || summaryStale) && <StaleDataNotice />}
      {kept && kept.at !== null && counts && (counts.aTraiter >= 1 || counts.enAttente >= 1) && (
        <Box data-testid="summary-kept">
          <KeptCopyNotice at={kept.at} padding={{ x: 16, y: 6 }} />
        </Box>
      )}
      {counts && <Cockpit aTraiter={counts.aTraiter} enAttente={counts.enAttente} onToProcess={onToProcess} />}
    </Box>
  );
}

/**
 * The two tiles are independent: with 3 to process and 0 waiting, only the first is drawn. That
 * one is a button running `onToProcess`; the waiting tile is plain information and cannot be
 * pressed.
 */
function Cockpit({ aTraiter, enAttente, onToProcess }: { aTraiter: number; enAttente: number; onToProcess: () => void }) {
  const texts = useL10n();
  const theme = useTheme();
  const { tobrel } = theme;
  // Returning null avoids leaving a padded, empty box on the screen. `SummarySection` tests the
  // same limits before showing its kept-copy notice, so a change to one must be made to the other,
  // or the notice would stand above nothing.
  if (aTraiter < 1 && enAttente < 1) return null;
  // The icon is swapped by hand because an SVG chevron does not mirror itself with the text
  // direction. It has to point towards the end of the row, which is the left in a right-to-left
  // layout.
  const Chevron = theme.direction === 'rtl' ? ChevronLeftIcon : ChevronRightIcon;
  return (
    <Box data-testid="home-cockpit" sx={{ px: '16px', pb: '16px', pt: '12px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {aTraiter > 0 && (
        <ButtonBase
          data-testid="cockpit-to-process"
          onClick={onToProcess}
          sx={{ display: 'flex', alignItems: 'center', gap: '13px', p: '14px', textAlign: 'start', borderRadius: '16px', backgroundColor: tobrel.accentContainer, border: `1px solid ${alpha(tobrel.accent, 0.35)}`, color: tobrel.onAccentContainer }}
        >
          <Box sx={{ width: 44, height: 44, flex: 'none', borderRadius: '12px', backgroundColor: tobrel.accent, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <PendingActionsIcon sx={{ fontSize: 24, color: tobrel.onAccent }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleLarge" component="span" sx={{ display: 'block', color: tobrel.onAccentContainer }}>
              {texts.homeToProcess(aTraiter)}
            </Typography>
            <Typography variant="bodySmall" component="span" sx={{ display: 'block', color: alpha(tobrel.onAccentContainer, 0.85) }}>
              {texts.homeAwaitAction(aTraiter)}
            </Typography>
          </Box>
          <Chevron />
        </ButtonBase>
      )}
      {enAttente > 0 && (
        <Box data-testid="cockpit-waiting" sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '14px', py: '10px', borderRadius: '12px', backgroundColor: tobrel.neutralContainer, color: tobrel.onNeutralContainer }}>
          <HourglassTopIcon sx={{ fontSize: 20 }} />
          <Typography variant="bodyMedium" sx={{ color: 'inherit' }}>
            {texts.homeWaitingOther(enAttente)}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * One heading covers three lists, drawn in a fixed order: notebook invitations, representations,
 * then teams. The key prefixes `n:`, `r:` and `t:` match the test ids the cards give themselves.
 * The cards answer invitations on their own and invalidate the same provider, which is how an
 * answered one leaves this section without a callback.
 */
export function InvitationsSection() {
  const texts = useL10n();
  const { tobrel } = useTheme();
  const invitations = useAsyncProvider(invitationsProvider);
  const kept = invitations.value;
  // Passing undefined is allowed here, so the count can be taken before anything has loaded. The
  // heading shows this number.
  const count = pendingInvitationCount(kept?.value);
  // A zero count hides the whole section, notices included, so a first load that fails leaves no
  // trace here. The test on `kept` also narrows its type for the code below. Past this point, the
  // stale notice waits until no load is running, so it disappears during a retry, unlike the one
  // in the summary.
  if (count === 0 || !kept) return null;
  return (
    <Box component="section" data-testid="home-invitations" aria-labelledby="home-invitations-title">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', pb: '8px' }}>
        <MailOutlinedIcon sx={{ fontSize: 18, color: tobrel.accent }} />
        <Typography id="home-invitations-title" variant="titleSmall" component="h2">
          {texts.homePendingInvitations(count)}
        </Typography>
      </Box>
      {kept.at !== null && (
        <Box data-testid="invitations-kept">
          <KeptCopyNotice at={kept.at} padding={{ x: 16, y: 6 }} />
        </Box>
      )}
      {invitations.hasError && !invitations.loading && <StaleDataNotice />}
      <Box sx={{ px: '16px' }}>
        {kept.value.received.map((inv) => (
          <InvitationCard key={`n:${inv.uuid}`} invitation={inv} received />
        ))}
        {kept.value.representations.map((inv) => (
          <RepresentationInvitationCard key={`r:${inv.uuid}`} invitation={inv} />
        ))}
        {kept.value.team.map((inv) => (
          <TeamInvitationCard key={`t:${inv.uuid}`} invitation={inv} />
        ))}
      </Box>
      <Box sx={{ height: 4 }} />
    </Box>
  );
}

/**
 * The filter is controlled from outside: the current value comes in, and a change goes out through
 * `onChanged`. Nothing is stored in this section.
 */
export interface FilterSectionProps {
  filter: NotebookListFilter;
  onChanged: (filter: NotebookListFilter) => void;
  /**
   * Handed on untouched to the filter control; null means there is no search field to place.
   */
  searchField: ReactNode | null;
}

/**
 * The teams fall back to an empty list while they load or after a load that failed with nothing
 * held, so the filter is usable without waiting. An empty list therefore does not prove that the
 * user has no team, and no error is reported here.
 */
export function FilterSection({ filter, onChanged, searchField }: FilterSectionProps) {
  const teams = useAsyncProvider(teamsProvider);
  return (
    <Box data-testid="home-filters" sx={{ px: '16px', pb: '12px', pt: '4px' }}>
      <NotebookFilterControl filter={filter} teams={teams.value?.value.teams ?? []} onChanged={onChanged} searchField={searchField} />
    </Box>
  );
}

/**
 * Takes no props and checks no condition: whoever renders it decides when the search is limited to
 * kept data.
 */
export function SearchKeptNotice() {
  const texts = useL10n();
  const { scheme } = useTheme();
  return (
    <Box data-testid="search-kept-only" sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', pb: '10px', color: scheme.onSurfaceVariant }}>
      <PhoneAndroidIcon sx={{ fontSize: 16 }} />
      <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
        {texts.homeSearchKeptOnly}
      </Typography>
    </Box>
  );
}

/**
 * The texts arrive ready to display, because this component does not read the localizations
 * itself.
 */
export interface HomeEmptyStateProps {
  title: string;
  text: string;
  buttonLabel: string;
  onPressed: () => void;
}

export function HomeEmptyState({ title, text, buttonLabel, onPressed }: HomeEmptyStateProps) {
  const { scheme } = useTheme();
  // Dark mode changes three things: a stronger brand tint (0.22 instead of 0.08), a gradient that
  // ends on the theme surface instead of white, and a title in `onSurface` instead of the deep
  // brand colour. The logo disc stays white in both modes, so its teal mark keeps the same
  // contrast.
  const dark = scheme.brightness === 'dark';
  return (
    <Box
      data-testid="home-first-use"
      sx={{
        mx: '20px',
        mt: '36px',
        px: '24px',
        py: '30px',
        borderRadius: '24px',
        border: `1px solid ${alpha(BRAND_TEAL, 0.18)}`,
        background: dark ? `linear-gradient(${alpha(BRAND_TEAL, 0.22)}, ${scheme.surface})` : `linear-gradient(${alpha(BRAND_TEAL, 0.08)}, #FFFFFF)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Box sx={{ width: 120, height: 120, borderRadius: '50%', backgroundColor: '#FFFFFF', boxShadow: '0 6px 18px rgba(13,55,51,0.14)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <TobrelLogoMark size={78} outlined foreground={BRAND_TEAL} />
      </Box>
      <Typography variant="headlineMedium" component="h2" sx={{ mt: '20px', fontSize: 24, color: dark ? scheme.onSurface : BRAND_DEEP }}>
        {title}
      </Typography>
      <Typography variant="bodyLarge" sx={{ mt: '8px', color: scheme.onSurfaceVariant, lineHeight: 1.5 }}>
        {text}
      </Typography>
      <Button
        variant="contained"
        onClick={onPressed}
        startIcon={<TobrelLogoMark size={20} outlined foreground="#FFFFFF" />}
        sx={{ mt: '24px', backgroundColor: BRAND_TEAL, color: '#FFFFFF', '&:hover': { backgroundColor: BRAND_DEEP } }}
      >
        {buttonLabel}
      </Button>
    </Box>
  );
}
