// A small reader for the parts of a TrueType font that decide what an icon font draws: the
// character map, each glyph's outline and advance, and the family name. Enough to check that a
// subset of a font draws every kept character exactly as the whole font does.

export class FontError extends Error {}

/**
 * Both fields are in bytes, and the offset counts from the start of the font file rather than from
 * the table directory.
 */
type Table = { offset: number; length: number };

/**
 * Only the table directory is read up front. Each public method finds its tables by tag and
 * decodes them again on every call, so a missing table surfaces as a FontError from the method
 * that needs it, not from the constructor.
 */
export class TrueTypeFont {
  private readonly view: DataView;
  private readonly tables = new Map<string, Table>();

  constructor(
    readonly label: string,
    bytes: Uint8Array,
  ) {
    // The byte offset matters because a Node Buffer can be a window into a larger shared
    // ArrayBuffer; without it the reads could start in other data. DataView reads big-endian by
    // default, which is the byte order of font files.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const version = this.u32(0);
    if (version !== 0x00010000 && version !== 0x74727565) throw this.error('is not a TrueType font');
    const count = this.u16(4);
    for (let index = 0; index < count; index += 1) {
      // The directory follows a 12-byte header in 16-byte records, so record 2 starts at 12 + 2 *
      // 16 = 44. The checksum at byte 4 of a record is passed over.
      const record = 12 + index * 16;
      const tag = String.fromCharCode(...[0, 1, 2, 3].map((at) => this.u8(record + at)));
      const table = { offset: this.u32(record + 8), length: this.u32(record + 12) };
      if (table.offset + table.length > this.view.byteLength) throw this.error(`has a '${tag}' table past its end`);
      this.tables.set(tag, table);
    }
  }

  private error(what: string): FontError {
    return new FontError(`${this.label} ${what}`);
  }

  /**
   * Hands the position back so that the readers below can wrap it in place. It guards the end of
   * the file, not the end of a table, and turns what would be a bare RangeError into a FontError
   * naming the font.
   */
  private check(at: number, size: number): number {
    if (at < 0 || at + size > this.view.byteLength) throw this.error(`is cut short (read at byte ${at})`);
    return at;
  }
  private u8(at: number): number {
    return this.view.getUint8(this.check(at, 1));
  }
  private i8(at: number): number {
    return this.view.getInt8(this.check(at, 1));
  }
  private u16(at: number): number {
    return this.view.getUint16(this.check(at, 2));
  }
  private i16(at: number): number {
    return this.view.getInt16(this.check(at, 2));
  }
  private u32(at: number): number {
    return this.view.getUint32(this.check(at, 4));
  }

  private table(tag: string): Table {
    const table = this.tables.get(tag);
    if (!table) throw this.error(`has no '${tag}' table`);
    return table;
  }

  get glyphCount(): number {
    return this.u16(this.table('maxp').offset + 4);
  }

  /** Code point → glyph id, from the Windows Unicode subtable (full repertoire when there is one). */
  characterMap(): Map<number, number> {
    const cmap = this.table('cmap').offset;
    const subtables = new Map<string, number>();
    for (let index = 0; index < this.u16(cmap + 2); index += 1) {
      const record = cmap + 4 + index * 8;
      // Subtable offsets count from the start of 'cmap', so they are made absolute here, under a
      // key of platform and encoding such as '3/10'.
      subtables.set(`${this.u16(record)}/${this.u16(record + 2)}`, cmap + this.u32(record + 4));
    }
    const map = new Map<number, number>();
    const full = subtables.get('3/10') ?? subtables.get('0/4');
    // Only format 12 is decoded for the full repertoire; with any other format the method falls
    // through to the basic subtable below.
    if (full !== undefined && this.u16(full) === 12) {
      for (let index = 0; index < this.u32(full + 12); index += 1) {
        const group = full + 16 + index * 12;
        const [first, last, glyph] = [this.u32(group), this.u32(group + 4), this.u32(group + 8)];
        // A group maps a run of codes to consecutive glyphs: first 0xF0001, last 0xF0003 and glyph
        // 5 give the ids 5, 6 and 7.
        for (let code = first; code <= last; code += 1) map.set(code, glyph + code - first);
      }
      return map;
    }
    const basic = subtables.get('3/1') ?? subtables.get('0/3');
    if (basic === undefined || this.u16(basic) !== 4) throw this.error('has no Unicode character map');
    // The field holds twice the segment count. The four arrays that follow are parallel, with one
    // 16-bit entry for each segment.
    const segments = this.u16(basic + 6) / 2;
    const ends = basic + 14;
    // The extra 2 steps over the padding word between the end codes and the start codes.
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const ranges = deltas + segments * 2;
    for (let segment = 0; segment < segments; segment += 1) {
      const [end, start, delta, range] = [ends, starts, deltas, ranges].map((at) => this.u16(at + segment * 2));
      // Code 0xffff belongs to the closing segment that ends the table and is no character, so it
      // is left out.
      for (let code = start; code <= end && code !== 0xffff; code += 1) {
        // A non-zero range is a byte distance from its own slot in the ranges array. With ranges
        // at 100, segment 2, range 8 and the fourth code of the segment, the id is read at 100 + 4
        // + 8 + 6 = 118.
        const indexed = range === 0 ? code : this.u16(ranges + segment * 2 + range + (code - start) * 2);
        // The delta is read unsigned and the sum wraps at 65536, which is how a negative delta
        // works: code 65 with delta 65476 gives 65541, masked to 5. An indexed 0 means no glyph,
        // so the delta must not be added to it.
        const id = range !== 0 && indexed === 0 ? 0 : (indexed + delta) & 0xffff;
        if (id !== 0) map.set(code, id);
      }
    }
    return map;
  }

