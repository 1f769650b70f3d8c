// A small "multipart/form-data" reader for the double; bodies are buffered whole.

export interface MultipartPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

export interface MultipartBody {
  kind: 'multipart';
  parts: MultipartPart[];
}

/** The text value of a plain field, or null. */
export function fieldOf(body: MultipartBody, name: string): string | null {
  // The absence of a filename is what makes a part a plain field, so a file sent under the same
  // name is passed over.
  const part = body.parts.find((p) => p.name === name && p.filename === null);
  return part ? part.data.toString('utf8') : null;
}

/** The first file part of that name, or null. */
export function fileOf(body: MultipartBody, name: string): MultipartPart | null {
  return body.parts.find((p) => p.name === name && p.filename !== null) ?? null;
}

export function isMultipart(body: unknown): body is MultipartBody {
  return typeof body === 'object' && body !== null && (body as MultipartBody).kind === 'multipart';
}

function paramOf(header: string, name: string): string | null {
  // The parameter must follow the start or a semicolon, which keeps a search for "name" from
  // matching inside "filename". A quoted value may contain semicolons; an unquoted one ends at the
  // first.
  const match = new RegExp(`(?:^|;)\\s*${name}=(?:"([^"]*)"|([^;]*))`, 'i').exec(header);
  if (!match) return null;
  return (match[1] ?? match[2] ?? '').trim();
}

export function parseMultipart(contentType: string, body: Buffer): MultipartBody {
  const boundary = paramOf(contentType, 'boundary');
  if (!boundary) throw new Error('multipart body without a boundary');
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw new Error('multipart body without its boundary');
  for (;;) {
    at += delimiter.length;
    // Two dashes right after the boundary mark the end of the body; whatever follows is ignored.
    if (body.subarray(at, at + 2).toString() === '--') break;
    const headerEnd = body.indexOf('\r\n\r\n', at);
    if (headerEnd < 0) throw new Error('multipart part without headers');
    const headers = body.subarray(at, headerEnd).toString('utf8').split('\r\n').filter((l) => l !== '');
    // The line break before the boundary belongs to the delimiter, not to the data, so a file
    // keeps its exact bytes. Searching from just past the blank line also lets an empty part match
    // at once.
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headerEnd + 4);
    if (next < 0) throw new Error('unterminated multipart part');
    let disposition = '';
    let partType: string | null = null;
    for (const line of headers) {
      const colon = line.indexOf(':');
      const key = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (key === 'content-disposition') disposition = value;
      if (key === 'content-type') partType = value;
    }
    const name = paramOf(disposition, 'name');
    if (name === null) throw new Error('multipart part without a name');
    // Buffer.from copies the bytes, so a part does not share memory with the request body.
    parts.push({ name, filename: paramOf(disposition, 'filename'), contentType: partType, data: Buffer.from(body.subarray(headerEnd + 4, next)) });
    // Skips the line break so that `at` stands on the dashes of the delimiter, where the next
    // round expects it.
    at = next + 2;
  }
  return { kind: 'multipart', parts };
}
