import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { useL10n } from '../../l10n/l10n_provider.tsx';
import '../../l10n/texts/auth_road_texts.ts';

/** What the button goes back through: the screen's own navigation. */
export interface BackTarget {
  canPop(): boolean;
  pop(): void;
}

/** The app bar's back arrow, mirrored right to left; nothing on a screen with nowhere to go back to. */
export function BackButton({ target }: { target: BackTarget }) {
  const texts = useL10n();
  if (!target.canPop()) return null;
  return (
    <IconButton edge="start" color="inherit" aria-label={texts.authBack} onClick={() => target.pop()}>
      <ArrowBackIcon sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
    </IconButton>
  );
}
