/**
 * A one-page PDF of plain text lines in the standard Helvetica fonts: enough for the demo's
 * ordinance documents to open in any viewer. Cross-reference offsets are counted in bytes.
 */
export interface PdfLine {
  text: string;
  bold?: boolean;
  size?: number;
}

const PAGE_W = 595;
const PAGE_H = 842;
const MARGIN = 56;

/** WinAnsi bytes for what the standard fonts can draw (Latin-1 letters); anything else as "?". */
function encode(s: string): string {
  let out = '';
  for (const ch of s) {
    const c = ch.codePointAt(0)!;
    const b = (c >= 0x20 && c <= 0x7e) || (c >= 0xa0 && c <= 0xff) ? c : 0x3f;
    const chr = String.fromCharCode(b);
    out += chr === '\\' || chr === '(' || chr === ')' ? `\\${chr}` : chr;
  }
  return out;
}

/** Breaks a text into lines of at most `max` characters at spaces (a longer word stands alone). */
export function wrap(text: string, max: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && line.length + 1 + word.length > max) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

export function onePagePdf(title: string, lines: readonly PdfLine[]): Buffer {
  let y = PAGE_H - MARGIN;
  const ops: string[] = ['BT'];
  for (const l of lines) {
    const size = l.size ?? 11;
    const chars = Math.floor(((PAGE_W - 2 * MARGIN) / size) * 1.9);
    for (const part of wrap(l.text, chars)) {
      y -= size * 1.45;
      ops.push(
        `/${l.bold ? 'F2' : 'F1'} ${size} Tf 1 0 0 1 ${MARGIN} ${y.toFixed(1)} Tm (${encode(part)}) Tj`,
      );
    }
    y -= size * 0.6;
  }
  ops.push('ET');
  const content = ops.join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    `<< /Title (${encode(title)}) /Producer (Arvenna demo host) >>`,
  ];
  let body = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
