/** Letters Italian plates use: no I, O, Q or U, which would be taken for 1, 0 and V. */
export const PLATE_LETTERS = 'ABCDEFGHJKLMNPRSTVWXYZ';
/** What the recogniser may answer: anything else is never a plate character. */
export const PLATE_CHARACTERS = `${PLATE_LETTERS}0123456789`;

const L = `[${PLATE_LETTERS}]`;

export interface PlateFormat {
  name: string;
  pattern: RegExp;
  /** Characters per row, top first. */
  rows: readonly number[];
  /** L a letter, D a digit, position by position in reading order. */
  classes: string;
}

/** The formats a reading must match whole, once blanks are dropped. */
export const PLATE_FORMATS: readonly PlateFormat[] = [
  // Cars since 1994, and trailers (X then a letter) in the same shape.
  { name: 'autoveicolo', pattern: new RegExp(`^${L}{2}[0-9]{3}${L}{2}$`), rows: [7], classes: 'LLDDDLL' },
  // Motorcycles: two letters over five digits, read top line first.
  { name: 'motoveicolo', pattern: new RegExp(`^${L}{2}[0-9]{5}$`), rows: [2, 5], classes: 'LLDDDDD' },
];

/**
 * The plate a recogniser's text holds, or null. Blanks and line breaks between the parts are
 * dropped; anything else outside the plate alphabet, or a text that fits no format, is no plate.
 */
export function plateIn(text: string): string | null {
  const compact = text.replace(/\s+/g, '').toUpperCase();
  return PLATE_FORMATS.some((f) => f.pattern.test(compact)) ? compact : null;
}

/**
 * Accepts a plate only when two successive frames read the same one: a single misreading, of
 * a frame blurred by a moving hand, is never put in the field.
 */
export class PlateAgreement {
  private last: string | null = null;

  /** Offers one frame's text; answers the plate once it is agreed, else null. */
  offer(text: string): string | null {
    const plate = plateIn(text);
    const agreed = plate !== null && plate === this.last;
    this.last = plate;
    return agreed ? plate : null;
  }

  reset(): void {
    this.last = null;
  }
}
