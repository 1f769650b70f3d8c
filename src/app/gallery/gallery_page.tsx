/*
 * Shows the shared widgets side by side on one page, in ordinary, running, empty, failed and
 * offline looks. mountGallery renders GalleryPage, which reads language, colour mode and tag from
 * the address and sets up the providers; GalleryContent draws the sections beneath them. The
 * interactive state lives in GalleryContent and goes down as props, while profile photos come
 * through a provider override. The hosts for the capture sheet, portals and messages are mounted
 * beside the content. Nearly everything works on made-up data, but one button sends a real POST to
 * the configured API.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SendIcon from '@mui/icons-material/Send';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { StrictMode, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { NetworkException } from '../../core/api/api_result.ts';
import { userPhotoCacheProvider } from '../../core/providers/account_media.ts';
import { ScopeProvider } from '../../core/scope/hooks.ts';
import { createScopeStore, override } from '../../core/scope/provider.ts';
import { PortalContainer } from '../../core/theme/portal_container.tsx';
import type { UserPhotoCache } from '../../core/user_photo/user_photo_cache.ts';
import { TEXT_STYLES } from '../../core/theme/tobrel_theme.ts';
import { TobrelThemeProvider } from '../../core/theme/tobrel_theme_provider.tsx';
import { TOBREL_COLOR_ROLES } from '../../core/theme/tobrel_colors.ts';
import { AccessLostView } from '../../core/widgets/access_lost_view.tsx';
import { AmountText } from '../../core/widgets/amount_text.tsx';
import { AsyncActionButton } from '../../core/widgets/async_action_button.tsx';
import { captureProofImage } from '../../core/widgets/capture_proof_image.ts';
import { CaptureSheetHost } from '../../core/widgets/capture_sheet.tsx';
import { EmptyState } from '../../core/widgets/empty_state.tsx';
import { ErrorRetryView } from '../../core/widgets/error_retry_view.tsx';
import { LoadingBlocks } from '../../core/widgets/loading_blocks.tsx';
import { MessageArea } from '../../core/widgets/message_area.tsx';
import { showInfo } from '../../core/widgets/messages.ts';
import { OfflineChromeView } from '../../core/widgets/offline_chrome_view.tsx';
import { ProfilePhoto } from '../../core/widgets/profile_photo.tsx';
import { SectionCard } from '../../core/widgets/section_card.tsx';
import { KeptCopyNotice, StaleDataNotice } from '../../core/widgets/stale_data_notice.tsx';
import { StatusTag } from '../../core/widgets/status_tag.tsx';
import { TextScale } from '../../core/widgets/text_scale.tsx';
import { TobrelColoredAppBar } from '../../core/widgets/tobrel_colored_app_bar.tsx';
import { TobrelLogoMark } from '../../core/widgets/tobrel_logo_mark.tsx';
import { TobrelTitle } from '../../core/widgets/tobrel_title.tsx';
import { L10nProvider, useL10n } from '../../l10n/l10n_provider.tsx';
import '../../l10n/texts/widgets_texts.ts';
import { isLanguage, type Language } from '../../l10n/language.ts';
import { galleryFiles, galleryPhotos } from './gallery_stand_ins.ts';

/**
 * The data-gallery attribute carries id, so a section can be found in the page without relying on
 * its title. The 16px side padding matters to the loading section, which cancels it with a margin
 * of -16px to let its blocks reach the edges.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <Box component="section" data-gallery={id} sx={{ px: '16px', py: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Typography variant="labelLarge" component="h2" sx={{ color: 'text.secondary', textTransform: 'uppercase', letterSpacing: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Wraps onto further lines, so a row of wide buttons or tags still fits a narrow screen.
 */
function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '12px' }}>{children}</Box>;
}