  /** Where a glyph's record lies in the file, and its length. */
  glyphRecord(glyph: number): [number, number] {
    if (glyph >= this.glyphCount) throw this.error(`has no glyph ${glyph}`);
    const loca = this.table('loca').offset;
    const long = this.i16(this.table('head').offset + 50) === 1;
    // The short form of 'loca' stores offsets halved, hence the doubling.
    const at = (index: number) => (long ? this.u32(loca + index * 4) : this.u16(loca + index * 2) * 2);
    const glyf = this.table('glyf');
    // 'loca' has one entry more than there are glyphs, so reading the next entry also works for
    // the last glyph. Equal entries mean an empty glyph.
    const [start, end] = [at(glyph), at(glyph + 1)];
    if (end < start || end > glyf.length) throw this.error(`has glyph ${glyph} outside its 'glyf' table`);
    return [glyf.offset + start, end - start];
  }

  /**
   * A glyph's outline as text: each contour's points (x y, `*` when off the curve) in the font's
   * units, composite glyphs with their parts' outlines, so two fonts' glyphs can be compared
   * whatever their glyph ids. An empty glyph gives ''.
   */
  outline(glyph: number, depth = 0): string {
    // Composite parts come back through this method, so a glyph that contains itself would recurse
    // without end if the depth had no limit.
    if (depth > 8) throw this.error(`has composite glyphs nested too deep at glyph ${glyph}`);
    const [at, length] = this.glyphRecord(glyph);
    if (length === 0) return '';
    const contours = this.i16(at);
    if (contours < 0) return this.compositeOutline(at + 10, depth);
    const endPoints = Array.from({ length: contours }, (_, index) => this.u16(at + 10 + index * 2));
    // End points are the indexes of each contour's last point, counted across the whole glyph: [3,
    // 7] means two contours and 8 points.
    const points = contours === 0 ? 0 : endPoints[contours - 1] + 1;
    let cursor = at + 10 + contours * 2;
    cursor += 2 + this.u16(cursor); // the hinting instructions do not change the shape
    const flags: number[] = [];
    while (flags.length < points) {
      const flag = this.u8(cursor++);
      flags.push(flag);
      // Bit 8 says the next byte counts further copies of this flag, so a count of 3 yields four
      // entries in all. A run may overshoot the point count, which is why the flags are sliced
      // below.
      if (flag & 8) for (let repeat = this.u8(cursor++); repeat > 0; repeat -= 1) flags.push(flag);
    }
    // Decodes one axis by summing steps from 0. With the `short` bit set the step is one byte and
    // `same` gives its sign; otherwise `same` means no movement, and without it a signed 16-bit
    // step follows. It advances the shared cursor, so all x values must be read before the y
    // values.
    const coordinates = (short: number, same: number): number[] => {
      let value = 0;
      return flags.slice(0, points).map((flag) => {
        if (flag & short) {
          const step = this.u8(cursor++);
          value += flag & same ? step : -step;
        } else if (!(flag & same)) {
          value += this.i16(cursor);
          cursor += 2;
        }
        return value;
      });
    };
    const xs = coordinates(2, 16);
    const ys = coordinates(4, 32);
    if (cursor > at + length) throw this.error(`has glyph ${glyph} longer than its 'glyf' record`);
    let first = 0;
    return endPoints
      .map((last) => {
        if (last < first || last >= points) throw this.error(`has glyph ${glyph} with broken contours`);
        const contour = [];
        // `first` carries over between contours, so end points [3, 7] take points 0 to 3 and then
        // 4 to 7.
        for (let point = first; point <= last; point += 1) contour.push(`${xs[point]} ${ys[point]}${flags[point] & 1 ? '' : '*'}`);
        first = last + 1;
        return contour.join(',');
      })
      .join(' | ');
  }

