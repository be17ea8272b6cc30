/** The accent red of the app: the default colour of every header bar. */
export const ACCENT = '#ef473a';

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
