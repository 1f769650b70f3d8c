// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryDatabases } from '../../../core/db/test_support.ts';
import { createScopeStore, overrideValue } from '../../../core/scope/provider.ts';
import { renderScreen } from '../../auth/ui/test_support.tsx';
import type { NotebookBlock } from '../domain/notebook_models.ts';
import { notebooksRepositoryProvider } from '../data/notebooks_providers.ts';
import { NotebookTabs } from './notebook_tabs.tsx';
import { fakeNotebookServer, notebookOf } from './settings_test_support.tsx';

const memory = memoryDatabases();
afterEach(cleanup);

function show(notebook: NotebookBlock | null) {
  const server = fakeNotebookServer(memory());
  server.on((s) => (s.method === 'GET' && s.path.endsWith('/limits') ? { data: { mine: {}, effective: {} } } : undefined));
  const store = createScopeStore([overrideValue(notebooksRepositoryProvider, server.repository)]);
  renderScreen(
    <NotebookTabs notebook={notebook} title={notebook?.displayName ?? 'Notebook'}>
      <p>journal here</p>
    </NotebookTabs>,
    { store },
  );
}

describe('the notebook page tabs', () => {
  it('a party gets the journal, representatives and settings tabs; the journal stays mounted behind the others', async () => {
    show(notebookOf({ my_role: 'master', my_side: 'master' }));
    const tabs = await screen.findAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['Journal', 'Representatives', 'Settings']);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Épicerie');
    fireEvent.click(screen.getByRole('tab', { name: 'Settings' }));
    await screen.findByTestId('notebook-settings-tab');
    expect(screen.getByText('journal here').closest('[hidden]')).not.toBeNull();
  });

  it.each<[string, NotebookBlock | null]>([
    ['a representative', notebookOf({ my_role: 'intervenant', my_side: 'master' })],
    ['a notebook that cannot be read', null],
  ])('%s gets the journal alone, without a tab bar', async (_name, notebook) => {
    show(notebook);
    await waitFor(() => expect(screen.getByText('journal here')).toBeTruthy());
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.getByText('journal here').closest('[hidden]')).toBeNull();
  });
});
