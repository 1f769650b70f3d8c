// Attachment files of the double: kept in memory and served only through
// signed addresses that expire, with byte ranges so a voice note can seek.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX, fail, type DevState } from '../app.ts';
import { journalsFamily, locateAttachment } from './model.ts';

export const FILES_PATH = '/files';
/** Lifetime of an address asked for on purpose. */
export const URL_TTL_S = 900;
const HOUR = 3600_000;

export type Variant = 'full' | 'thumb';

function sign(state: DevState, payload: string): string {
  return createHmac('sha256', journalsFamily(state).secret).update(payload).digest('base64url').slice(0, 27);
}

// "<uuid>.<f|t>.<expiry in base 36>.<signature>": short enough for one path segment.
export function signedPath(state: DevState, uuid: string, variant: Variant, expiresAt: number): string {
  const payload = `${uuid}.${variant === 'thumb' ? 't' : 'f'}.${expiresAt.toString(36)}`;
  return `${API_PREFIX}${FILES_PATH}/${payload}.${sign(state, payload)}`;
}

/**
 * The preview address inside an entry: it changes once an hour, not on every
 * answer, and is always good for at least another hour.
 */
export function thumbPath(state: DevState, uuid: string): string {
  const expiresAt = (Math.floor(state.now() / HOUR) + 2) * HOUR;
  return signedPath(state, uuid, 'thumb', expiresAt);
}

type Opened = { ok: true; uuid: string; variant: Variant; expiresAt: number } | { ok: false; reason: 'bad_signature' | 'expired' };

export function openToken(state: DevState, token: string, now: number): Opened {
  const dot = token.lastIndexOf('.');
  if (dot < 0) return { ok: false, reason: 'bad_signature' };
  const payload = token.slice(0, dot);
  const given = Buffer.from(token.slice(dot + 1));
  const wanted = Buffer.from(sign(state, payload));
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return { ok: false, reason: 'bad_signature' };
  const [uuid, variant, expiry] = payload.split('.');
  const expiresAt = parseInt(expiry ?? '', 36);
  if (!uuid || (variant !== 't' && variant !== 'f') || !Number.isFinite(expiresAt)) return { ok: false, reason: 'bad_signature' };
  if (expiresAt <= now) return { ok: false, reason: 'expired' };
  return { ok: true, uuid, variant: variant === 't' ? 'thumb' : 'full', expiresAt };
}

/** Parses one "bytes=" range; null for none, 'bad' for one that cannot be served. */
export function rangeOf(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (header === undefined) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'bad';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'bad';
  return { start, end };
}

/** GET of a signed address; the signature is the only credential. */
export function serveFile(state: DevState, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const token = (request.params as { token: string }).token;
  const now = state.now();
  const opened = openToken(state, token, now);
  // An expired or forged address is a 403, never a 404: the phone reads a 404 as a missing file.
  if (!opened.ok) return fail(reply, 403, 'forbidden', 'This address is not valid.', { reason: opened.reason });
  const found = locateAttachment(state, opened.uuid);
  if (!found) return fail(reply, 404, 'not_found', 'No such file.');
  const { attachment } = found;
  if (opened.variant === 'thumb' && attachment.kind !== 'image') return fail(reply, 404, 'not_found', 'No preview of this file.');
  if (attachment.missing === 'file' || (attachment.missing === 'thumb' && opened.variant === 'thumb')) return fail(reply, 404, 'not_found', 'The file is gone.');
  const data = attachment.data;
  const range = rangeOf(request.headers.range, data.length);
  reply
    .header('accept-ranges', 'bytes')
    .header('cache-control', `private, max-age=${Math.max(0, Math.floor((opened.expiresAt - now) / 1000))}`)
    .type(attachment.mime);
  if (range === 'bad') return reply.code(416).header('content-range', `bytes */${data.length}`).send('');
  if (range === null) return reply.code(200).send(data);
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${data.length}`)
    .send(data.subarray(range.start, range.end + 1));
}

// ---------------------------------------------------------------------------
// Small files made in code for the seed and the control route

function crc32(data: Buffer): number {
  let crc = ~0;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(kind: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(kind, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** A small plain-colour PNG, different for each seed number. */
export function tinyPng(seed: number, size = 16): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.writeUInt8(8, 8);
  header.writeUInt8(2, 9);
  const rgb = [(seed * 67) % 256, (seed * 131) % 256, (seed * 29 + 90) % 256];
  const rows: number[] = [];
  for (let y = 0; y < size; y += 1) {
    rows.push(0);
    for (let x = 0; x < size; x += 1) rows.push(...rgb);
  }
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.from(rows))), chunk('IEND', Buffer.alloc(0))]);
}

/** A short mono 8 kHz WAV tone. */
export function shortWav(seconds = 1, hz = 440): Buffer {
  const rate = 8000;
  const samples = Math.round(seconds * rate);
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i += 1) out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 8000), 44 + i * 2);
  return out;
}
