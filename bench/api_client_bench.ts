// 1,000 GETs of a small JSON answer from the double: through ApiClient, and through bare fetch.
// Target: the client's median at most 15% above bare fetch's.
import { ApiClient } from '../src/core/api/api_client.ts';
import { startDevApi } from '../dev-api/server.ts';

// The double's certificate is made at start; trust it in this process only.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
// The client reads the build-time address only when none is given; give one anyway.
(globalThis as { __TOBREL_API__?: string }).__TOBREL_API__ = 'https://127.0.0.1:1';

const ROUNDS = 1000;
const WARM_UP = 100;
/** Alternating small blocks keeps drift of the machine out of the comparison. */
const BLOCK = 50;

const api = await startDevApi({ host: '127.0.0.1', port: 0 });
const client = new ApiClient({
  serverAddress: api.url,
  readToken: async () => 'bench-token',
  language: () => 'fr',
  onUnauthenticated: () => {},
  onOnline: () => {},
  onDegraded: () => {},
  onStamp: () => {},
});
const path = '/test/raw';
const query = { body: '{"success":true,"data":{"id":"a1","name":"Boutique","balance":"120.50"}}' };
const url = `${api.url}/tobrel/api/v1${path}?${new URLSearchParams(query)}`;

const viaClient = async () => {
  await client.get(path, { query });
};
const viaFetch = async () => {
  const answer = await fetch(url, { headers: { Accept: 'application/json', 'Accept-Language': 'fr', Authorization: 'Bearer bench-token' } });
  const body = (await answer.json()) as { success: boolean };
  if (body.success !== true) throw new Error('unexpected answer');
};

async function time(run: () => Promise<void>, n: number, into: number[]) {
  for (let i = 0; i < n; i++) {
    const start = performance.now();
    await run();
    into.push(performance.now() - start);
  }
}

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

await time(viaClient, WARM_UP, []);
await time(viaFetch, WARM_UP, []);
const clientTimes: number[] = [];
const fetchTimes: number[] = [];
for (let done = 0; done < ROUNDS; done += BLOCK) {
  await time(viaClient, BLOCK, clientTimes);
  await time(viaFetch, BLOCK, fetchTimes);
}
await api.close();

const c = median(clientTimes);
const f = median(fetchTimes);
console.log(`ApiClient  median ${c.toFixed(3)} ms over ${clientTimes.length} GETs`);
console.log(`bare fetch median ${f.toFixed(3)} ms over ${fetchTimes.length} GETs`);
console.log(`ratio ${(c / f).toFixed(3)} (target ≤ 1.15): ${c / f <= 1.15 ? 'met' : 'NOT met'}`);
