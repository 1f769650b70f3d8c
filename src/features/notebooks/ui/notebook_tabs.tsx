// The tabs of a notebook's page: the journal for everyone, and for the two
// parties their representatives and settings of the notebook.
import GroupIcon from '@mui/icons-material/Group';
import ReceiptIcon from '@mui/icons-material/Receipt';
import SettingsIcon from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useTheme } from '@mui/material/styles';
import { useId, useState, type ReactNode } from 'react';
import { TobrelColoredAppBar, type AppBarColours } from '../../../core/widgets/tobrel_colored_app_bar.tsx';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/notebook_settings_texts.ts';
import type { NotebookBlock } from '../domain/notebook_models.ts';
import { NotebookSettingsTab } from './notebook_settings_tab.tsx';
import { AddIntervenantForm } from './add_intervenant_form.tsx';
import { IntervenantsTab } from './representatives_tab.tsx';
import { useTabSwipe } from './tab_swipe.ts';

export type NotebookTabKey = 'journal' | 'intervenants' | 'settings';

/** A party's tabs, in the tab bar's order. */
const PARTY_TABS: readonly NotebookTabKey[] = ['journal', 'intervenants', 'settings'];

export interface NotebookTabsProps {
  /** The notebook as the page shows it (its kept copy while it is read); none before either. */
  notebook: NotebookBlock | null;
  /** The bar's title. */
  title: string;
  /** The bar's actions. */
  actions?: ReactNode;
  /** What the bar shows above the tabs (the balance). */
  strip?: ReactNode;
  /** The journal tab's content. */
  children: ReactNode;
  /** The bar's back control. */
  leading?: ReactNode;
  /** Before the title, in place of the logo mark. */
  mark?: ReactNode;
  colours?: AppBarColours;
  /** Between the bar and the tabs' content, whichever tab shows. */
  banners?: ReactNode;
}

const PARTY_COLOURS: AppBarColours = { foreground: '#FFFFFF', from: '#0D3733', to: '#14746F' };

export function NotebookTabs({ notebook, title, actions, strip, children, leading, mark, colours = PARTY_COLOURS, banners }: NotebookTabsProps) {
  const fg = colours.foreground;
  const texts = useL10n();
  const ids = useId();
  const party = notebook !== null && notebook.myRole !== 'intervenant';
  const [tab, setTab] = useState<NotebookTabKey>('journal');
  const shown: NotebookTabKey = party ? tab : 'journal';
  const rtl = useTheme().direction === 'rtl';
  const swipe = useTabSwipe({
    // A representative has the journal alone: nothing to swipe to.
    enabled: party,
    rtl,
    onSwipe: (step) => {
      const next = PARTY_TABS[PARTY_TABS.indexOf(shown) + step];
      if (next !== undefined) setTab(next);
    },
  });
  const tabId = (key: NotebookTabKey) => `${ids}-tab-${key}`;
  const panelId = (key: NotebookTabKey) => `${ids}-panel-${key}`;
  const panel = (key: NotebookTabKey) => (party ? { role: 'tabpanel', id: panelId(key), 'aria-labelledby': tabId(key) } : {});

  const bar = party ? (
    <Tabs
      value={shown}
      onChange={(_event, key: NotebookTabKey) => setTab(key)}
      variant="fullWidth"
      textColor="inherit"
      aria-label={texts.notebookTabsLabel}
      slotProps={{ indicator: { sx: { backgroundColor: fg } } }}
      sx={{
        minHeight: 44,
        borderTop: `1px solid color-mix(in srgb, ${fg} 18%, transparent)`,
        '& .MuiTab-root': { minHeight: 44, color: `color-mix(in srgb, ${fg} 72%, transparent)`, opacity: 1 },
        '& .MuiTab-root.Mui-selected': { color: fg },
      }}
    >
      {(
        [
          ['journal', texts.notebookTabJournal, <ReceiptIcon key="i" sx={{ fontSize: 18 }} />],
          ['intervenants', texts.notebookTabRepresentatives, <GroupIcon key="i" sx={{ fontSize: 18 }} />],
          ['settings', texts.notebookTabSettings, <SettingsIcon key="i" sx={{ fontSize: 18 }} />],
        ] as const
      ).map(([key, label, icon]) => (
        <Tab key={key} value={key} label={label} icon={icon} iconPosition="start" id={tabId(key)} aria-controls={panelId(key)} data-testid={`notebook-tab-${key}`} />
      ))}
    </Tabs>
  ) : undefined;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="notebook-screen">
      <TobrelColoredAppBar
        title={title}
        actions={actions}
        leading={leading}
        mark={mark}
        colours={colours}
        toolbarHeight={52}
        bottom={
          strip || bar ? (
            <>
              {strip}
              {bar}
            </>
          ) : undefined
        }
      />
      {banners}
      <Box {...swipe} data-testid="notebook-tab-content" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {/* The journal stays mounted behind the other tabs, so it keeps its place. */}
        <Box {...panel('journal')} hidden={shown !== 'journal'} sx={{ flex: 1, minHeight: 0, flexDirection: 'column', display: shown === 'journal' ? 'flex' : 'none' }}>
          {children}
        </Box>
        {party && shown === 'intervenants' ? (
          <Box {...panel('intervenants')} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <IntervenantsTab notebook={notebook} addSheet={(close) => <AddIntervenantForm notebook={notebook} onClose={close} />} />
          </Box>
        ) : null}
        {party && shown === 'settings' ? (
          <Box {...panel('settings')} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <NotebookSettingsTab notebook={notebook} />
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
