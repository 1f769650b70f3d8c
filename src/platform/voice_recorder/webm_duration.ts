// Some browsers write a WebM recording as a live stream: its Info element has
// no Duration, and a player reports the length as unknown until it has read
// the whole file. This writes the measured length into such a file.

const EBML = 0x1a45dfa3;
const SEGMENT = 0x18538067;
const SEEK_HEAD = 0x114d9b74;
const INFO = 0x1549a966;
const CLUSTER = 0x1f43b675;
const TIMECODE_SCALE = 0x2ad7b1;
const DURATION = 0x4489;
const DEFAULT_TIMECODE_SCALE_NS = 1_000_000;

interface Header {
  readonly id: number;
  /** Null for the "unknown size" of a live stream. */
  readonly size: number | null;
  readonly sizeWidth: number;
  /** Where the element's data begins. */
  readonly data: number;
}

/** An ID keeps its marker bits; a size loses them. Null past the end or on a bad first byte. */
function vint(bytes: Uint8Array, at: number, keepMarker: boolean): { value: number; width: number; unknown: boolean } | null {
  if (at >= bytes.length) return null;
  const first = bytes[at];
  let width = 1;
  while (width <= 8 && (first & (0x80 >> (width - 1))) === 0) width += 1;
  if (width > 8 || at + width > bytes.length) return null;
  let value = keepMarker ? first : first & (0xff >> width);
  let allOnes = value === 0xff >> width;
  for (let i = 1; i < width; i += 1) {
    value = value * 256 + bytes[at + i];
    if (bytes[at + i] !== 0xff) allOnes = false;
  }
  return { value, width, unknown: !keepMarker && allOnes };
}

function header(bytes: Uint8Array, at: number): Header | null {
  const id = vint(bytes, at, true);
  if (id === null || id.width > 4) return null;
  const size = vint(bytes, at + id.width, false);
  if (size === null) return null;
  return { id: id.value, size: size.unknown ? null : size.value, sizeWidth: size.width, data: at + id.width + size.width };
}

function uint(bytes: Uint8Array, at: number, length: number): number {
  let value = 0;
  for (let i = 0; i < length; i += 1) value = value * 256 + bytes[at + i];
  return value;
}

/** A size written on eight bytes, so a grown element never needs a wider field. */
function size8(value: number): Uint8Array {
  const out = new Uint8Array(8);
  out[0] = 0x01;
  let rest = value;
  for (let i = 7; i >= 1; i -= 1) {
    out[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  return out;
}

function idBytes(id: number): Uint8Array {
  const out: number[] = [];
  for (let rest = id; rest > 0; rest = Math.floor(rest / 256)) out.unshift(rest % 256);
  return Uint8Array.from(out);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The file with a Duration of `durationMs` in its Info element; the bytes as
 * they came when the file already has one or is not laid out as expected (a
 * seek index would need its offsets moved, so such a file is left alone).
 */
export function withWebmDuration(bytes: Uint8Array, durationMs: number): Uint8Array {
  const ebml = header(bytes, 0);
  if (ebml === null || ebml.id !== EBML || ebml.size === null) return bytes;
  const segmentAt = ebml.data + ebml.size;
  const segment = header(bytes, segmentAt);
  if (segment === null || segment.id !== SEGMENT) return bytes;
  let at = segment.data;
  while (at < bytes.length) {
    const child = header(bytes, at);
    if (child === null || child.id === SEEK_HEAD || child.id === CLUSTER || child.size === null) return bytes;
    const end = child.data + child.size;
    if (end > bytes.length) return bytes;
    if (child.id !== INFO) {
      at = end;
      continue;
    }
    let scale = DEFAULT_TIMECODE_SCALE_NS;
    for (let inner = child.data; inner < end; ) {
      const field = header(bytes, inner);
      if (field === null || field.size === null) return bytes;
      if (field.id === DURATION) return bytes;
      if (field.id === TIMECODE_SCALE && field.size >= 1 && field.size <= 6) scale = uint(bytes, field.data, field.size) || DEFAULT_TIMECODE_SCALE_NS;
      inner = field.data + field.size;
    }
    const duration = new Uint8Array(11);
    duration.set([0x44, 0x89, 0x88]);
    new DataView(duration.buffer).setFloat64(3, (durationMs * 1_000_000) / scale);
    const payload = concat([bytes.subarray(child.data, end), duration]);
    const info = concat([idBytes(INFO), size8(payload.length), payload]);
    const grown = info.length - (end - at);
    const segmentHead =
      segment.size === null ? bytes.subarray(segmentAt, segment.data) : concat([idBytes(SEGMENT), size8(segment.size + grown)]);
    return concat([bytes.subarray(0, segmentAt), segmentHead, bytes.subarray(segment.data, at), info, bytes.subarray(end)]);
  }
  return bytes;
}

/** The Duration of a WebM file in milliseconds, or null; for checks of written files. */
export function webmDurationMs(bytes: Uint8Array): number | null {
  const ebml = header(bytes, 0);
  if (ebml === null || ebml.size === null) return null;
  const segment = header(bytes, ebml.data + ebml.size);
  if (segment === null || segment.id !== SEGMENT) return null;
  for (let at = segment.data; at < bytes.length; ) {
    const child = header(bytes, at);
    if (child === null || child.size === null || child.id === CLUSTER) return null;
    if (child.id === INFO) {
      let scale = DEFAULT_TIMECODE_SCALE_NS;
      let duration: number | null = null;
      for (let inner = child.data; inner < child.data + child.size; ) {
        const field = header(bytes, inner);
        if (field === null || field.size === null) return null;
        if (field.id === TIMECODE_SCALE) scale = uint(bytes, field.data, field.size);
        if (field.id === DURATION) {
          const view = new DataView(bytes.buffer, bytes.byteOffset + field.data, field.size);
          duration = field.size === 4 ? view.getFloat32(0) : view.getFloat64(0);
        }
        inner = field.data + field.size;
      }
      return duration === null ? null : (duration * scale) / 1_000_000;
    }
    at = child.data + child.size;
  }
  return null;
}
