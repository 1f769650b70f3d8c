// The floor of the statement bench: the texts of every row written with pdf-lib
// and the same embedded fonts, one call per text at fixed places, 14 rows a page.
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument } from 'pdf-lib';
import { Formatters } from '../../src/core/formatters.ts';
import { statementTextsFor } from '../../src/l10n/texts/statement_texts.ts';
import { money, signed, typeLabel, type StatementData } from '../../src/features/entries/ui/statement/statement_pdf.ts';

/**
 * One job is one message: the handler builds a whole document from it, writes every line's texts,
 * saves it and posts back only the size in bytes, so the PDF itself never leaves the worker. A
 * null `fallbackFont` means `font` draws the descriptions too.
 */
export interface FloorJob {
  statement: StatementData;
  locale: string;
  font: Uint8Array;
  fallbackFont: Uint8Array | null;
}

self.onmessage = async (event: MessageEvent<FloorJob>) => {
  const { statement, locale, font, fallbackFont } = event.data;
  const texts = statementTextsFor(locale);
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const main = await doc.embedFont(font, { subset: true });
  const fallback = fallbackFont ? await doc.embedFont(fallbackFont, { subset: true }) : main;
  let page = doc.addPage([595.28, 841.89]);
  statement.lines.forEach((line, i) => {
    // The first page already exists, so `i > 0` keeps row 0 from leaving it blank.
    if (i > 0 && i % 14 === 0) page = doc.addPage([595.28, 841.89]);
    // Row 13 lands at 700 - 13 * 45 = 115 with its second line at 103; row 14 opens a new page at
    // 700 again.
    const y = 700 - (i % 14) * 45;
    page.drawText(Formatters.date(line.date, locale), { x: 40, y, size: 10, font: main });
    page.drawText(Formatters.time(line.date, locale), { x: 40, y: y - 12, size: 9, font: main });
    page.drawText(typeLabel(texts, line.type), { x: 120, y, size: 10, font: main });
    // One Arabic character puts the whole description in the fallback font; the text is not split
    // into runs.
    if (line.description) page.drawText(line.description, { x: 120, y: y - 12, size: 9, font: /[\u0600-\u06ff]/.test(line.description) ? fallback : main });
    page.drawText(signed(line.amount, statement.currency, locale), { x: 380, y, size: 10, font: main });
    page.drawText(money(line.balanceAfter, statement.currency, locale), { x: 480, y, size: 10, font: main });
  });
  const bytes = await doc.save();
  self.postMessage(bytes.length);
};
