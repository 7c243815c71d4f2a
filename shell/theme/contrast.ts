/**
 * The contrast of a text colour against the colour behind it, as the accessibility guidelines measure it: the
 * ratio of the two relative luminances, each plus 0.05, from 1 (none) to 21 (black on white). A translucent
 * colour ("rgba(…)") is first laid over what lies under it.
 */

/** The least ratio of text against its background; large text (18 and more, or 14 and more in bold) needs less. */
export const MIN_TEXT_CONTRAST = 4.5;
export const MIN_LARGE_TEXT_CONTRAST = 3;

type Rgba = { r: number; g: number; b: number; a: number };

const HEX = /^#([0-9a-f]{6})$/i;
const RGBA = /^rgba\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*,\s*([\d.]+)\s*\)$/i;

function parse(color: string): Rgba {
  const [, hex] = HEX.exec(color) ?? [];
  if (hex !== undefined) {
    const value = parseInt(hex, 16);
    return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255, a: 1 };
  }
  const rgba = RGBA.exec(color);
  if (rgba) return { r: Number(rgba[1]), g: Number(rgba[2]), b: Number(rgba[3]), a: Number(rgba[4]) };
  throw new Error(`not a colour of the theme: ${color}`);
}

/** The colour seen where `color` lies over the opaque `under`. */
function over(color: Rgba, under: Rgba): Rgba {
  const mix = (top: number, bottom: number) => top * color.a + bottom * (1 - color.a);
  return { r: mix(color.r, under.r), g: mix(color.g, under.g), b: mix(color.b, under.b), a: 1 };
}

function channel(value: number): number {
  const s = value / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function luminance({ r, g, b }: Rgba): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The contrast of `text` over `background`; a translucent background lies over `base` (an opaque colour), and
 * translucent text over that background.
 */
export function contrastRatio(text: string, background: string, base = '#FFFFFF'): number {
  const behind = over(parse(background), parse(base));
  const seen = over(parse(text), behind);
  const luminances = [luminance(seen), luminance(behind)];
  return (Math.max(...luminances) + 0.05) / (Math.min(...luminances) + 0.05);
}
