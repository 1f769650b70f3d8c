/*
 * Renders a small component to a string, inside a provider and outside one, to see which texts the
 * two hooks give.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { L10nProvider, useL10n, useOptionalL10n } from './l10n_provider.tsx';
import type { Language } from './language.ts';
import './texts/errors_texts.ts';

/**
 * Puts both hooks' answers and one real text in a single string, with "none" standing for the
 * optional hook's null.
 */
function Probe() {
  const texts = useL10n();
  const optional = useOptionalL10n();
  return createElement('span', null, `${texts.language}:${optional?.language ?? 'none'}:${texts.errorGeneric}`);
}

/**
 * Without a language the probe is rendered bare, which is how the fallback case is reached.
 */
const render = (language?: Language) =>
  renderToString(language ? createElement(L10nProvider, { language }, createElement(Probe)) : createElement(Probe));

describe('L10nProvider', () => {
  it.each([
    ['ar', 'ar:ar:حدث خطأ.'],
    ['en', 'en:en:Something went wrong.'],
    ['es', 'es:es:Se ha producido un error.'],
    ['fr', 'fr:fr:Une erreur est survenue.'],
  ] as const)('puts the %s texts in force', (language, expected) => {
    expect(render(language)).toContain(expected);
  });

  it('gives the French texts outside a provider, and null to the optional reader', () => {
    expect(render()).toContain('fr:none:Une erreur est survenue.');
  });
});
