/*
 * Packs named byte buffers into a ZIP archive in memory and reads such archives back. `zip` writes
 * a local header, name and data for each entry, then a central directory that points back at them,
 * then the end record. `unzip` walks the local headers from the start without consulting the
 * directory, so it relies on the sizes and checksum in each local header.
 */
import { crc32 } from 'node:zlib';

/** One file of an archive: its path inside the archive and its bytes. */
export interface ZipEntry {
  name: string;
  data: Buffer;
}

// Archives of generated documents are small; their entries are stored, not compressed.
const VERSION = 20;
/**
 * Flag bit 11 marks the names as UTF-8; without it a reader may take a non-ASCII name for a legacy
 * code page.
 */
const UTF8_NAMES = 0x0800;
const DOS_DATE = (1 << 5) | 1; // 1980-01-01, 00:00

/** A ZIP archive of the entries, readable by every office suite (a .docx is such an archive). */
export function zip(entries: ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Where the next local header will start: an entry with a 5-byte name and 10 data bytes moves it
  // on by 30 + 5 + 10 = 45.
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8');
    const crc = crc32(e.data) >>> 0;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(VERSION, 4);
    local.writeUInt16LE(UTF8_NAMES, 6);
    local.writeUInt16LE(0, 8);
    local.writeUInt16LE(0, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(e.data.length, 18);
    local.writeUInt32LE(e.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(VERSION, 4);
    central.writeUInt16LE(VERSION, 6);
    central.writeUInt16LE(UTF8_NAMES, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt16LE(0, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(e.data.length, 20);
    central.writeUInt32LE(e.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // The bytes from 30 to 41 keep the zeros of Buffer.alloc: no extra field, no comment, first
    // disk, no attributes.
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, e.data);
    centrals.push(central, name);
    offset += local.length + name.length + e.data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop `offset` is the length of all the local parts, which is where the directory
  // starts.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** The entries of an archive that `zip` wrote (stored entries only). */
export function unzip(archive: Buffer): ZipEntry[] {
  const out: ZipEntry[] = [];
  let at = 0;
  // The walk ends at the first other signature: the central directory, or the end record when the
  // archive has no entries.
  while (archive.readUInt32LE(at) === 0x04034b50) {
    if (archive.readUInt16LE(at + 8) !== 0) throw new Error('compressed entry');
    const size = archive.readUInt32LE(at + 18);
    const nameLength = archive.readUInt16LE(at + 26);
    const extra = archive.readUInt16LE(at + 28);
    const name = archive.subarray(at + 30, at + 30 + nameLength).toString('utf8');
    const start = at + 30 + nameLength + extra;
    // A view into the archive's memory, not a copy, so a later change to `archive` also shows in
    // the returned entries.
    const data = archive.subarray(start, start + size);
    if (crc32(data) >>> 0 !== archive.readUInt32LE(at + 14)) throw new Error(`bad checksum of ${name}`);
    out.push({ name, data });
    at = start + size;
  }
  return out;
}
