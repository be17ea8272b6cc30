/** The accent red of the app: the default colour of every header bar. */
export const ACCENT = '#ef473a';
/** The accent darkened for text and links on white (5:1; the accent itself has 3.7:1). */
export const ACCENT_TEXT = '#cb3c31';

// CSS colour forms a record may carry: #rgb, #rrggbb, #rrggbbaa, rgb()/rgba() and plain colour names.
const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL = /^(?:rgb|rgba|hsl|hsla)\(\s*[\d.%\s,/+-]+\)$/i;
const NAME = /^[a-z]{3,20}$/i;

/**
 * A colour from a record, or null when the value is absent or no colour. Record colours go into style
 * attributes, so anything that is not a plain colour is refused rather than passed on.
 */
export function colourOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (HEX.test(text) || FUNCTIONAL.test(text) || NAME.test(text)) return text;
  // Organisers sometimes leave out the "#".
  if (/^(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(text)) return `#${text}`;
  return null;
}

/** The header colour of an event screen: the event's colour when it has one, else the accent. */
export function headerColour(eventColour: unknown): string {
  return colourOf(eventColour) ?? ACCENT;
}

/** Red, green and blue of a colour (0 to 255) and its opacity (0 to 1). */
interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

const WHITE: Rgba = { r: 255, g: 255, b: 255, a: 1 };
/** The dark text colour where white does not read: near black, as the app's body text. */
export const DARK_TEXT = '#1a1a1a';
/** WCAG's contrast needs: normal text, and large text (at least 24 px, or 18.66 px bold) and icons. */
export const CONTRAST_TEXT = 4.5;
export const CONTRAST_LARGE = 3;

function parseHex(text: string): Rgba | null {
  let digits = text.slice(1);
  if (digits.length === 3 || digits.length === 4) digits = [...digits].map((d) => d + d).join('');
  if (!/^(?:[0-9a-f]{6}|[0-9a-f]{8})$/i.test(digits)) return null;
  const part = (at: number) => parseInt(digits.slice(at, at + 2), 16);
  return { r: part(0), g: part(2), b: part(4), a: digits.length === 8 ? part(6) / 255 : 1 };
}

function parseRgb(text: string): Rgba | null {
  const match = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+%?))?\s*\)$/i.exec(text);
  if (!match) return null;
  const [, r, g, b, alpha] = match;
  const a = alpha === undefined ? 1 : alpha.endsWith('%') ? parseFloat(alpha) / 100 : parseFloat(alpha);
  const channel = (value: string | undefined) => Math.min(255, Number(value));
  return { r: channel(r), g: channel(g), b: channel(b), a: Math.min(1, a) };
}

/** The colour's channels, composed over white when it is see-through; null for forms we cannot read. */
function rgbOf(colour: string): Rgba | null {
  const text = colour.trim();
  const parsed = text.startsWith('#') ? parseHex(text) : parseRgb(text);
  if (!parsed) return null;
  const over = (channel: number) => channel * parsed.a + 255 * (1 - parsed.a);
  return { r: over(parsed.r), g: over(parsed.g), b: over(parsed.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function ratio(x: Rgba, y: Rgba): number {
  const [light, dark] = [luminance(x), luminance(y)].sort((p, q) => q - p) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The WCAG contrast ratio of two colours (1 to 21), or null when either is a form we cannot read. */
export function contrastRatio(first: string, second: string): number | null {
  const x = rgbOf(first);
  const y = rgbOf(second);
  return x && y ? ratio(x, y) : null;
}

/**
 * The colour for text on a background in an event's colour: white where white reaches the contrast the
 * text needs, else the dark text colour. A colour we cannot read (a colour name) keeps white, as before.
 */
export function readableTextOn(background: string, need = CONTRAST_TEXT): string {
  const contrast = contrastRatio('#ffffff', background);
  return contrast === null || contrast >= need ? '#ffffff' : DARK_TEXT;
}

function hexOf({ r, g, b }: Rgba): string {
  return `#${[r, g, b].map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * A text colour from a record made readable on a white page: the colour itself when it reaches normal
 * text's contrast, else the same hue darkened just enough. Null when the value is no colour.
 */
export function readableOnWhite(value: unknown): string | null {
  const colour = colourOf(value);
  if (colour === null) return null;
  const rgb = rgbOf(colour);
  if (!rgb || ratio(rgb, WHITE) >= CONTRAST_TEXT) return colour;
  for (let keep = 0.95; keep > 0; keep -= 0.05) {
    const darker = { r: rgb.r * keep, g: rgb.g * keep, b: rgb.b * keep, a: 1 };
    if (ratio(darker, WHITE) >= CONTRAST_TEXT) return hexOf(darker);
  }
  return DARK_TEXT;
}
