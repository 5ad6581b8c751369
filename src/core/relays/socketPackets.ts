// Socket.IO protocol 5 packets: their text and binary frames, read and written
// with the same limits as the general parser, so that a hostile frame cannot
// make the client allocate without bound.

type Payload = Record<string, unknown>;

// Socket.IO packet types.
export const CONNECT = 0;
export const DISCONNECT = 1;
export const EVENT = 2;
export const ACK = 3;
export const CONNECT_ERROR = 4;
export const BINARY_EVENT = 5;
export const BINARY_ACK = 6;

export interface Packet {
  type: number;
  nsp: string;
  id?: number;
  data?: unknown;
  /**
   * The number of binary frames that follow the text; the decoder deletes it once they are all in
   * place.
   */
  attachments?: number;
}

export type Binary = ArrayBuffer | ArrayBufferView | Blob;

export const RESERVED_EVENTS = ["connect", "connect_error", "disconnect", "disconnecting", "newListener", "removeListener"];
/**
 * Checked against the count in the text frame, so a packet announcing 11 parts is refused before
 * any of them is kept.
 */
const MAX_ATTACHMENTS = 10;
const MAX_PAYLOAD_ELEMENTS = 100;
const MAX_BINARY_DEPTH = 100;

export function isBinary(value: unknown): value is Binary {
  return (
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value) ||
    (typeof Blob !== "undefined" && value instanceof Blob)
  );
}

function hasBinary(value: unknown, viaJson = false): boolean {
  if (!value || typeof value !== "object") return false;
  if (Array.isArray(value)) return value.some((item) => hasBinary(item));
  if (isBinary(value)) return true;
  const record = value as Record<string, unknown> & { toJSON?: unknown };
  // The value `toJSON` gives is searched in place of the object, as that is what JSON would write.
  // `viaJson` allows this once, so an object whose `toJSON` returns itself does not recurse
  // forever.
  if (typeof record.toJSON === "function" && !viaJson) {
    return hasBinary((record.toJSON as () => unknown)(), true);
  }
  return Object.keys(record).some((key) => hasBinary(record[key]));
}

export function isPlainObject(value: unknown): value is Payload {
  // Instances of ordinary classes pass as well; null, arrays, dates and buffers do not.
  return Object.prototype.toString.call(value) === "[object Object]";
}

// Binary parts travel as frames of their own, each named by a placeholder.
function deconstruct(data: unknown, buffers: Binary[]): unknown {
  if (!data) return data;
  if (isBinary(data)) {
    // The number is the part's place in the list. ["img", A, { b: B }] becomes ["img", {
    // _placeholder: true, num: 0 }, { b: { _placeholder: true, num: 1 } }] with the parts A and B,
    // in the order they are sent.
    buffers.push(data);
    return { _placeholder: true, num: buffers.length - 1 };
  }
  if (Array.isArray(data)) return data.map((item) => deconstruct(item, buffers));
  // Dates are left to JSON.stringify, since copying their keys would give an empty object. Other
  // objects are copied, so the caller's data is never changed.
  if (typeof data === "object" && !(data instanceof Date)) {
    const copy: Payload = {};
    for (const key of Object.keys(data)) copy[key] = deconstruct((data as Payload)[key], buffers);
    return copy;
  }
  return data;
}

function reconstruct(data: unknown, buffers: unknown[], depth = 0): unknown {
  if (!data || typeof data !== "object") return data;
  // Recursion follows the nesting the server sent, so the limit keeps a very deep payload from
  // exhausting the stack.
  if (depth > MAX_BINARY_DEPTH) throw new Error("Maximum nesting depth exceeded");
  const record = data as Payload;
  if (record._placeholder === true) {
    // With two parts, only 0 and 1 are accepted; a 2, a fraction or a missing number ends in the
    // error below.
    if (Number.isInteger(record.num) && (record.num as number) >= 0 && (record.num as number) < buffers.length) {
      return buffers[record.num as number];
    }
    throw new Error("illegal attachments");
  }
  if (Array.isArray(data)) {
    // Values are replaced in place, which is fine because the data was just parsed and has no
    // other owner.
    for (let index = 0; index < data.length; index++) data[index] = reconstruct(data[index], buffers, depth + 1);
  } else {
    for (const key of Object.keys(record)) record[key] = reconstruct(record[key], buffers, depth + 1);
  }
  return data;
}

/**
 * The order of the fields is the one `decodeText` reads. A binary event with one part, id 12 and
 * the name "a" begins with 51-12["a", where 5 is the type and 1 the count. An id of 0 is written
 * too, as only null and undefined are left out.
 */
function packetText(packet: Packet): string {
  let text = String(packet.type);
  if (packet.type === BINARY_EVENT || packet.type === BINARY_ACK) text += `${packet.attachments}-`;
  if (packet.nsp && packet.nsp !== "/") text += `${packet.nsp},`;
  if (packet.id != null) text += packet.id;
  if (packet.data != null) text += JSON.stringify(packet.data);
  return text;
}

