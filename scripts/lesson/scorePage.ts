// Score pages of 595 by 842 pixels: a grand staff per row with its bar lines exactly where "xpos" and "ypos"
// put them, the notes of the bars, and the page number.

import { textCells, textShape } from "../assets/pixelFont.ts";
import { encodePng } from "../assets/png.ts";
import { ellipse, type Shape, segment } from "../assets/raster.ts";
import { type LessonMusic, rowPlaces } from "./music.ts";

export const PAGE_WIDTH = 595;
export const PAGE_HEIGHT = 842;
const INK = 30;

/** A grey picture (ink on white) that is only touched inside each shape's box, so many small shapes stay cheap. */
export class PageCanvas {
  /** Ink coverage per pixel, 0 to 1. */
  readonly ink: Float32Array;

  constructor(
    readonly width = PAGE_WIDTH,
    readonly height = PAGE_HEIGHT,
  ) {
    this.ink = new Float32Array(width * height);
  }

  /** Antialiased over one pixel, like the app's asset pictures. */
  fill(shape: Shape, box: { x0: number; y0: number; x1: number; y1: number }, strength = 1): void {
    const x0 = Math.max(0, Math.floor(box.x0) - 1);
    const y0 = Math.max(0, Math.floor(box.y0) - 1);
    const x1 = Math.min(this.width, Math.ceil(box.x1) + 1);
    const y1 = Math.min(this.height, Math.ceil(box.y1) + 1);
    for (let j = y0; j < y1; j++) {
      for (let i = x0; i < x1; i++) {
        const d = shape(i + 0.5, j + 0.5);
        if (d >= 0.5) continue;
        const cover = Math.min(1, 0.5 - d) * strength;
        const k = j * this.width + i;
        this.ink[k] = this.ink[k]! + cover * (1 - this.ink[k]!);
      }
    }
  }

  line(x1: number, y1: number, x2: number, y2: number, thickness: number): void {
    const pad = thickness;
    this.fill(segment(x1, y1, x2, y2, thickness), {
      x0: Math.min(x1, x2) - pad,
      y0: Math.min(y1, y2) - pad,
      x1: Math.max(x1, x2) + pad,
      y1: Math.max(y1, y2) + pad,
    });
  }

  toPng(): Buffer {
    const rgba = new Uint8Array(this.width * this.height * 4);
    for (let k = 0; k < this.ink.length; k++) {
      const v = Math.round(255 - this.ink[k]! * (255 - INK));
      rgba[k * 4] = v;
      rgba[k * 4 + 1] = v;
      rgba[k * 4 + 2] = v;
      rgba[k * 4 + 3] = 255;
    }
    return encodePng(this.width, this.height, rgba);
  }
}

const LETTER_STEPS = [0, 0, 1, 1, 2, 3, 3, 4, 4, 5, 5, 6];
/** Diatonic steps from C-1; sharps are drawn on the line or space of their natural. */
const diatonic = (midi: number) => Math.floor(midi / 12) * 7 + LETTER_STEPS[midi % 12]!;
const TREBLE_BOTTOM = diatonic(64);
const BASS_BOTTOM = diatonic(43);

/** Draws the pages of a lesson, one PNG each. */
export function drawScorePages(music: LessonMusic): Buffer[] {
  return rowPlaces(music).map((rows, p) => {
    const page = new PageCanvas();
    const label = `PAGE ${p + 1}`;
    const cell = 3;
    const labelWidth = textCells(label) * cell;
    page.fill(textShape(label, PAGE_WIDTH / 2, 34, cell), {
      x0: PAGE_WIDTH / 2 - labelWidth / 2,
      y0: 20,
      x1: PAGE_WIDTH / 2 + labelWidth / 2,
      y1: 48,
    });
    for (const row of rows) {
      const top = row.ypos[0] * PAGE_HEIGHT;
      const bottom = row.ypos[1] * PAGE_HEIGHT;
      const left = row.xpos[0]! * PAGE_WIDTH;
      const right = row.xpos.at(-1)! * PAGE_WIDTH;
      const height = bottom - top;
      // two staves of five lines, the treble in the upper and the bass in the lower part of the row
      const spacing = height / 14;
      const trebleBottom = top + 5 * spacing;
      const bassBottom = bottom - spacing;
      for (const staffBottom of [trebleBottom, bassBottom]) {
        for (let l = 0; l < 5; l++) page.line(left, staffBottom - l * spacing, right, staffBottom - l * spacing, 1.2);
      }
      for (const x of row.xpos) page.line(x * PAGE_WIDTH, top, x * PAGE_WIDTH, bottom, 1.6);
      row.xpos.slice(1).forEach((x, k) => {
        const bar = music.bars[row.firstBar + k]!;
        const barLeft = row.xpos[k]! * PAGE_WIDTH;
        const barWidth = x * PAGE_WIDTH - barLeft;
        for (const [notes, staffBottom, base] of [
          [bar.right, trebleBottom, TREBLE_BOTTOM],
          [bar.left, bassBottom, BASS_BOTTOM],
        ] as const) {
          for (const note of notes) {
            const cx = barLeft + ((note.beat + 0.4) / music.beatsPerBar) * barWidth;
            const cy = staffBottom - ((diatonic(note.midi) - base) * spacing) / 2;
            const rx = spacing * 0.62;
            const ry = spacing * 0.45;
            page.fill(ellipse(cx, cy, rx, ry), { x0: cx - rx, y0: cy - ry, x1: cx + rx, y1: cy + ry });
            page.line(cx + rx - 0.6, cy, cx + rx - 0.6, cy - spacing * 3, 1.1);
          }
        }
      });
    }
    return page.toPng();
  });
}
