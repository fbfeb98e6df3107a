/** Colour contrast as the accessibility guidelines define it, for tests of the colours a style sheet uses. */

export type Rgb = readonly [number, number, number];

/** "#RRGGBB", "rgb(r, g, b)" or "rgba(r, g, b, a)" as its channels and alpha. */
export function parseColour(text: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text.trim());
  if (hex) {
    const [r, g, b] = hex.slice(1).map((part) => Number.parseInt(part, 16)) as [number, number, number];
    return { rgb: [r, g, b], alpha: 1 };
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text.trim());
  if (!fn) throw new Error(`Not a colour: "${text}"`);
  const [r, g, b] = fn.slice(1, 4).map(Number) as [number, number, number];
  return { rgb: [r, g, b], alpha: fn[4] === undefined ? 1 : Number(fn[4]) };
}

/** A colour of this alpha laid over an opaque one. */
export function over(top: { rgb: Rgb; alpha: number }, below: Rgb): Rgb {
  const mix = (i: 0 | 1 | 2) => top.rgb[i] * top.alpha + below[i] * (1 - top.alpha);
  return [mix(0), mix(1), mix(2)];
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** From 1 (the same) to 21 (black on white). */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The declarations of the rule whose selector is exactly this, from a style sheet's text. */
export function ruleBody(css: string, selector: string): string {
  const start = css.indexOf(`${selector} {`);
  if (start < 0) throw new Error(`No rule "${selector}"`);
  return css.slice(start, css.indexOf("}", start));
}
