// Time of one offline PIN record made and checked (40000 PBKDF2 rounds each).
// Run: node --import tsx bench/offline_pin_bench.ts
import { OfflinePin } from '../src/features/settings/offline_pin/offline_pin.ts';

// Both run on a tap of the lock screen; beyond this the tap feels stuck.
const TARGET_MS = 150;
const RUNS = 25;

async function median(task: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)];
}

const record = await OfflinePin.hash('2580');
const hashMs = await median(() => OfflinePin.hash('2580'));
const verifyMs = await median(() => OfflinePin.verify('2580', record));
console.log(`OfflinePin.hash   median ${hashMs.toFixed(1)} ms`);
console.log(`OfflinePin.verify median ${verifyMs.toFixed(1)} ms (target ${TARGET_MS} ms)`);
if (Math.max(hashMs, verifyMs) > TARGET_MS) process.exitCode = 1;
