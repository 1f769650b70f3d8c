import Button from '@mui/material/Button';
import LanguageIcon from '@mui/icons-material/Language';
import { lazy, Suspense, useState } from 'react';

// The menu is not part of the first screen: it loads at its first opening.
const LanguageList = lazy(() => import('./login_language_list.tsx').then((m) => ({ default: m.LanguageList })));

/** The languages offered before sign-in, each under its own name. */
export const LOGIN_LANGUAGES: readonly (readonly [code: string, label: string])[] = [
  ['ar', 'العربية'],
  ['fr', 'Français'],
  ['en', 'English'],
  ['es', 'Español'],
];

const FAINT_WHITE = 'rgba(255, 255, 255, 0.7)';

export interface LanguageMenuProps {
  /** The screen's language code. */
  current: string;
  onSelected: (code: string) => void;
}

export function LanguageMenu({ current, onSelected }: LanguageMenuProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [used, setUsed] = useState(false);
  if (anchor !== null && !used) setUsed(true);
  const close = () => setAnchor(null);
  const label = LOGIN_LANGUAGES.find(([code]) => code === current)?.[1] ?? 'Français';
  return (
    <>
      <Button
        onClick={(e) => setAnchor(e.currentTarget)}
        startIcon={<LanguageIcon sx={{ fontSize: 18 }} />}
        aria-haspopup="menu"
        sx={{ color: FAINT_WHITE, fontWeight: 600, textTransform: 'none', '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 18 } }}
      >
        {label}
      </Button>
      {/* Once opened it stays mounted, for its closing transition. */}
      {used && (
        <Suspense fallback={null}>
          <LanguageList languages={LOGIN_LANGUAGES} anchor={anchor} current={current} onClose={close} onSelected={onSelected} />
        </Suspense>
      )}
    </>
  );
}
