/** A 32-bit ARGB colour value, alpha first. */
export type ArgbColor = number;

/** A primary colour with its shades keyed 50, 100 ... 900 (grey also has 350 and 850). */
export interface MaterialSwatch {
  readonly value: ArgbColor;
  readonly shades: Readonly<Record<number, ArgbColor>>;
}

/** A theme colour: plain, or a swatch whose primary value is its plain colour. */
export type KitColor = ArgbColor | MaterialSwatch;

const OPAQUE = 0xff000000;

/** Six hex digits without "#"; the alpha is always forced to FF. */
export function parseHexColor(text: string): ArgbColor {
  const value = Number.parseInt(text, 16);
  if (!/^[0-9a-fA-F]+$/.test(text) || Number.isNaN(value)) {
    throw new Error(`not a hex colour: ${text}`);
  }
  return ((value & 0xffffff) | OPAQUE) >>> 0;
}

export function colorValue(color: KitColor): ArgbColor {
  return typeof color === 'number' ? color : color.value;
}

/** CSS form of a theme colour, or undefined for an unset one so the screen's own default applies. */
export function cssColor(color: KitColor | undefined): string | undefined {
  if (color === undefined) return undefined;
  const v = colorValue(color);
  const a = ((v >>> 24) & 0xff) / 255;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${Number(a.toFixed(3))})`;
}

// Rounds halves away from zero, as the swatch rule asks (Math.round rounds -0.5 up).
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

const SWATCH_STRENGTHS = [0.05, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9] as const;

export function buildMaterialSwatch(color: ArgbColor): MaterialSwatch {
  const channels = [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
  const shades: Record<number, ArgbColor> = {};
  for (const s of SWATCH_STRENGTHS) {
    const d = 0.5 - s;
    const [r, g, b] = channels.map((c) => c + roundHalfAway(d < 0 ? c * d : (255 - c) * d));
    shades[Math.round(s * 1000)] = (OPAQUE | (r! << 16) | (g! << 8) | b!) >>> 0;
  }
  return { value: color >>> 0, shades };
}

function palette(value: ArgbColor, shades: Readonly<Record<number, number>>): MaterialSwatch {
  const full: Record<number, ArgbColor> = {};
  for (const [key, rgb] of Object.entries(shades)) full[Number(key)] = (OPAQUE | rgb) >>> 0;
  return { value, shades: full };
}

/** The design palette's swatches that the kit theme uses. */
export const MaterialPalette = {
  orange: palette(0xffff9800, {
    50: 0xfff3e0, 100: 0xffe0b2, 200: 0xffcc80, 300: 0xffb74d, 400: 0xffa726,
    500: 0xff9800, 600: 0xfb8c00, 700: 0xf57c00, 800: 0xef6c00, 900: 0xe65100,
  }),
  blue: palette(0xff2196f3, {
    50: 0xe3f2fd, 100: 0xbbdefb, 200: 0x90caf9, 300: 0x64b5f6, 400: 0x42a5f5,
    500: 0x2196f3, 600: 0x1e88e5, 700: 0x1976d2, 800: 0x1565c0, 900: 0x0d47a1,
  }),
  green: palette(0xff4caf50, {
    50: 0xe8f5e9, 100: 0xc8e6c9, 200: 0xa5d6a7, 300: 0x81c784, 400: 0x66bb6a,
    500: 0x4caf50, 600: 0x43a047, 700: 0x388e3c, 800: 0x2e7d32, 900: 0x1b5e20,
  }),
  grey: palette(0xff9e9e9e, {
    50: 0xfafafa, 100: 0xf5f5f5, 200: 0xeeeeee, 300: 0xe0e0e0, 350: 0xd6d6d6, 400: 0xbdbdbd,
    500: 0x9e9e9e, 600: 0x757575, 700: 0x616161, 800: 0x424242, 850: 0x303030, 900: 0x212121,
  }),
  red: palette(0xfff44336, {
    50: 0xffebee, 100: 0xffcdd2, 200: 0xef9a9a, 300: 0xe57373, 400: 0xef5350,
    500: 0xf44336, 600: 0xe53935, 700: 0xd32f2f, 800: 0xc62828, 900: 0xb71c1c,
  }),
} as const;