function Swatches() {
  // Each role name is also the key of its colour in the theme, so the grid follows the list of
  // roles and shows the values of the current mode. A role added to the list appears here without
  // further change.
  const { tobrel } = useTheme();
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '6px' }}>
      {TOBREL_COLOR_ROLES.map((role) => (
        <Box key={role} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '2px' }}>
          <Box sx={{ width: '100%', height: 28, borderRadius: '8px', backgroundColor: tobrel[role], border: 1, borderColor: 'divider' }} />
          <Typography variant="labelMedium" sx={{ fontSize: 9 }} noWrap>
            {role}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Resolves after the given time and never rejects, so an action made only of a delay always ends
 * in success. The offline example has to throw by itself after waiting.
 */
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Must be rendered below the language, theme and scope providers, since it and the widgets it
 * shows read from them. The tag is used only in the request of the first action button.
 */
function GalleryContent({ tag }: { tag: string }) {
  // Many labels borrow a translated text meant for another place, so changing the language also
  // changes their length and script. Labels written out below stay the same in every language.
  const texts = useL10n();
  // Gives the sections the current colours and also the direction: the send icons are mirrored
  // when it is right to left, so that they point the way the text runs.
  const theme = useTheme();
  // Tabs and bottom navigation are controlled components: without these two indexes and their
  // change handlers a press would not move the selection. They switch no content.
  const [tab, setTab] = useState(0);
  const [nav, setNav] = useState(0);
  // These two drive only the first chrome frame, through the toggle buttons. The other two frames
  // are fixed to offline and to offline with degraded service, so those looks can be seen without
  // pressing anything.
  const [online, setOnline] = useState(true);
  const [degraded, setDegraded] = useState(false);
  // The last result of captureProofImage. Null stands both for nothing tried yet and for a capture
  // that returned nothing; either way a dash is shown. A later null therefore replaces an earlier
  // result.
  const [captured, setCaptured] = useState<string | null>(null);
  // Memoised so that every capture works on the same in-memory store. Built anew on each render,
  // it would lose its files as soon as setCaptured renders the result.
  const fakes = useMemo(() => galleryFiles(), []);
  const mounted = useRef(true);
  // Months count from zero in Date.UTC, so 11 is December. The moment is fixed rather than taken
  // from the clock, so the notices do not change from one run to the next.
  const keptAt = new Date(Date.UTC(2026, 11, 19, 16, 5));

  // The examples are chosen for their edge cases. The error view appears once with a network error
  // and a retry handler, and once with a plain error and no handler; a status tag appears without
  // a label, an amount hidden, and a profile photo with neither uuid nor path. Amounts are passed
  // as strings, signs included, as in "+500" and "-500". The 96px at the bottom leaves free space
  // after the last section.
  return (
    <Box sx={{ pb: '96px' }}>
      <TobrelColoredAppBar title="Tobrel — galerie des composants, titre long" actions={<Button sx={{ color: '#fff' }}>OK</Button>} />

      <Section id="brand" title="Brand">
        <Row>
          <TobrelLogoMark size={56} />
          <TobrelLogoMark size={56} outlined foreground={theme.scheme.primary} />
          <TobrelLogoMark size={32} background={theme.tobrel.accent} foreground={theme.tobrel.onAccent} />
          <TobrelTitle title="Tobrel" />
        </Row>
      </Section>

      <Section id="colours" title="Colours">
        <Swatches />
      </Section>

      <Section id="text" title="Text styles">
        {Object.keys(TEXT_STYLES).map((style) => (
          <Typography key={style} variant={style as keyof typeof TEXT_STYLES}>
            {style} — {texts.accessLostTitle}
          </Typography>
        ))}
      </Section>

      <Section id="controls" title="Controls">
        <Row>
          <Button variant="contained">{texts.errorRetryButton}</Button>
          <Button variant="outlined" startIcon={<SendIcon sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />}>
            {texts.accessLostButton}
          </Button>
          <Button variant="text">{texts.captureGallery}</Button>
          <Fab aria-label="add">
            <AddIcon />
          </Fab>
        </Row>
        <Row>
          <Chip label={texts.captureCamera} />
          <Chip label={texts.captureGallery} color="primary" />
        </Row>
        <TextField label={texts.captureCamera} defaultValue="Tobrel" fullWidth />
        <TextField label={texts.captureGallery} error helperText={texts.staleDataNotice} fullWidth />
        <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="fullWidth">
          <Tab label={texts.captureCamera} />
          <Tab label={texts.captureGallery} />
        </Tabs>
        <BottomNavigation showLabels value={nav} onChange={(_, v: number) => setNav(v)}>
          <BottomNavigationAction label="Carnets" icon={<HomeOutlinedIcon />} />
          <BottomNavigationAction label="Invitations" icon={<InboxOutlinedIcon />} />
          <BottomNavigationAction label="Notifications" icon={<NotificationsNoneIcon />} />
          <BottomNavigationAction label="Réglages" icon={<SettingsOutlinedIcon />} />
        </BottomNavigation>
        <Divider />
      </Section>

      <Section id="async" title="AsyncActionButton">
        <AsyncActionButton
          label="Envoyer (double)"
          icon={<SendIcon sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />}
          action={async () => {
            // The tag is encoded so that a character such as & stays inside its parameter. It
            // comes from the page's address, so separate runs can send different tags.
            const res = await fetch(`${__TOBREL_API__}/tobrel/api/v1/test/idem?ms=800&tag=${encodeURIComponent(tag)}`, { method: 'POST' });
            // fetch rejects on a network failure but resolves on statuses such as 404 or 500.
            // Throwing here makes the action's promise reject, so the button is not told of a
            // success.
            if (!res.ok) throw new Error(`status ${res.status}`);
          }}
          expand
        />
        <Row>
          <AsyncActionButton label="Hors ligne" action={async () => { await delay(600); throw new NetworkException(false); }} />
          <AsyncActionButton label={texts.errorRetryButton} destructive icon={<DeleteOutlineIcon />} action={() => delay(400)} />
          <AsyncActionButton label="Accent" background={theme.tobrel.accent} foreground={theme.tobrel.onAccent} action={() => delay(400)} />
          <AsyncActionButton label="Désactivé" enabled={false} action={() => delay(400)} />
          <RunningButton />
        </Row>
        <Row>
          <Button variant="outlined" onClick={() => showInfo(texts.offlineNoticeRestored)}>
            showInfo
          </Button>
          <Button variant="outlined" onClick={() => showInfo(texts.accessLostText)}>
            showInfo (long)
          </Button>
        </Row>
      </Section>

      <Section id="cards" title="Cards, tags, amounts">
        <SectionCard title={texts.accessLostButton}>
          <Typography variant="bodyMedium">{texts.accessLostText}</Typography>
        </SectionCard>
        <Row>
          <StatusTag icon={CheckCircleOutlineIcon} label="Payé" color={theme.tobrel.success} />
          <StatusTag icon={WarningAmberIcon} label="Contesté" color={theme.palette.error.main} />
          <StatusTag icon={ScheduleIcon} color={theme.tobrel.warning} />
          <StatusTag icon={PersonOutlineIcon} label="Client" color={theme.tobrel.clientRole} />
          <StatusTag icon={PersonOutlineIcon} label="Maître" color={theme.tobrel.masterRole} />
          <StatusTag icon={PersonOutlineIcon} label="Intervenant" color={theme.tobrel.intervenantRole} />
        </Row>
        <Row>
          <AmountText amount="1250.5" currency="MRU" variant="titleLarge" />
          <AmountText amount="-500" currency="EUR" color={theme.palette.error.main} />
          <AmountText amount="12345678.9" currency="MAD" variant="bodyMedium" />
          <AmountText amount="99" currency="MRU" hidden />
        </Row>
        <Typography variant="bodyMedium">
          Solde : <AmountText amount="+500" currency="MRU" variant="bodyMedium" /> après la dernière écriture.
        </Typography>
      </Section>

      <Section id="notices" title="Notices">
        <Box sx={{ backgroundColor: 'background.paper', borderRadius: '12px' }}>
          <StaleDataNotice />
          <KeptCopyNotice at={keptAt} padding={{ x: 16, y: 6 }} />
          <KeptCopyNotice at={keptAt} padding={{ bottom: 8 }} />
        </Box>
        <TextScale factor={1.4}>
          <Typography variant="bodyLarge">TextScale 1.4 — {texts.staleDataNotice}</Typography>
        </TextScale>
      </Section>

      <Section id="loading" title="Loading">
        <Box sx={{ mx: '-16px' }}>
          <LoadingBlocks count={2} />
        </Box>
      </Section>

      <Section id="empty" title="Empty and failed states">
        <Box sx={{ backgroundColor: 'background.paper', borderRadius: '12px' }}>
          <EmptyState icon={InboxOutlinedIcon} title="Aucun carnet" text={texts.accessLostText} button={<Button variant="contained">{texts.accessLostButton}</Button>} />
        </Box>
        <Box sx={{ backgroundColor: 'background.paper', borderRadius: '12px' }}>
          <EmptyState icon={InboxOutlinedIcon} title="scale 1.5" scale={1.5} />
        </Box>
        <Box sx={{ backgroundColor: 'background.paper', borderRadius: '12px' }}>
          <ErrorRetryView error={new NetworkException(false)} onRetry={() => showInfo(texts.errorRetryButton)} />
        </Box>
        <Box sx={{ backgroundColor: 'background.paper', borderRadius: '12px' }}>
          <ErrorRetryView error={new Error('boom')} />
        </Box>
        <Box sx={{ backgroundColor: 'background.paper', borderRadius: '12px' }}>
          <AccessLostView />
        </Box>
      </Section>

      <Section id="photos" title="Profile photos">
        <Row>
          <ProfilePhoto uuid="with-photo" photoPath="p/with.jpg" size={44} fallback={<Initials size={44} text="AB" />} viewerTitle="Aminata Ba — une très longue ligne de titre" />
          <ProfilePhoto uuid="with-photo" photoPath="p/with.jpg" size={40} radius={12} borderColour={theme.scheme.primary} fallback={<Initials size={40} text="AB" />} />
          <ProfilePhoto uuid="avatar-only" photoPath="p/avatar.jpg" size={32} fallback={<Initials size={32} text="CD" />} viewerTitle="Cheikh Diop" />
          <ProfilePhoto uuid="offline-nothing" photoPath="p/none.jpg" size={40} fallback={<Initials size={40} text="EF" />} />
          <ProfilePhoto uuid={null} photoPath={null} size={40} fallback={<TobrelLogoMark size={40} />} />
        </Row>
      </Section>

      <Section id="capture" title="captureProofImage">
        <Row>
          <Button
            variant="outlined"
            data-testid="capture-button"
            onClick={async () => setCaptured(await captureProofImage({ ...fakes, texts, mounted: () => mounted.current }))}
          >
            {texts.captureCamera} / {texts.captureGallery}
          </Button>
          <Typography variant="bodySmall" data-testid="capture-result" sx={{ wordBreak: 'break-all' }}>
            {captured ?? '—'}
          </Typography>
        </Row>
      </Section>

      <Section id="offline" title="Offline chrome">
        <Row>
          <Button variant="outlined" data-testid="toggle-online" onClick={() => setOnline((v) => !v)}>
            {online ? 'Couper' : 'Rétablir'}
          </Button>
          <Button variant="outlined" data-testid="toggle-degraded" onClick={() => setDegraded((v) => !v)}>
            {degraded ? 'Service normal' : 'Service dégradé'}
          </Button>
        </Row>
        <ChromeFrame online={online} degraded={degraded} />
        <ChromeFrame online={false} degraded={false} />
        <ChromeFrame online={false} degraded />
      </Section>
    </Box>
  );
}

/** Pressed once on mount, so the running look is on show. */
function RunningButton() {
  // The ref sits on a wrapping span because the click is sent to the button element found inside
  // it, not through a prop of AsyncActionButton.
  const box = useRef<HTMLSpanElement>(null);
  // The empty dependency list ties the press to mounting, not to each render. Development builds
  // under StrictMode run mount effects twice, so the click is attempted twice there.
  useEffect(() => {
    box.current?.querySelector('button')?.click();
  }, []);
  // The action returns a promise that never settles, so it never completes and the button has no
  // result to move on to.
  return (
    <span ref={box}>
      <AsyncActionButton label="En cours" action={() => new Promise(() => undefined)} />
    </span>
  );
}

/**
 * Serves as the fallback of the profile photos. Callers pass the same size to both, so the circle
 * fills the photo's place.
 */
function Initials({ size, text }: { size: number; text: string }) {
  const { tobrel } = useTheme();
  // The letters scale with the circle: at size 44 they are 16.72px, at 32 they are 12.16px. flex
  // is none so that a tight row cannot squeeze the circle into an oval.
  return (
    <Box sx={{ width: size, height: size, borderRadius: '50%', backgroundColor: tobrel.neutralContainer, color: tobrel.onNeutralContainer, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: size * 0.38, fontWeight: 600, flex: 'none' }}>
      {text}
    </Box>
  );
}

/**
 * Takes the connection state as props, so several frames can show different states at the same
 * time, whatever the device's real connection is.
 */
function ChromeFrame({ online, degraded }: { online: boolean; degraded: boolean }) {
  const theme = useTheme();
  // The fixed height and hidden overflow keep the chrome inside its own small box, so each frame
  // looks like a separate screen. The content is the same in every frame, which leaves the chrome
  // as the only difference.
  return (
    <Box sx={{ height: 150, border: 1, borderColor: 'divider', borderRadius: '12px', overflow: 'hidden' }} data-testid="chrome-frame">
      <OfflineChromeView online={online} degraded={degraded}>
        <Box sx={{ p: '12px', display: 'flex', gap: '12px', alignItems: 'center', backgroundColor: 'background.paper', height: '100%' }}>
          <TobrelLogoMark size={40} />
          <StatusTag icon={CheckCircleOutlineIcon} label="Payé" color={theme.tobrel.success} />
          <AmountText amount="1250" currency="MRU" color={theme.tobrel.accent} />
        </Box>
      </OfflineChromeView>
    </Box>
  );
}

function GalleryPage() {
  // Everything adjustable from outside comes from the query, for example
  // ?lang=fr&mode=dark&tag=one. It is read on render, and nothing here listens for later changes
  // to the address.
  const params = new URLSearchParams(window.location.search);
  const lang = params.get('lang');
  // A missing or unknown language falls back to French, so the providers below only ever get a
  // language the check accepts.
  const language: Language = isLanguage(lang) ? lang : 'fr';
  const modeParam = params.get('mode');
  // Only the exact words dark and light count. Anything else, a missing parameter included,
  // becomes undefined and leaves the choice to the theme provider.
  const mode = modeParam === 'dark' || modeParam === 'light' ? modeParam : undefined;
  // Only a missing parameter gives the default: with "tag=" in the address the tag is an empty
  // string, because ?? replaces null but not empty text.
  const tag = params.get('tag') ?? 'gallery';
  // Photos come from memory; nothing else of the graph is used here.
  const store = useMemo(() => createScopeStore([override(userPhotoCacheProvider, () => galleryPhotos() as unknown as UserPhotoCache)]), []);
  // The order of nesting matters. The theme provider sits inside the language provider, and the
  // content, sheet host and portal container share the store with the photo override. MessageArea
  // stands outside that scope but inside the theme and language, so it must not depend on anything
  // overridden in the store.
  return (
    <L10nProvider language={language}>
      <TobrelThemeProvider language={language} mode={mode}>
        <ScopeProvider store={store}>
          <GalleryContent tag={tag} />
          <CaptureSheetHost />
          <PortalContainer />
        </ScopeProvider>
        <MessageArea />
      </TobrelThemeProvider>
    </L10nProvider>
  );
}

/** Mounts the component gallery (development and end-to-end builds only). */
export function mountGallery(container: HTMLElement): void {
  // Call this once per container: React expects one root for an element, and the root is not kept
  // here, so the gallery cannot be unmounted later.
  createRoot(container).render(
    <StrictMode>
      <GalleryPage />
    </StrictMode>,
  );
}