/** The frames of one Socket.IO packet: its text, then its binary parts. */
export function encodePacket(packet: Packet): Array<string | Binary> {
  // Callers use the plain types; the change to the binary type happens here, and data without
  // binary parts is not copied.
  if ((packet.type === EVENT || packet.type === ACK) && hasBinary(packet.data)) {
    const buffers: Binary[] = [];
    const data = deconstruct(packet.data, buffers);
    const text = packetText({ ...packet, type: packet.type === EVENT ? BINARY_EVENT : BINARY_ACK, attachments: buffers.length, data });
    return [text, ...buffers];
  }
  return [packetText(packet)];
}

/**
 * `onPacket` relies on these checks when it reads `data` without testing it again. Refusing the
 * reserved names keeps a server from raising "connect" or "disconnect" as ordinary events. An
 * array of 100 elements passes, one of 101 does not.
 */
function validPayload(type: number, payload: unknown): boolean {
  switch (type) {
    case CONNECT:
      return payload === undefined || isPlainObject(payload);
    case DISCONNECT:
      return payload === undefined;
    case CONNECT_ERROR:
      return typeof payload === "string" || isPlainObject(payload);
    case EVENT:
    case BINARY_EVENT:
      return (
        Array.isArray(payload) &&
        (typeof payload[0] === "number" || (typeof payload[0] === "string" && !RESERVED_EVENTS.includes(payload[0]))) &&
        payload.length <= MAX_PAYLOAD_ELEMENTS
      );
    case ACK:
    case BINARY_ACK:
      return Array.isArray(payload) && payload.length <= MAX_PAYLOAD_ELEMENTS;
    default:
      return false;
  }
}

function isDigit(char: string): boolean {
  return char >= "0" && char <= "9";
}

function decodeText(text: string): Packet {
  const type = Number(text.charAt(0));
  // Number("") is 0, which would pass as CONNECT, so the digit test is what refuses an empty
  // frame.
  if (!(type >= CONNECT && type <= BINARY_ACK) || !isDigit(text.charAt(0))) {
    throw new Error(`unknown packet type ${type}`);
  }
  const packet: Packet = { type, nsp: "/" };
  // The last character already read, so each step starts at `index + 1`. In 51-12["a"] the dash
  // puts it at 2, the id digits at 4, and the payload starts at 5.
  let index = 0;
  if (type === BINARY_EVENT || type === BINARY_ACK) {
    const dash = text.indexOf("-", 1);
    const count = dash < 0 ? "" : text.slice(1, dash);
    if (dash < 0 || !/^\d+$/.test(count) || Number(count) < 1) throw new Error("Illegal attachments");
    if (Number(count) > MAX_ATTACHMENTS) throw new Error("too many attachments");
    packet.attachments = Number(count);
    index = dash;
  }
  if (text.charAt(index + 1) === "/") {
    const comma = text.indexOf(",", index + 1);
    // Without a comma the namespace runs to the end of the text, leaving no id and no payload.
    const end = comma < 0 ? text.length : comma;
    packet.nsp = text.slice(index + 1, end);
    index = end;
  }
  let digits = "";
  while (isDigit(text.charAt(index + 1))) digits += text.charAt(++index);
  if (digits !== "") packet.id = Number(digits);
  const rest = text.slice(index + 1);
  if (rest !== "") {
    try {
      packet.data = JSON.parse(rest);
    } catch {
      // unreadable: checked below as no payload at all
    }
  }
  if (!validPayload(type, packet.data)) throw new Error("invalid payload");
  return packet;
}

/** Reads Socket.IO packets from their frames; a packet with binary parts is whole once they all came. */
export class PacketDecoder {
  /**
   * Set between the text of a binary packet and its last part. `decodeText` demands at least one
   * part, so a packet never waits here with nothing to come.
   */
  private pending: { packet: Packet; buffers: unknown[] } | null = null;

  /** Gives the packet this frame completes, or null; throws on a malformed one. */
  add(frame: string | ArrayBuffer): Packet | null {
    if (typeof frame === "string") {
      if (this.pending) throw new Error("got plaintext data when reconstructing a packet");
      const packet = decodeText(frame);
      if (packet.type === BINARY_EVENT || packet.type === BINARY_ACK) {
        this.pending = { packet, buffers: [] };
        return null;
      }
      return packet;
    }
    if (!this.pending) throw new Error("got binary data when not reconstructing a packet");
    const { packet, buffers } = this.pending;
    buffers.push(frame);
    if (buffers.length < (packet.attachments ?? 0)) return null;
    // Cleared before the parts are put in place, since that may throw and the decoder must not
    // keep a finished packet.
    this.pending = null;
    packet.data = reconstruct(packet.data, buffers);
    delete packet.attachments;
    return packet;
  }

  reset(): void {
    this.pending = null;
  }
}
