/*
 * Turns a slip into a receipt-like PNG. The slip is first flattened into typed rows, which are
 * then measured and wrapped into groups of positioned text, where an empty group stands for a
 * dashed rule. The summed group heights size the canvas, and a second pass paints the groups from
 * top to bottom. Measuring and painting share one 2D context, so its current font matters at each
 * step.
 */
import type { Slip } from '../types';

// A receipt printer's width in dots at 203 dpi on 80 mm paper; black on white in every theme.
const WIDTH = 576;
const PAD = 28;
const INK = '#000';
const PAPER = '#fff';
const FACE = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif';

type Row =
  | { kind: 'center'; text: string; size: number; bold?: boolean }
  | { kind: 'pair'; label: string; value: string }
  | { kind: 'text'; text: string; size: number }
  | { kind: 'rule' };

const BODY = 24;
const lineHeight = (size: number) => Math.round(size * 1.5);

/** Splits text into lines no wider than `max`, character by character (Chinese has no spaces). */
function wrap(pen: CanvasRenderingContext2D, text: string, max: number): string[] {
  // Measures with whatever font the caller has set on the pen. A line takes its first character
  // even if that alone exceeds `max`, and empty text still gives one empty line. Iterating by code
  // point keeps surrogate pairs whole.
  const lines: string[] = [];
  let line = '';
  for (const ch of text) {
    if (line !== '' && pen.measureText(line + ch).width > max) {
      lines.push(line);
      line = ch;
    } else {
      line += ch;
    }
  }
  return [...lines, line];
}

/**
 * Fixes the order from top to bottom; an empty shop name leaves no blank row. A slip line becomes
 * a rule by merely having a `rule` key, whatever its value.
 */
function rowsOf(slip: Slip): Row[] {
  return [
    { kind: 'center', text: slip.title, size: 36, bold: true },
    ...(slip.shop ? [{ kind: 'center', text: slip.shop, size: BODY } as Row] : []),
    { kind: 'center', text: slip.day, size: BODY },
    { kind: 'rule' },
    ...slip.lines.map((line): Row => ('rule' in line ? { kind: 'rule' } : { kind: 'pair', ...line })),
    ...slip.notes.map((text): Row => ({ kind: 'text', text, size: 20 })),
    { kind: 'rule' },
    { kind: 'text', text: `制单时间 ${slip.madeAt}`, size: 20 },
  ];
}

/** Draws the slip on a canvas and encodes it as PNG; null where the browser has no 2D canvas. */
export async function drawSlip(slip: Slip): Promise<Blob | null> {
  // Widths measured before pending fonts have loaded could differ from those painted.
  await document.fonts?.ready;
  const canvas = document.createElement('canvas');
  const pen = canvas.getContext('2d');
  if (!pen) return null;
  const inner = WIDTH - PAD * 2;
  const font = (size: number, bold = false) => `${bold ? 'bold ' : ''}${size}px ${FACE}`;

  // Lay out first: the canvas's height follows from the wrapped lines.
  const drawn: { text: string; x: number; size: number; bold?: boolean; align: CanvasTextAlign }[][] = [];
  for (const row of rowsOf(slip)) {
    if (row.kind === 'rule') {
      drawn.push([]);
    } else if (row.kind === 'pair') {
      pen.font = font(BODY);
      // The label stays on one line; its width plus a 16 px gap is taken from the value. With 520
      // px inside the padding, a 100 px label leaves 404.
      const labelWidth = pen.measureText(row.label).width + 16;
      const values = wrap(pen, row.value, inner - labelWidth);
      const label = { text: row.label, x: PAD, size: BODY, align: 'left' as const };
      drawn.push([label, ...values.map((text) => ({ text, x: WIDTH - PAD, size: BODY, align: 'right' as const }))]);
    } else {
      pen.font = font(row.size, row.kind === 'center' && row.bold);
      const center = row.kind === 'center';
      for (const text of wrap(pen, row.text, inner))
        drawn.push([
          { text, x: center ? WIDTH / 2 : PAD, size: row.size, bold: center && row.bold, align: center ? 'center' : 'left' },
        ]);
    }
  }

  // Both passes use this, so the canvas fits what is painted. A pair whose value wraps to three
  // lines takes 36 * 3 = 108 px.
  const heightOf = (group: (typeof drawn)[number]) => {
    if (group.length === 0) return 24;
    const values = group.filter((g) => g.align === 'right');
    const lines = Math.max(1, values.length);
    return lineHeight(Math.max(...group.map((g) => g.size))) * lines;
  };
  // Setting the size resets the context's state, so colours, baseline and fonts are set after it.
  canvas.width = WIDTH;
  canvas.height = PAD * 2 + drawn.reduce((sum, group) => sum + heightOf(group), 0);
  pen.fillStyle = PAPER;
  pen.fillRect(0, 0, canvas.width, canvas.height);
  pen.fillStyle = INK;
  pen.strokeStyle = INK;
  pen.textBaseline = 'top';

  let y = PAD;
  for (const group of drawn) {
    if (group.length === 0) {
      pen.setLineDash([6, 4]);
      pen.beginPath();
      pen.moveTo(PAD, y + 12);
      pen.lineTo(WIDTH - PAD, y + 12);
      pen.stroke();
      y += 24;
      continue;
    }
    let valueLine = 0;
    for (const item of group) {
      pen.font = font(item.size, item.bold);
      pen.textAlign = item.align;
      const step = lineHeight(item.size);
      // Only value lines move down; the label stays level with the first.
      const at = item.align === 'right' ? y + step * valueLine++ : y;
      pen.fillText(item.text, item.x, at + (step - item.size) / 2);
    }
    y += heightOf(group);
  }

  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/png'));
}
