import Button from '@mui/material/Button';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import CheckIcon from '@mui/icons-material/Check';
import LanguageIcon from '@mui/icons-material/Language';
import { useState } from 'react';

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
  const open = anchor !== null;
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
      <Menu anchorEl={anchor} open={open} onClose={close}>
        {LOGIN_LANGUAGES.map(([code, name]) => (
          <MenuItem
            key={code}
            selected={code === current}
            sx={{ minHeight: 48 }}
            onClick={() => {
              close();
              onSelected(code);
            }}
          >
            <ListItemIcon sx={{ minWidth: 30 }}>{code === current ? <CheckIcon sx={{ fontSize: 18 }} /> : null}</ListItemIcon>
            {name}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
