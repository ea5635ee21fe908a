// A tiny SVG writer: every picture is one document with its own defs, so ids only need to be unique
// inside the document.

export const SANS = 'Noto Sans CJK SC, Noto Serif CJK SC, sans-serif';
/**
 * Family names stand unquoted because text() puts the list inside a double-quoted attribute, which
 * a double quote would end early.
 */
export const SERIF = 'Noto Serif CJK SC, Noto Sans CJK SC, serif';

/**
 * Offset runs from 0 to 1, and offsets should rise through a list, since SVG lifts a stop that
 * falls back to the largest offset before it.
 */
export type Stop = [offset: number, color: string, opacity?: number];

export function fmt(n: number): string {
  // Rounding to one decimal suits pixel coordinates but not 0 to 1 fractions: 0.25 would become
  // 0.3, so linear() and radial() write their coordinates raw.
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

export function esc(text: string): string {
  // The ampersand must go first; otherwise the one in a fresh &lt; would be escaped again and show
  // up as literal text.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function stops(list: Stop[]): string {
  return list
    .map(
      ([o, c, a]) =>
        `<stop offset="${fmt(o * 100)}%" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`,
    )
    .join('');
}

export class Svg {
  private readonly defs: string[] = [];
  private readonly body: string[] = [];
  private counter = 0;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  private nextId(prefix: string): string {
    this.counter += 1;
    return `${prefix}${this.counter}`;
  }

  add(...parts: string[]): this {
    this.body.push(...parts);
    return this;
  }

  /**
   * Takes the id before calling markup, so the element can carry it, and returns the bare id; the
   * public helpers wrap it as url(#id). One counter serves all prefixes, giving ids such as lg1
   * then bl2.
   */
  def(markup: (id: string) => string, prefix = 'd'): string {
    const id = this.nextId(prefix);
    this.defs.push(markup(id));
    return id;
  }

  /**
   * Coordinates are fractions of the painted shape's bounding box, so each shape gets the full
   * ramp. The defaults run from top to bottom.
   */
  linear(list: Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
    const id = this.def(
      (i) =>
        `<linearGradient id="${i}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient>`,
      'lg',
    );
    return `url(#${id})`;
  }

  // Absolute-space linear gradient, for bands that must line up across several shapes.
  linearAbs(list: Stop[], x1: number, y1: number, x2: number, y2: number): string {
    const id = this.def(
      (i) =>
        `<linearGradient id="${i}" gradientUnits="userSpaceOnUse" x1="${fmt(x1)}" y1="${fmt(y1)}" x2="${fmt(x2)}" y2="${fmt(y2)}">${stops(list)}</linearGradient>`,
      'la',
    );
    return `url(#${id})`;
  }

  /**
   * The focus defaults to whatever centre was passed, so moving cx alone moves the highlight with
   * it.
   */
  radial(list: Stop[], cx = 0.5, cy = 0.5, r = 0.5, fx = cx, fy = cy): string {
    const id = this.def(
      (i) =>
        `<radialGradient id="${i}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}">${stops(list)}</radialGradient>`,
      'rg',
    );
    return `url(#${id})`;
  }

  /**
   * The filter region adds half the shape's box on each side; a blur spreading further is cut off
   * at that edge.
   */
  blur(std: number): string {
    const id = this.def(
      (i) =>
        `<filter id="${i}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${std}"/></filter>`,
      'bl',
    );
    return `url(#${id})`;
  }

  // Neon tubes: the stroke itself plus a wide soft halo of the same colour.
  glow(std: number): string {
    // The blurred copy is merged twice to thicken the halo, and the sharp source comes last so it
    // stays on top.
    const id = this.def(
      (i) =>
        `<filter id="${i}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur in="SourceGraphic" stdDeviation="${std}" result="b"/><feMerge><feMergeNode in="b"/><feMergeNode in="b"/><feMergeNode in="SourceGraphic"/></feMerge></filter>`,
      'gl',
    );
    return `url(#${id})`;
  }

  shadow(dx: number, dy: number, std: number, opacity: number): string {
    const id = this.def(
      (i) =>
        `<filter id="${i}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="${dx}" dy="${dy}" stdDeviation="${std}" flood-color="#000" flood-opacity="${opacity}"/></filter>`,
      'sh',
    );
    return `url(#${id})`;
  }

  // Film grain and canvas texture; the seed keeps it identical from run to run.
  grain(frequency: number, seed: number, opacity: number): string {
    // Colour is fixed at mid grey and only alpha varies: noise alpha times 4 × opacity, minus 1.5
    // × opacity. With opacity 0.2, noise of 0.5 gives 0.1, and anything up to 0.375 turns
    // transparent. The source graphic isn't merged back, so the grain replaces the element it is
    // applied to.
    const id = this.def(
      (i) =>
        `<filter id="${i}" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="${frequency}" numOctaves="2" seed="${seed}" result="n"/><feColorMatrix in="n" type="matrix" values="0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 ${opacity * 4} ${-opacity * 1.5}"/></filter>`,
      'gr',
    );
    return `url(#${id})`;
  }

  // Brush-stroke look for painted backdrops: displaces whatever it is applied to.
  painterly(scale: number, seed: number): string {
    // The lower x frequency stretches the noise sideways. Pixels shift by at most half of scale
    // along each axis, so 20 moves them up to 10 units.
    const id = this.def(
      (i) =>
        `<filter id="${i}" x="-5%" y="-5%" width="110%" height="110%"><feTurbulence type="fractalNoise" baseFrequency="0.012 0.05" numOctaves="3" seed="${seed}" result="t"/><feDisplacementMap in="SourceGraphic" in2="t" scale="${scale}" xChannelSelector="R" yChannelSelector="G"/></filter>`,
      'pt',
    );
    return `url(#${id})`;
  }

  clip(markup: string): string {
    const id = this.def((i) => `<clipPath id="${i}">${markup}</clipPath>`, 'cp');
    return `url(#${id})`;
  }

  /**
   * Returns markup without adding it; pass the result to add(). With the default middle anchor, x
   * is the centre of the line.
   */
  text(
    x: number,
    y: number,
    content: string,
    opts: {
      size: number;
      fill: string;
      weight?: number;
      family?: string;
      anchor?: 'start' | 'middle' | 'end';
      spacing?: number;
      opacity?: number;
      stroke?: string;
      strokeWidth?: number;
      filter?: string;
      style?: string;
    },
  ): string {
    const attrs = [
      `x="${fmt(x)}"`,
      `y="${fmt(y)}"`,
      `font-family="${opts.family ?? SANS}"`,
      `font-size="${fmt(opts.size)}"`,
      `font-weight="${opts.weight ?? 700}"`,
      `fill="${opts.fill}"`,
      `text-anchor="${opts.anchor ?? 'middle'}"`,
    ];
    if (opts.spacing !== undefined) attrs.push(`letter-spacing="${fmt(opts.spacing)}"`);
    if (opts.opacity !== undefined) attrs.push(`opacity="${opts.opacity}"`);
    // The stroke is painted before the fill, which covers its inner half, so a width of 2 shows
    // about 1 unit outside the letters. strokeWidth has no effect without stroke.
    if (opts.stroke !== undefined)
      attrs.push(
        `stroke="${opts.stroke}" stroke-width="${fmt(opts.strokeWidth ?? 2)}" paint-order="stroke" stroke-linejoin="round"`,
      );
    if (opts.filter !== undefined) attrs.push(`filter="${opts.filter}"`);
    if (opts.style !== undefined) attrs.push(`font-style="${opts.style}"`);
    return `<text ${attrs.join(' ')}>${esc(content)}</text>`;
  }

  /**
   * Reads both lists without clearing them, so it can be called again after more additions. Body
   * parts keep their insertion order, and later ones paint over earlier ones.
   */
  toString(): string {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" viewBox="0 0 ${this.width} ${this.height}"><defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`;
  }
}

// Colour arithmetic for shading: mix toward white (t > 0) or black (t < 0).
export function shade(hex: string, t: number): string {
  // Needs six hex digits: a short form such as #fff would parse as 000fff.
  const n = parseInt(hex.replace('#', ''), 16);
  const parts = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  const target = t >= 0 ? 255 : 0;
  const k = Math.abs(t);
  // Keep t between -1 and 1 so channels stay within 0 to 255. For #204060, 0.5 gives #90a0b0 and
  // -0.5 gives #102030.
  const out = parts.map((c) => Math.round(c + (target - c) * k));
  return `#${out.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * A t of 0 returns a and 1 returns b; #000000 and #ff8000 at 0.5 give #804000.
 */
export function mix(a: string, b: string, t: number): string {
  const pa = parseInt(a.replace('#', ''), 16);
  const pb = parseInt(b.replace('#', ''), 16);
  const ca = [(pa >> 16) & 255, (pa >> 8) & 255, pa & 255];
  const cb = [(pb >> 16) & 255, (pb >> 8) & 255, pb & 255];
  const out = ca.map((c, i) => Math.round(c + (cb[i] - c) * t));
  // Padding keeps two digits per channel; without it a value of 5 would shorten the colour and
  // shift its meaning.
  return `#${out.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}
