// The Phoenix channel wire format realtime-js speaks: JSON arrays (vsn 2.0.0) or objects (vsn
// 1.0.0), plus the binary frames of 2.0.0 that carry user broadcasts.

export interface Message {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

const KIND_USER_BROADCAST_PUSH = 3;
const KIND_USER_BROADCAST = 4;
const BINARY = 0;
const JSON_ENCODED = 1;

/** Parses one frame; null for anything that is not a well-formed message. */
export function decode(data: Buffer | string, binary: boolean): Message | null {
  try {
    if (binary && Buffer.isBuffer(data)) return decodeBroadcastPush(data);
    const parsed: unknown = JSON.parse(data.toString());
    if (Array.isArray(parsed)) {
      const [join_ref, ref, topic, event, payload] = parsed as unknown[];
      return message(join_ref, ref, topic, event, payload);
    }
    if (parsed && typeof parsed === 'object') {
      const m = parsed as Record<string, unknown>;
      return message(m.join_ref ?? null, m.ref ?? null, m.topic, m.event, m.payload);
    }
  } catch {
    // malformed frame
  }
  return null;
}

function message(joinRef: unknown, ref: unknown, topic: unknown, event: unknown, payload: unknown): Message | null {
  if (typeof topic !== 'string' || typeof event !== 'string') return null;
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) payload = {};
  return {
    join_ref: typeof joinRef === 'string' ? joinRef : null,
    ref: typeof ref === 'string' ? ref : null,
    topic,
    event,
    payload: payload as Record<string, unknown>,
  };
}

// kind, join_ref size, ref size, topic size, event size, metadata size, encoding, then the fields.
function decodeBroadcastPush(buf: Buffer): Message | null {
  if (buf.length < 7 || buf[0] !== KIND_USER_BROADCAST_PUSH) return null;
  const sizes = [buf[1], buf[2], buf[3], buf[4], buf[5]];
  const encoding = buf[6];
  let offset = 7;
  const [joinRef, ref, topic, event, meta] = sizes.map((size) => {
    const s = buf.subarray(offset, offset + size).toString('utf8');
    offset += size;
    return s;
  });
  if (offset > buf.length) return null;
  const body = buf.subarray(offset);
  const userPayload: unknown = encoding === JSON_ENCODED ? JSON.parse(body.toString('utf8')) : Buffer.from(body);
  return {
    join_ref: joinRef || null,
    ref: ref || null,
    topic,
    event: 'broadcast',
    payload: { type: 'broadcast', event, payload: userPayload, ...(meta ? { meta: JSON.parse(meta) as unknown } : {}) },
  };
}

export function encode(msg: Message, vsn: string): string {
  if (vsn === '1.0.0') return JSON.stringify(msg);
  return JSON.stringify([msg.join_ref, msg.ref, msg.topic, msg.event, msg.payload]);
}

/** A user broadcast whose payload is bytes: the binary frame of vsn 2.0.0. */
export function encodeBinaryBroadcast(topic: string, event: string, payload: Buffer): Buffer {
  const t = Buffer.from(topic, 'utf8');
  const e = Buffer.from(event, 'utf8');
  const header = Buffer.from([KIND_USER_BROADCAST, t.length, e.length, 0, BINARY]);
  return Buffer.concat([header, t, e, payload]);
}
