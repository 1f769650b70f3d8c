/*
 * Shows the languages in a menu attached to a button and reports the code tapped. It keeps no
 * state: the parent opens and closes it through the anchor and marks one row through the current
 * code.
 */
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import CheckIcon from '@mui/icons-material/Check';

export interface LanguageListProps {
  /** Each language's code and its name in itself. */
  languages: readonly (readonly [code: string, label: string])[];
  /**
   * The button the menu hangs from; null means closed.
   */
  anchor: HTMLElement | null;
  current: string;
  onClose: () => void;
  onSelected: (code: string) => void;
}

/** The menu of the four languages under the language button. */
export function LanguageList({ languages, anchor, current, onClose, onSelected }: LanguageListProps) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {languages.map(([code, name]) => (
        <MenuItem
          key={code}
          selected={code === current}
          sx={{ minHeight: 48 }}
          onClick={() => {
            // The menu closes first, and the code is reported even when it is already the current
            // one.
            onClose();
            onSelected(code);
          }}
        >
          <ListItemIcon sx={{ minWidth: 30 }}>{code === current ? <CheckIcon sx={{ fontSize: 18 }} /> : null}</ListItemIcon>
          {name}
        </MenuItem>
      ))}
    </Menu>
  );
}
