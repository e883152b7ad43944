// Frames between the server and its synthesis processes: a JSON header and an optional binary
// body, each preceded by its length (32-bit big-endian), so audio never goes through JSON.

export interface Frame {
  header: unknown;
  body: Buffer;
}

const PREFIX = 8;
/** Larger than any reply we produce (minutes of audio); anything bigger means a broken stream. */
const MAX_PART = 256 * 1024 * 1024;

export function encodeFrame(header: unknown, body: Uint8Array = new Uint8Array(0)): Buffer {
  const head = Buffer.from(JSON.stringify(header), "utf8");
  const prefix = Buffer.alloc(PREFIX);
  prefix.writeUInt32BE(head.length, 0);
  prefix.writeUInt32BE(body.byteLength, 4);
  return Buffer.concat([prefix, head, body]);
}

/** Collects chunks as they arrive from a pipe and hands out whole frames. */
export class FrameReader {
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  private frameLength: number | null = null;

  /** Adds a chunk; returns every frame completed by it, in order. Throws on a corrupt stream. */
  push(chunk: Buffer): Frame[] {
    this.pending.push(chunk);
    this.pendingBytes += chunk.length;
    const frames: Frame[] = [];
    while (this.pendingBytes >= this.needed()) {
      const buffer = this.flatten();
      const total = this.needed();
      const headLength = buffer.readUInt32BE(0);
      const header: unknown = JSON.parse(buffer.toString("utf8", PREFIX, PREFIX + headLength));
      const body = Buffer.from(buffer.subarray(PREFIX + headLength, total));
      frames.push({ header, body });
      this.pending = buffer.length > total ? [buffer.subarray(total)] : [];
      this.pendingBytes = buffer.length - total;
      this.frameLength = null;
    }
    return frames;
  }

  /** Bytes needed before the next frame is complete, without joining chunks for every read. */
  private needed(): number {
    if (this.frameLength !== null) return this.frameLength;
    if (this.pendingBytes < PREFIX) return PREFIX;
    const buffer = this.flatten();
    const headLength = buffer.readUInt32BE(0);
    const bodyLength = buffer.readUInt32BE(4);
    if (headLength > MAX_PART || bodyLength > MAX_PART)
      throw new Error("Frame too large: the stream is corrupt");
    this.frameLength = PREFIX + headLength + bodyLength;
    return this.frameLength;
  }

  private flatten(): Buffer {
    if (this.pending.length > 1) this.pending = [Buffer.concat(this.pending)];
    return this.pending[0];
  }
}
