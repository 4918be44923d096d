// Italian tax codes of the generated people: every registry of the demo builds them alike.

const MONTH_LETTERS = 'ABCDEHLMPRST';
const ODD: Record<string, number> = Object.fromEntries(
  [1, 0, 5, 7, 9, 13, 15, 17, 19, 21, 2, 4, 18, 20, 11, 3, 6, 8, 12, 14, 16, 10, 22, 25, 24, 23].flatMap(
    (v, i) => [[String.fromCharCode(65 + i), v], ...(i < 10 ? [[String(i), v]] : [])],
  ),
);
const evenValue = (c: string): number => (c >= '0' && c <= '9' ? Number(c) : c.charCodeAt(0) - 65);

/** The control character of the first fifteen characters of a tax code. */
export function taxCodeCheck(first15: string): string {
  let sum = 0;
  for (let i = 0; i < 15; i++) {
    const c = first15[i]!;
    sum += i % 2 === 0 ? ODD[c]! : evenValue(c);
  }
  return String.fromCharCode(65 + (sum % 26));
}

const letters = (s: string): string =>
  s
    .normalize('NFD')
    .toUpperCase()
    .replace(/[^A-Z]/g, '');
const split = (s: string) => {
  const l = letters(s);
  return { cons: l.replace(/[AEIOU]/g, ''), vow: l.replace(/[^AEIOU]/g, '') };
};
const surnamePart = (s: string): string => {
  const { cons, vow } = split(s);
  return `${cons}${vow}XXX`.slice(0, 3);
};
const namePart = (s: string): string => {
  const { cons, vow } = split(s);
  if (cons.length >= 4) return cons[0]! + cons[2]! + cons[3]!;
  return `${cons}${vow}XXX`.slice(0, 3);
};

/** A tax code built the way the national rules build it, check letter included. */
export function taxCode(
  surname: string,
  name: string,
  sex: 'M' | 'F',
  birth: Date,
  place: { belfiore: string },
): string {
  const day = birth.getUTCDate() + (sex === 'F' ? 40 : 0);
  const first15 =
    surnamePart(surname) +
    namePart(name) +
    String(birth.getUTCFullYear() % 100).padStart(2, '0') +
    MONTH_LETTERS[birth.getUTCMonth()]! +
    String(day).padStart(2, '0') +
    place.belfiore;
  return first15 + taxCodeCheck(first15);
}
