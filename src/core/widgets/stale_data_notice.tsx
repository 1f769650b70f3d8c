import Box from '@mui/material/Box';
import HistoryIcon from '@mui/icons-material/History';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import type { SvgIconComponent } from '@mui/icons-material';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useL10n } from '../../l10n/l10n_provider.tsx';
import '../../l10n/texts/widgets_texts.ts';
import { Formatters } from '../formatters.ts';

/** Space around a notice row, in px: callers use {x: 16, y: 6} or {bottom: 8}. */
export interface NoticePadding {
  x?: number;
  y?: number;
  top?: number;
  bottom?: number;
}

function NoticeRow({ icon: Icon, text, padding, testId }: { icon: SvgIconComponent; text: string; padding: NoticePadding; testId: string }) {
  const { scheme } = useTheme();
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        paddingInline: `${padding.x ?? 0}px`,
        pt: `${padding.top ?? padding.y ?? 0}px`,
        pb: `${padding.bottom ?? padding.y ?? 0}px`,
        color: scheme.onSurfaceVariant,
      }}
    >
      <Icon sx={{ fontSize: 16, flex: 'none' }} />
      <Typography variant="bodySmall" sx={{ flex: 1, minWidth: 0, color: 'inherit' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The screen could not be refreshed and shows what it had. */
export function StaleDataNotice() {
  const texts = useL10n();
  return <NoticeRow icon={SyncProblemIcon} text={texts.staleDataNotice} padding={{ x: 16, y: 6 }} testId="stale-data-notice" />;
}

export interface KeptCopyNoticeProps {
  /** When the kept copy was received; shown in the phone's local time. */
  at: Date;
  padding: NoticePadding;
}

/** The screen shows a kept copy received at `at`. */
export function KeptCopyNotice({ at, padding }: KeptCopyNoticeProps) {
  const texts = useL10n();
  const text = texts.keptCopyNotice(Formatters.date(at, texts.language), Formatters.time(at, texts.language));
  return <NoticeRow icon={HistoryIcon} text={text} padding={padding} testId="kept-copy-notice" />;
}
