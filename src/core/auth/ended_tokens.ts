// The tokens of sessions that ended while their account copy stayed on the phone,
// kept as one JSON object: {"<account file>": {"t": token, "c": last check in ms}}.

export interface EndedToken {
  /** Last unsuccessful presentation, in milliseconds since the epoch; 0 = never presented. */
  checked: number;
  token: string;
}

export type EndedTokens = Map<string, EndedToken>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Unreadable text reads as no tokens; bad members are skipped, a bad "c" counts as 0. */
export function parseEndedTokens(text: string | null): EndedTokens {
  const map: EndedTokens = new Map();
  if (text === null) return map;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return map;
  }
  if (!isObject(json)) return map;
  for (const [file, value] of Object.entries(json)) {
    if (!isObject(value) || typeof value.t !== 'string') continue;
    const c = value.c;
    map.set(file, { token: value.t, checked: typeof c === 'number' && Number.isSafeInteger(c) ? c : 0 });
  }
  return map;
}

export function serializeEndedTokens(map: EndedTokens): string {
  // fromEntries defines own members, so no name can reach the prototype.
  return JSON.stringify(Object.fromEntries([...map].map(([file, { token, checked }]) => [file, { t: token, c: checked }])));
}
