// A minimal one-page PDF writer: Helvetica text in WinAnsiEncoding (so French
// accents and the euro sign show), filled rectangles and lines, and a correct
// cross-reference table.

// WinAnsi code points 0x80-0x9F that differ from Latin-1.
const WIN_ANSI_EXTRA = {
  '€': 0x80,
  '‚': 0x82,
  ƒ: 0x83,
  '„': 0x84,
  '…': 0x85,
  '†': 0x86,
  '‡': 0x87,
  ˆ: 0x88,
  '‰': 0x89,
  Š: 0x8a,
  '‹': 0x8b,
  Œ: 0x8c,
  Ž: 0x8e,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '•': 0x95,
  '–': 0x96,
  '—': 0x97,
  '˜': 0x98,
  '™': 0x99,
  š: 0x9a,
  '›': 0x9b,
  œ: 0x9c,
  ž: 0x9e,
  Ÿ: 0x9f,
};

/** A PDF string literal for text, every byte above 126 written as an octal escape. */
export function pdfString(text) {
  let out = '(';
  for (const ch of text) {
    let code = WIN_ANSI_EXTRA[ch] ?? ch.codePointAt(0);
    if (code > 255 || (code >= 0x80 && code < 0xa0 && !Object.values(WIN_ANSI_EXTRA).includes(code))) {
      throw new Error(`character not in WinAnsiEncoding: ${ch}`);
    }
    if (ch === '(' || ch === ')' || ch === '\\') out += '\\' + ch;
    else if (code < 32 || code > 126) out += '\\' + code.toString(8).padStart(3, '0');
    else out += ch;
  }
  return out + ')';
}

// Helvetica advance widths (per 1000 units) for the characters of a price line.
const PRICE_WIDTHS = {
  ' ': 278,
  ',': 278,
  '.': 278,
  '€': 556,
  0: 556,
  1: 556,
  2: 556,
  3: 556,
  4: 556,
  5: 556,
  6: 556,
  7: 556,
  8: 556,
  9: 556,
};

/** Width in points of a price such as "12,50 €" in Helvetica (or Helvetica-Bold, same digits). */
export function priceWidth(text, size) {
  let w = 0;
  for (const ch of text) {
    if (!(ch in PRICE_WIDTHS)) throw new Error(`no width for ${ch}`);
    w += PRICE_WIDTHS[ch];
  }
  return (w * size) / 1000;
}

const f = (v) => String(Math.round(v * 100) / 100);

/** Collects drawing operations for one A4 page. */
export class Page {
  width = 595.28;
  height = 841.89;
  ops = [];

  /** y is measured from the top of the page, as on screen. */
  text(x, y, text, { size = 11, bold = false, italic = false, color = [0.13, 0.13, 0.13] } = {}) {
    const font = bold ? '/F2' : italic ? '/F3' : '/F1';
    this.ops.push(
      `BT ${color.map(f).join(' ')} rg ${font} ${f(size)} Tf ${f(x)} ${f(this.height - y)} Td ${pdfString(text)} Tj ET`,
    );
  }

  rect(x, y, w, h, color) {
    this.ops.push(`${color.map(f).join(' ')} rg ${f(x)} ${f(this.height - y - h)} ${f(w)} ${f(h)} re f`);
  }

  line(x1, y1, x2, y2, color, width = 0.6, dash = null) {
    this.ops.push(
      `${color.map(f).join(' ')} RG ${f(width)} w ${dash ? `[${dash.join(' ')}] 0 d` : '[] 0 d'} ${f(x1)} ${f(this.height - y1)} m ${f(x2)} ${f(this.height - y2)} l S`,
    );
  }
}

/** The bytes of a one-page PDF document. */
export function pdfDocument(page, { title = '' } = {}) {
  const content = page.ops.join('\n') + '\n';
  const font = (base) => `<< /Type /Font /Subtype /Type1 /BaseFont /${base} /Encoding /WinAnsiEncoding >>`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${f(page.width)} ${f(page.height)}] /Resources << /Font << /F1 5 0 R /F2 6 0 R /F3 7 0 R >> >> /Contents 4 0 R >>`,
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}endstream`,
    font('Helvetica'),
    font('Helvetica-Bold'),
    font('Helvetica-Oblique'),
    `<< /Title ${pdfString(title)} /Producer (Quorvia demo assets) >>`,
  ];
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
