// Money and dates are formatted for every row of long journals and statements;
// after the first call per format key each call should stay in the microseconds.
import { bench, describe } from 'vitest';
import { Formatters } from '../src/core/formatters.ts';

const amounts = Array.from({ length: 1000 }, (_, i) => `${i % 2 ? '-' : ''}${i * 137}.${String(i % 100).padStart(2, '0')}`);
const moment = new Date(Date.UTC(2024, 2, 5, 14, 5));

describe('Formatters', () => {
  bench('money, 1000 amounts in French', () => {
    for (const amount of amounts) Formatters.money(amount, 'MRU', 'fr');
  });

  bench('money, 1000 amounts in Arabic', () => {
    for (const amount of amounts) Formatters.money(amount, 'MRU', 'ar');
  });

  bench('dateTime, 1000 moments', () => {
    for (let i = 0; i < 1000; i++) Formatters.dateTime(moment, 'en');
  });
});
