import type { PlateEngine } from './engine';
import { lineOf, type Prepared } from './image';
import { PLATE_CHARACTERS, PLATE_FORMATS, PLATE_LETTERS, plateIn } from './plates';

const DIGITS = '0123456789';

/**
 * The text of one prepared frame. The characters are first read together; when that gives no
 * plate and they are laid out in a format's rows, each run of letters and each run of digits is
 * read alone among the characters its place allows, which settles a Z read as 2 or a 0 as D.
 */
export function readPlateText(engine: PlateEngine, prepared: Prepared): string {
  const { glyphs, rows, cap } = prepared;
  const text = engine.read(lineOf(glyphs, cap), PLATE_CHARACTERS);
  if (plateIn(text)) return text;
  const format = PLATE_FORMATS.find(
    (f) => f.rows.length === rows.length && f.rows.every((n, i) => rows[i] === n),
  );
  if (!format) return text;
  const runs = format.classes.match(/L+|D+/g) ?? [];
  let at = 0;
  return runs
    .map((run) => {
      const part = glyphs.slice(at, at + run.length);
      at += run.length;
      const allowed = run[0] === 'L' ? PLATE_LETTERS : DIGITS;
      const read = engine.read(lineOf(part, cap), allowed).replace(/\s+/g, '');
      if (read.length === run.length) return read;
      // Two like characters close together (ZZ, 99) come out as one: then each is read alone.
      return part.map((g) => engine.readChar(lineOf([g], cap), allowed)).join('');
    })
    .join('');
}
