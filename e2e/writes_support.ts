// The double's log of the writes it received, read back by the tests.
import type { RecordedWrite } from '../dev-api/app.ts';
import { E2E_API_URL } from './ports.ts';

/** A logged write as the tests read it: a JSON body is an object or nothing. */
export type LoggedWrite = Omit<RecordedWrite, 'json'> & { json: Record<string, unknown> | null };

/** The writes logged after `seq`, oldest first; with `path`, only those on that path. */
export async function writesAfter(seq: number, path?: string): Promise<LoggedWrite[]> {
  const answer = (await (await fetch(`${E2E_API_URL}/__control/writes?after=${seq}`)).json()) as { data: { writes: LoggedWrite[] } };
  return path === undefined ? answer.data.writes : answer.data.writes.filter((w) => w.path === path);
}

/** The seq of the last write logged, 0 before any. */
export async function lastWriteSeq(): Promise<number> {
  return (await writesAfter(0)).at(-1)?.seq ?? 0;
}