  /**
   * Reads part records one after another until one lacks the 0x20 flag. Each part is written with
   * its placement and raw scale values but without its glyph id, since a subset may renumber
   * glyphs.
   */
  private compositeOutline(at: number, depth: number): string {
    const parts: string[] = [];
    let cursor = at;
    for (;;) {
      const flags = this.u16(cursor);
      const part = this.u16(cursor + 2);
      cursor += 4;
      const words = flags & 1;
      const args = words ? [this.i16(cursor), this.i16(cursor + 2)] : [this.i8(cursor), this.i8(cursor + 1)];
      cursor += words ? 4 : 2;
      // The flags tell how many scale values follow: one for both axes, two for x and y, four for
      // a full matrix, or none. The cursor must pass exactly that many to reach the next part.
      const scales = flags & 8 ? 1 : flags & 0x40 ? 2 : flags & 0x80 ? 4 : 0;
      const scale = Array.from({ length: scales }, (_, index) => this.i16(cursor + index * 2));
      cursor += scales * 2;
      parts.push(`[${flags & 2 ? 'at' : 'point'} ${args.join(' ')} scale ${scale.join(' ')}: ${this.outline(part, depth + 1)}]`);
      if (!(flags & 0x20)) return parts.join(' ');
    }
  }

  advance(glyph: number): number {
    const metrics = this.u16(this.table('hhea').offset + 34);
    const hmtx = this.table('hmtx').offset;
    // Glyphs past the last full entry share its advance: with 5 entries, glyph 9 reads entry 4. An
    // entry is 4 bytes, with the advance first.
    return this.u16(hmtx + Math.min(glyph, metrics - 1) * 4);
  }

  /** The family name (name id 1), from a Windows or Mac record. */
  familyName(): string {
    const name = this.table('name').offset;
    const strings = name + this.u16(name + 4);
    for (let index = 0; index < this.u16(name + 2); index += 1) {
      const record = name + 6 + index * 12;
      const [platform, , , id, length, offset] = [0, 2, 4, 6, 8, 10].map((field) => this.u16(record + field));
      if (id !== 1 || (platform !== 3 && platform !== 1)) continue;
      const start = strings + offset;
      if (platform === 1) return String.fromCharCode(...Array.from({ length }, (_, at) => this.u8(start + at)));
      // Windows records hold 16-bit units and their length is in bytes, so a length of 12 gives 6
      // characters; Mac records hold one byte for each character.
      return String.fromCharCode(...Array.from({ length: length / 2 }, (_, at) => this.u16(start + at * 2)));
    }
    throw this.error('has no family name');
  }
}

/**
 * Throws, naming every fault, unless `subset` maps exactly the code points of `kept` (icon name →
 * code point) and draws each as `whole` does: the same outline, the same advance, and the same
 * family name.
 */
export function checkSubset(whole: TrueTypeFont, subset: TrueTypeFont, kept: Map<string, number>): void {
  const faults: string[] = [];
  const wholeMap = whole.characterMap();
  const subsetMap = subset.characterMap();
  // A set, because two icon names may share one code point.
  const wanted = new Set(kept.values());
  const extra = [...subsetMap.keys()].filter((code) => !wanted.has(code));
  if (extra.length > 0) faults.push(`maps code points no kept name has: ${extra.map((code) => code.toString(16)).join(', ')}`);
  if (subset.familyName() !== whole.familyName()) faults.push(`is family '${subset.familyName()}', not '${whole.familyName()}'`);
  // Glyphs are paired by code point, never by id. The checks form one chain, so an icon adds at
  // most one fault, and outlines are compared only when both fonts map the code.
  for (const [name, code] of kept) {
    const original = wholeMap.get(code);
    const glyph = subsetMap.get(code);
    if (original === undefined) faults.push(`keeps '${name}' (${code.toString(16)}), which the whole font does not draw`);
    else if (glyph === undefined) faults.push(`has no glyph for '${name}' (${code.toString(16)})`);
    else if (subset.outline(glyph) !== whole.outline(original)) faults.push(`draws '${name}' (${code.toString(16)}) with another shape`);
    else if (subset.advance(glyph) !== whole.advance(original)) faults.push(`draws '${name}' (${code.toString(16)}) with another width`);
  }
  if (faults.length > 0) throw new FontError(`${subset.label}:\n  ${faults.join('\n  ')}`);
}
