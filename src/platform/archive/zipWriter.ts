import type { ByteSink } from '../Archiver';
import { deflateHere, type Deflated, type DeflateLevel } from './deflate';

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_CENTRAL_DIRECTORY = 0x06054b50;
/** Bit 11: names are UTF-8. No bit 3: sizes and CRC stand in the local header. */
const FLAGS = 0x0800;
const DEFLATE = 8;
const VERSION = 20;
/** Past these a zip needs the 64-bit form, which this writer does not make. */
const MAX_OFFSET = 0xffffffff;
const MAX_ENTRIES = 0xffff;

/** A zip archive written entry by entry into a sink: each file is compressed whole, then written. */
export class ZipWriter {
  private offset = 0;
  private readonly central: Uint8Array[] = [];
  private readonly time: number;
  private readonly date: number;

  constructor(
    private readonly sink: ByteSink,
    private readonly level: DeflateLevel = 1,
    now = new Date(),
  ) {
    this.time = (now.getHours() << 11) | (now.getMinutes() << 5) | (now.getSeconds() >> 1);
    this.date = ((Math.max(now.getFullYear(), 1980) - 1980) << 9) | ((now.getMonth() + 1) << 5) | now.getDate();
  }

  /**
   * Adds one file. The local header carries its sizes and CRC, so a streaming reader knows where
   * the entry ends and never has to search the compressed bytes for the next signature.
   */
  add(name: string, bytes: Uint8Array): Promise<void> {
    return this.addDeflated(name, bytes.length, deflateHere(bytes, this.level));
  }

  /** Adds one file deflated elsewhere: `size` is its length before deflating. */
  async addDeflated(name: string, size: number, { data, crc }: Deflated): Promise<void> {
    if (this.central.length >= MAX_ENTRIES) throw new Error('Too many files for a zip archive');
    const nameBytes = new TextEncoder().encode(name);

    const local = new Uint8Array(30 + nameBytes.length);
    const header = new DataView(local.buffer);
    header.setUint32(0, LOCAL_HEADER, true);
    header.setUint16(4, VERSION, true);
    this.common(header, 6, crc, data.length, size, nameBytes.length);
    local.set(nameBytes, 30);

    const record = new Uint8Array(46 + nameBytes.length);
    const entry = new DataView(record.buffer);
    entry.setUint32(0, CENTRAL_HEADER, true);
    entry.setUint16(4, VERSION, true);
    entry.setUint16(6, VERSION, true);
    this.common(entry, 8, crc, data.length, size, nameBytes.length);
    // Comment length, disk, internal and external attributes stay 0.
    entry.setUint32(42, this.offset, true);
    record.set(nameBytes, 46);

    if (this.offset + local.length + data.length > MAX_OFFSET) throw new Error('The archive would pass 4 GB');
    await this.sink.write(local);
    await this.sink.write(data);
    this.offset += local.length + data.length;
    this.central.push(record);
  }

  /** Writes the central directory and the end record; the archive is then complete. */
  async finish(): Promise<void> {
    const start = this.offset;
    let size = 0;
    for (const record of this.central) {
      await this.sink.write(record);
      size += record.length;
    }
    if (start + size > MAX_OFFSET) throw new Error('The archive would pass 4 GB');
    const end = new Uint8Array(22);
    const view = new DataView(end.buffer);
    view.setUint32(0, END_OF_CENTRAL_DIRECTORY, true);
    view.setUint16(8, this.central.length, true);
    view.setUint16(10, this.central.length, true);
    view.setUint32(12, size, true);
    view.setUint32(16, start, true);
    await this.sink.write(end);
  }

  /** The fields local and central headers share, from flags to the name length. */
  private common(view: DataView, at: number, crc: number, compressed: number, size: number, nameLength: number): void {
    view.setUint16(at, FLAGS, true);
    view.setUint16(at + 2, DEFLATE, true);
    view.setUint16(at + 4, this.time, true);
    view.setUint16(at + 6, this.date, true);
    view.setUint32(at + 8, crc, true);
    view.setUint32(at + 12, compressed, true);
    view.setUint32(at + 16, size, true);
    view.setUint16(at + 20, nameLength, true);
    // Extra field length 0.
  }
}
