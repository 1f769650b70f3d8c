import Box from '@mui/material/Box';
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import ReportOutlinedIcon from '@mui/icons-material/ReportOutlined';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { useOptionalL10n } from '../../l10n/l10n_provider.tsx';
import '../../l10n/texts/widgets_texts.ts';
import { rootMessengerKey, type MessageStore } from './message_store.ts';

export const OFFLINE_BANNER_COLOUR = '#8A5A00';
export const DEGRADED_BANNER_COLOUR = '#9A3412';
export const LOST_NOTICE_COLOUR = '#8A5A00';
export const RESTORED_NOTICE_COLOUR = '#2E7D32';
export const OFFLINE_NOTICE_MS = 3000;

// Rows give the new red, green, blue and alpha from the old ones and a constant.
export const MUTED_MATRIX = '0.539 0.461 0.13 0 0  0.189 0.811 0.13 0 0  0.189 0.461 0.48 0 0  0 0 0 1 0';

function OfflineBanner({ degraded }: { degraded: boolean }) {
  const texts = useOptionalL10n();
  const Icon = degraded ? ReportOutlinedIcon : CloudOffRoundedIcon;
  return (
    <Box
      role="status"
      data-testid="offline-banner"
      data-degraded={degraded}
      sx={{
        flex: 'none',
        backgroundColor: degraded ? DEGRADED_BANNER_COLOUR : OFFLINE_BANNER_COLOUR,
        color: '#FFFFFF',
        px: '14px',
        pb: '7px',
        pt: 'calc(7px + env(safe-area-inset-top, 0px))',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
      }}
    >
      <Icon sx={{ fontSize: 16, color: '#FFFFFF', flex: 'none' }} />
      <Box component="span" sx={{ fontSize: '12.5px', fontWeight: 600, lineHeight: 1.3, textAlign: 'center' }}>
        {texts ? (degraded ? texts.offlineBannerDegraded : texts.offlineBannerOffline) : null}
      </Box>
    </Box>
  );
}

export interface OfflineChromeViewProps {
  online: boolean;
  degraded: boolean;
  /**
   * The degraded flag as it stands now. The client reports a degraded failure
   * as "offline" first and "degraded" right after, so the notice reads it once
   * both have landed rather than trusting the value of the render.
   */
  readDegraded?: () => boolean;
  messenger?: MessageStore;
  children?: ReactNode;
}

/** The offline chrome for given flags; `OfflineChrome` feeds it the shared ones. */
export function OfflineChromeView({ online, degraded, readDegraded, messenger = rootMessengerKey, children }: OfflineChromeViewProps) {
  const texts = useOptionalL10n();
  const filterId = `tobrel-muted-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const previous = useRef(online);
  const latest = useRef({ texts, degraded, readDegraded, messenger });
  // Declared first, so the notice below sees this render's values.
  useEffect(() => {
    latest.current = { texts, degraded, readDegraded, messenger };
  });

  useEffect(() => {
    if (previous.current === online) return;
    previous.current = online;
    const { texts: t, degraded: shown, readDegraded: read, messenger: m } = latest.current;
    if (!t || !m.hasArea) return;
    const isDegraded = read ? read() : shown;
    m.hide();
    if (online) m.show(t.offlineNoticeRestored, { background: RESTORED_NOTICE_COLOUR, color: '#FFFFFF', durationMs: OFFLINE_NOTICE_MS });
    else m.show(isDegraded ? t.offlineNoticeDegraded : t.offlineNoticeLost, { background: LOST_NOTICE_COLOUR, color: '#FFFFFF', durationMs: OFFLINE_NOTICE_MS });
  }, [online]);

  return (
    <Box data-testid="offline-chrome" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {!online && <OfflineBanner degraded={degraded} />}
      {!online && (
        <svg width="0" height="0" aria-hidden="true" focusable="false" style={{ position: 'absolute' }}>
          {/* sRGB: the matrix is meant for the stored colour values, not linear light. */}
          <filter id={filterId} colorInterpolationFilters="sRGB">
            <feColorMatrix type="matrix" values={MUTED_MATRIX} />
          </filter>
        </svg>
      )}
      <Box data-testid="offline-chrome-content" sx={{ flex: 1, minHeight: 0, position: 'relative', filter: online ? undefined : `url(#${filterId})` }}>
        {children}
      </Box>
    </Box>
  );
}
