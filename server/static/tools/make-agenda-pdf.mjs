// Writes a small three-page agenda PDF with the standard Helvetica fonts,
// built by hand so that no PDF library is needed.
import { writeFileSync } from 'node:fs';

const pages = [
  {
    title: 'Koru Summit - Agenda',
    lines: [
      ['b', 'Day 1 - Opening'],
      ['', '09:00  Doors open, coffee in the lobby'],
      ['', '09:30  Welcome from the organisers'],
      ['', '10:00  Keynote: Growing communities that last'],
      ['', '11:00  Panel: Leading across time zones'],
      ['', '12:30  Lunch and networking lounge'],
      ['', '14:00  Breakout rooms A, B and C'],
      ['', '16:00  Ask the speakers (send questions from the auditorium)'],
      ['', '17:00  Close of day one'],
    ],
  },
  {
    title: 'Day 2 - Workshops',
    lines: [
      ['b', 'Morning'],
      ['', '09:30  Workshop: Facilitating hybrid meetings'],
      ['', '11:00  Workshop: Storytelling with data'],
      ['b', 'Afternoon'],
      ['', '13:30  Expo hall tours'],
      ['', '15:00  Lightning talks (5 minutes each)'],
      ['', '16:30  Reactions round-up and closing remarks'],
    ],
  },
  {
    title: 'Practical information',
    lines: [
      ['', 'Help desk: open during all sessions, see the Help Desk tab.'],
      ['', 'Questions for speakers: use "Ask Question" in the auditorium.'],
      ['', 'Recordings are shared with registered participants after the event.'],
      ['b', 'Thank you for joining us!'],
    ],
  },
];

/**
 * Parentheses delimit a PDF string and a backslash escapes, so "(5 minutes each)" is written as
 * "\(5 minutes each\)".
 */
const esc = (text) => text.replace(/[\\()]/g, (c) => `\\${c}`);

/**
 * Td moves relative to the current line start, so each text gets its own BT and ET pair, which
 * makes 56 and y page coordinates. PDF measures y from the bottom, hence the subtraction.
 */
function content(page, number) {
  const out = ['BT', '/F2 22 Tf', '56 770 Td', `(${esc(page.title)}) Tj`, 'ET'];
  let y = 730;
  for (const [style, text] of page.lines) {
    // Headings get 8 points more space above: on page one the heading lands at 722 and the next
    // line at 700.
    if (style === 'b') y -= 8;
    out.push('BT', `/${style === 'b' ? 'F2' : 'F1'} ${style === 'b' ? 14 : 12} Tf`);
    out.push(`56 ${y} Td`, `(${esc(text)}) Tj`, 'ET');
    y -= 22;
  }
  out.push('BT', '/F1 9 Tf', '56 40 Td', `(Page ${number} of ${pages.length}) Tj`, 'ET');
  return out.join('\n');
}

// Objects: 1 catalog, 2 pages, 3 and 4 fonts, then a page and its stream per page.
const objects = [];
/**
 * Page i is object 5 + 2i and its stream the next number, so three pages give "5 0 R 7 0 R 9 0 R".
 */
const kids = pages.map((_, i) => `${5 + i * 2} 0 R`).join(' ');
objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
objects[2] = `<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`;
objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
objects[4] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>';
pages.forEach((page, i) => {
  const pageObj = 5 + i * 2;
  const stream = content(page, i + 1);
  objects[pageObj] =
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ` +
    `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageObj + 1} 0 R >>`;
  // Length must be the stream's size in bytes, counted in the encoding the file is written in.
  objects[pageObj + 1] = `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
});

let pdf = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
const offsets = [];
// Object 0 is the reserved free entry, so real objects start at 1. Each offset is taken before
// appending, to point at "n 0 obj".
for (let n = 1; n < objects.length; n++) {
  offsets[n] = Buffer.byteLength(pdf, 'latin1');
  pdf += `${n} 0 obj\n${objects[n]}\nendobj\n`;
}
const xref = Buffer.byteLength(pdf, 'latin1');
pdf += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
// A cross-reference entry is exactly 20 bytes, so the padding and the space before the newline are
// required.
for (let n = 1; n < objects.length; n++) pdf += `${String(offsets[n]).padStart(10, '0')} 00000 n \n`;
pdf += `trailer\n<< /Size ${objects.length} /Root 1 0 R /Info << /Title (Koru Summit agenda) >> >>\n`;
pdf += `startxref\n${xref}\n%%EOF\n`;

// Latin-1 writes one byte per character, as the offsets assume; UTF-8 would lengthen the header's
// high characters and shift every object.
writeFileSync(process.argv[2] ?? 'koru-agenda.pdf', Buffer.from(pdf, 'latin1'));
