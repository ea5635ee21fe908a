// Backdrops, lighting and wardrobe of every portrait theme. A scene draws behind the people
// (`back`) and over them (`front`: foreground props, light and grain); `look` dresses each person.
import type { Look } from './figures';
import type { Role, Theme } from './plan';
import type { Rng } from './rng';
import { SERIF, Svg, fmt, shade } from './svg_kit';

export interface SceneContext {
  w: number;
  h: number;
  /**
   * Picks the colour set and, in some scenes, the side a tree, palm or sun stands on. It has to be
   * a non-negative integer: palette() takes it modulo the list length, and a negative or
   * fractional value would index outside the list.
   */
  variant: number;
  /**
   * Each draw advances the generator, so adding, dropping or reordering draws in one helper moves
   * every shape drawn after it. Random draws follow the order in which the statements run, which
   * is often not the order in which the pieces are painted.
   */
  rng: Rng;
  // Head centres, so that halos and spotlights can sit behind the people.
  heads: { cx: number; cy: number; r: number }[];
}

/**
 * The methods return SVG markup as strings, and later markup paints over earlier markup.
 * Gradients, filters and clips are requested from `svg` first, and the value it returns goes
 * straight into a fill, filter or clip-path attribute.
 */
export interface Scene {
  /**
   * -1 stands for left and 1 for right. Wherever a scene's `front` calls keyLight(), it passes
   * this same number as the side, so change the two together.
   */
  light: number;
  /**
   * Starts with a rect over the full canvas in every scene, so anything painted before this result
   * would lie under it.
   */
  back(svg: Svg, c: SceneContext): string;
  /**
   * Optional because idphoto has no foreground at all; a caller has to cope with it being
   * undefined.
   */
  front?(svg: Svg, c: SceneContext): string;
  /**
   * `look` is an index that sets apart people of the same role. Lists read through palette() wrap
   * around, while direct tests such as `look === 2` match one value only. Some scenes ignore one
   * or both parameters.
   */
  look(role: Role, look: number): Look;
  // Colours of the cover title.
  title?: { fill: string; stroke: string; family?: string };
}

const p = fmt;
const HAIR_DARK = '#2A1E1A';
const HAIR_BROWN = '#5A3A28';
const HAIR_BLACK = '#161214';

/**
 * The opacity attribute is written only for values below 1, so an ordinary backdrop stays a plain
 * rect. A tint layer such as the one in hkretro passes 0.08 to colour everything beneath it
 * slightly.
 */
function rect(w: number, h: number, fill: string, opacity = 1): string {
  return `<rect x="0" y="0" width="${w}" height="${h}" fill="${fill}"${opacity < 1 ? ` opacity="${opacity}"` : ''}/>`;
}

/**
 * Two stops with opacity 0, at 0 and at 0.65, keep the inner 65% of the gradient untouched.
 * Without the second one the darkening would begin at the centre and fall on the faces. Scenes
 * paint it late in `front` so that it also covers people and props.
 */
function vignette(svg: Svg, c: SceneContext, strength: number, color = '#000'): string {
  const fill = svg.radial(
    [
      [0, color, 0],
      [0.65, color, 0],
      [1, color, strength],
    ],
    0.5,
    0.45,
    0.75,
  );
  return rect(c.w, c.h, fill);
}

// A soft key light on the side the light comes from.
function keyLight(svg: Svg, c: SceneContext, side: number, color: string, strength: number): string {
  // Only the sign of `side` matters: below zero the light is centred at 0.15 of the width,
  // otherwise, 0 included, at 0.85. The colour fades to opacity 0, which leaves no visible rim
  // where the light ends.
  const fill = svg.radial(
    [
      [0, color, strength],
      [1, color, 0],
    ],
    side < 0 ? 0.15 : 0.85,
    0.2,
    0.7,
  );
  return rect(c.w, c.h, fill);
}

function grain(svg: Svg, c: SceneContext, opacity: number, seed: number): string {
  // Mid grey is the neutral colour of overlay blending, so without its filter this rect would
  // change the picture very little. The blend acts on what is already painted: dunhuang puts it
  // right after the wall and leaves the halo untouched, while hkretro puts it in `front` to cover
  // the people too. The noise seed is passed in, so no draw is taken from c.rng.
  return `<rect x="0" y="0" width="${c.w}" height="${c.h}" fill="#808080" filter="${svg.grain(0.9, seed, opacity)}" style="mix-blend-mode:overlay"/>`;
}

/**
 * rMin and rMax are fractions of the canvas width and yMax is a fraction of its height. With width
 * 1000, the values 0.01 and 0.035 give radii from 10 to 35. yMax limits the centres only, so a
 * large spot can still reach below it.
 */
function bokeh(
  svg: Svg,
  c: SceneContext,
  colors: string[],
  count: number,
  rMin: number,
  rMax: number,
  yMax = 1,
): string {
  // Requested once, outside the loop, so that all spots share one filter instead of asking for one
  // each.
  const blur = svg.blur(c.w * 0.006);
  return Array.from({ length: count }, () => {
    const r = c.rng.range(rMin, rMax) * c.w;
    const x = c.rng.range(0, c.w);
    const y = c.rng.range(0, c.h * yMax);
    const color = c.rng.pick(colors);
    return `<circle cx="${p(x)}" cy="${p(y)}" r="${p(r)}" fill="${color}" opacity="${c.rng.range(0.25, 0.6).toFixed(2)}" filter="${blur}"/>`;
  }).join('');
}

/**
 * Paints one soft ellipse per head, or an empty string when there are no heads. The centre lies
 * 0.6 radii below the head so that the glow also backs the shoulders: a head of radius 100 gets an
 * ellipse 800 wide and 840 tall, centred 60 lower.
 */
function spotlight(svg: Svg, c: SceneContext, color: string, strength: number): string {
  return c.heads
    .map((hd) => {
      const fill = svg.radial([
        [0, color, strength],
        [1, color, 0],
      ]);
      return `<ellipse cx="${p(hd.cx)}" cy="${p(hd.cy + hd.r * 0.6)}" rx="${p(hd.r * 4)}" ry="${p(hd.r * 4.2)}" fill="${fill}"/>`;
    })
    .join('');
}

/**
 * Draws one ridge as a chain of curves whose colour fades to nothing towards the bottom, so a
 * ridge painted later can rise out of the haze. baseY is in canvas units, while amp is a fraction
 * of the canvas height.
 */
function mountains(
  svg: Svg,
  c: SceneContext,
  baseY: number,
  color: string,
  amp: number,
  opacity: number,
): string {
  const steps = 8;
  const pts: string[] = [`M0,${p(c.h)}`, `L0,${p(baseY)}`];
  // Runs nine times, from the left edge to the right edge inclusive, and takes two draws per pass:
  // the first sets how high the curve is pulled, the second where it comes down. With height 1000,
  // baseY 480 and amp 0.16, the control point lies between 256 and 384 and the end point between
  // 400 and 480.
  for (let i = 0; i <= steps; i += 1) {
    const x = (i / steps) * c.w;
    const y = baseY - c.rng.range(0.2, 1) * amp * c.h;
    const cxp = x - c.w / steps / 2;
    pts.push(`Q${p(cxp)},${p(y - amp * c.h * 0.4)} ${p(x)},${p(baseY - c.rng.range(0, 0.5) * amp * c.h)}`);
  }
  // Closes the outline along the bottom of the canvas, so the fill has no lower edge of its own
  // above that line.
  pts.push(`L${c.w},${p(c.h)} Z`);
  const fill = svg.linear([
    [0, color, opacity],
    [1, color, 0],
  ]);
  return `<path d="${pts.join(' ')}" fill="${fill}" filter="${svg.blur(c.w * 0.004)}"/>`;
}

/**
 * `dir` is 1 to grow right and -1 to grow left, and `scale` is a fraction of the canvas width. All
 * offsets are multiples of the same length s, so the twigs, the stroke width and the blossoms grow
 * together.
 */
function branch(c: SceneContext, x: number, y: number, dir: number, scale: number, flower: string): string {
  const s = scale * c.w;
  const stems = `<path d="M${p(x)},${p(y)} Q${p(x + dir * 0.3 * s)},${p(y + 0.05 * s)} ${p(x + dir * 0.6 * s)},${p(y + 0.25 * s)} M${p(x + dir * 0.3 * s)},${p(y + 0.08 * s)} Q${p(x + dir * 0.4 * s)},${p(y - 0.1 * s)} ${p(x + dir * 0.55 * s)},${p(y - 0.12 * s)} M${p(x + dir * 0.45 * s)},${p(y + 0.17 * s)} Q${p(x + dir * 0.5 * s)},${p(y + 0.35 * s)} ${p(x + dir * 0.42 * s)},${p(y + 0.45 * s)}" stroke="#3B2A22" stroke-width="${p(0.018 * s)}" fill="none" stroke-linecap="round"/>`;
  // Blossoms are scattered over the box that the three stems span, not placed on the stems
  // themselves. Each takes three draws: x, y and radius.
  const blossoms = Array.from({ length: 11 }, () => {
    const bx = x + dir * c.rng.range(0.1, 0.62) * s;
    const by = y + c.rng.range(-0.14, 0.42) * s;
    const r = c.rng.range(0.025, 0.045) * s;
    // Five petals stand 72 degrees apart. Their centres lie at 0.8 r with radius 0.6 r, so
    // neighbours overlap, and the small hole they leave in the middle is covered by the yellow dot
    // of radius 0.3 r painted after them.
    const petals = Array.from({ length: 5 }, (_, k) => {
      const a = (k / 5) * Math.PI * 2;
      return `<circle cx="${p(bx + Math.cos(a) * r * 0.8)}" cy="${p(by + Math.sin(a) * r * 0.8)}" r="${p(r * 0.6)}" fill="${flower}"/>`;
    }).join('');
    return petals + `<circle cx="${p(bx)}" cy="${p(by)}" r="${p(r * 0.3)}" fill="#E9C46A"/>`;
  }).join('');
  return stems + blossoms;
}

/**
 * The cord starts at the top edge of the canvas, so y has to be larger than r. The tassel reaches
 * down to y + 1.7 r, which is the room to keep free below the centre.
 */
function lantern(x: number, y: number, r: number, color: string): string {
  return `<line x1="${p(x)}" y1="0" x2="${p(x)}" y2="${p(y - r)}" stroke="#3A1E10" stroke-width="${p(r * 0.06)}"/><ellipse cx="${p(x)}" cy="${p(y)}" rx="${p(r)}" ry="${p(r * 0.85)}" fill="${color}"/><ellipse cx="${p(x)}" cy="${p(y)}" rx="${p(r * 0.55)}" ry="${p(r * 0.85)}" fill="none" stroke="${shade(color, -0.25)}" stroke-width="${p(r * 0.05)}"/><rect x="${p(x - r * 0.35)}" y="${p(y - r * 0.95)}" width="${p(r * 0.7)}" height="${p(r * 0.18)}" fill="#D9A93E"/><rect x="${p(x - r * 0.35)}" y="${p(y + r * 0.78)}" width="${p(r * 0.7)}" height="${p(r * 0.18)}" fill="#D9A93E"/><line x1="${p(x)}" y1="${p(y + r * 0.96)}" x2="${p(x)}" y2="${p(y + r * 1.7)}" stroke="#D9A93E" stroke-width="${p(r * 0.12)}"/>`;
}

function balloons(c: SceneContext, colors: string[], count: number): string {
  return Array.from({ length: count }, (_, i) => {
    // Even indexes go to the left quarter and odd ones to the right quarter, which keeps the
    // middle of the canvas free for the people. Six balloons give three on each side.
    const side = i % 2 === 0 ? c.rng.range(0.02, 0.25) : c.rng.range(0.75, 0.98);
    const x = side * c.w;
    const y = c.rng.range(0.06, 0.4) * c.h;
    const r = c.rng.range(0.05, 0.08) * c.w;
    // Colours go round by index and take no draw: with four colours, the fifth balloon repeats the
    // first.
    const color = colors[i % colors.length];
    // The string is painted first so that the balloon covers its upper end, and the pale highlight
    // last so that it sits on top.
    return `<path d="M${p(x)},${p(y + r * 1.2)} Q${p(x + r * 0.4)},${p(y + r * 2.5)} ${p(x - r * 0.2)},${p(c.h)}" stroke="#ffffff" stroke-opacity="0.7" stroke-width="1.5" fill="none"/><ellipse cx="${p(x)}" cy="${p(y)}" rx="${p(r)}" ry="${p(r * 1.2)}" fill="${color}"/><ellipse cx="${p(x - r * 0.35)}" cy="${p(y - r * 0.45)}" rx="${p(r * 0.22)}" ry="${p(r * 0.32)}" fill="#fff" opacity="0.45"/>`;
  }).join('');
}

function confetti(c: SceneContext, colors: string[], count: number): string {
  return Array.from({ length: count }, () => {
    const x = c.rng.range(0, c.w);
    // Confetti stays in the upper 55% of the canvas, whereas petals() spreads over the full
    // height.
    const y = c.rng.range(0, c.h * 0.55);
    const s = c.rng.range(0.008, 0.016) * c.w;
    // The rotation is given the piece's own corner as its centre. Without it the turn would be
    // around the canvas origin and would throw the piece far from its drawn position.
    return `<rect x="${p(x)}" y="${p(y)}" width="${p(s)}" height="${p(s * 2.2)}" fill="${c.rng.pick(colors)}" transform="rotate(${c.rng.int(0, 180)} ${p(x)} ${p(y)})" opacity="0.9"/>`;
  }).join('');
}

function cityWindows(
  c: SceneContext,
  x: number,
  y: number,
  bw: number,
  bh: number,
  colors: string[],
): string {
  const out: string[] = [];
  // Both counts are derived from the canvas width, so windows keep about the same size on every
  // building. With width 1000, a building 150 wide and 300 high gets floor(150 / 35) = 4 columns
  // and floor(300 / 40) = 7 rows. The minimums of 2 and 3 keep narrow or low buildings from having
  // no windows.
  const cols = Math.max(2, Math.floor(bw / (c.w * 0.035)));
  const rows = Math.max(3, Math.floor(bh / (c.w * 0.04)));
  for (let i = 0; i < cols; i += 1)
    for (let j = 0; j < rows; j += 1) {
      // Leaves about 45% of the windows dark. A dark window uses one draw and a lit one three, so
      // changing this share also shifts everything drawn afterwards.
      if (c.rng.next() < 0.45) continue;
      // A window fills half of its cell's width and 40% of its height. The offsets 0.25 and 0.3
      // centre it, leaving equal margins on both sides and above and below.
      out.push(
        `<rect x="${p(x + (i + 0.25) * (bw / cols))}" y="${p(y + (j + 0.3) * (bh / rows))}" width="${p((bw / cols) * 0.5)}" height="${p((bh / rows) * 0.4)}" fill="${c.rng.pick(colors)}" opacity="${c.rng.range(0.4, 0.9).toFixed(2)}"/>`,
      );
    }
  return out.join('');
}

/**
 * `base` is the ground line in canvas units. `tall` is the greatest building height as a fraction
 * of the canvas height, and each building takes between 30% and 100% of it.
 */
function skyline(
  svg: Svg,
  c: SceneContext,
  base: number,
  color: string,
  lights: string[],
  tall: number,
): string {
  const out: string[] = [];
  // Starts slightly outside the left edge so that the row does not begin exactly at the border.
  // Each step moves on by at least 8% of the canvas width, so the loop is sure to end.
  let x = -c.w * 0.02;
  while (x < c.w) {
    const bw = c.rng.range(0.08, 0.18) * c.w;
    const bh = c.rng.range(0.3, 1) * tall * c.h;
    // The rect is a full canvas height longer than the visible building, so no gap can open below
    // the ground line. The windows get only `bh` and therefore stay above that line.
    out.push(
      `<rect x="${p(x)}" y="${p(base - bh)}" width="${p(bw)}" height="${p(bh + c.h)}" fill="${color}"/>`,
    );
    out.push(cityWindows(c, x, base - bh, bw, bh, lights));
    // Roughly three buildings in ten carry a mast with a red lamp, which adds 5% of the canvas
    // height on top of the building.
    if (c.rng.next() < 0.3)
      out.push(
        `<line x1="${p(x + bw / 2)}" y1="${p(base - bh)}" x2="${p(x + bw / 2)}" y2="${p(base - bh - 0.05 * c.h)}" stroke="${color}" stroke-width="3"/><circle cx="${p(x + bw / 2)}" cy="${p(base - bh - 0.05 * c.h)}" r="3" fill="#FF3B6B"/>`,
      );
    // The gap is at most 2% of the canvas width, so thin strips of sky can show between buildings.
    x += bw + c.rng.range(0, 0.02) * c.w;
  }
  return `<g filter="${svg.blur(c.w * 0.003)}">${out.join('')}</g>`;
}

function neonSign(
  svg: Svg,
  x: number,
  y: number,
  text: string,
  size: number,
  color: string,
  vertical: boolean,
): string {
  const glow = svg.glow(size * 0.12);
  if (!vertical) {
    // In this form x is the left end of the text. The frame counts one `size` per character plus
    // 0.4 of padding: two characters at size 45 give a frame 108 wide that begins 9 to the left of
    // x.
    return `<rect x="${p(x - size * 0.2)}" y="${p(y - size * 1.05)}" width="${p(size * (text.length + 0.4))}" height="${p(size * 1.35)}" rx="${p(size * 0.15)}" fill="none" stroke="${color}" stroke-width="${p(size * 0.06)}" filter="${glow}"/>${svg.text(x, y, text, { size, fill: shade(color, 0.5), anchor: 'start', filter: glow })}`;
  }
  // Spreading splits by code point, so a character stored as two UTF-16 units stays whole instead
  // of becoming two broken signs.
  const chars = [...text];
  // In the vertical form x is the middle of the column, since the box reaches 0.65 sizes to either
  // side. Its height follows the character step of 1.15 used below: three characters need 3 * 1.15
  // + 0.35 = 3.8 sizes. Change the step in both places.
  const box = `<rect x="${p(x - size * 0.65)}" y="${p(y - size * 1.1)}" width="${p(size * 1.3)}" height="${p(size * (chars.length * 1.15 + 0.35))}" rx="${p(size * 0.15)}" fill="#1A0F14" fill-opacity="0.55" stroke="${color}" stroke-width="${p(size * 0.07)}" filter="${glow}"/>`;
  const letters = chars
    .map((ch, i) => svg.text(x, y + i * size * 1.15, ch, { size, fill: shade(color, 0.55), filter: glow }))
    .join('');
  return box + letters;
}

function palette<T>(list: T[], variant: number): T {
  // The index wraps, so variant 4 on a list of three gives entry 1. Scenes often call this several
  // times with the same index on lists of equal length to get matching colours, so entries at the
  // same position belong together and have to be reordered together.
  return list[variant % list.length];
}

/**
 * Stacks four triangles on a short trunk, each wider than the one above. Each starts 0.2 of the
 * height below the last but is 0.32 tall, so they overlap. At height 100 they span 0 to 32, 20 to
 * 52, 40 to 72 and 60 to 92 from the top, and the trunk begins at 90, hidden behind the lowest
 * one.
 */
function tree(x: number, base: number, height: number, color: string): string {
  const layers = Array.from({ length: 4 }, (_, i) => {
    const top = base - height + i * height * 0.2;
    const half = height * (0.16 + i * 0.06);
    return `<path d="M${p(x)},${p(top)} L${p(x + half)},${p(top + height * 0.32)} L${p(x - half)},${p(top + height * 0.32)} Z" fill="${color}"/>`;
  }).join('');
  return `<rect x="${p(x - height * 0.02)}" y="${p(base - height * 0.1)}" width="${p(height * 0.04)}" height="${p(height * 0.12)}" fill="#3A2A20"/>${layers}`;
}

/**
 * Repeats the `top` and `half` formulas of tree(), so it has to be called with the same x, base
 * and height, and painted after the tree. If the layers of one change, the caps no longer sit on
 * the tips of the other.
 */
function snowOn(x: number, base: number, height: number): string {
  return Array.from({ length: 4 }, (_, i) => {
    const top = base - height + i * height * 0.2;
    const half = height * (0.16 + i * 0.06);
    // At this depth the branch is 0.375 of `half` wide to each side while the snow is 0.5, so the
    // cap hangs a little over the edge.
    return `<path d="M${p(x)},${p(top)} L${p(x + half * 0.5)},${p(top + height * 0.12)} Q${p(x)},${p(top + height * 0.08)} ${p(x - half * 0.5)},${p(top + height * 0.12)} Z" fill="#F4F8FF"/>`;
  }).join('');
}

/**
 * Scatters leaves over an area reaching `size` to either side of the centre and 0.6 of `size` up
 * and down; single leaves can stick out further. Every leaf takes five draws, so changing `count`
 * shifts all later shapes of the scene.
 */
function leafCluster(
  c: SceneContext,
  x: number,
  y: number,
  size: number,
  color: string,
  count: number,
): string {
  return Array.from({ length: count }, () => {
    const a = c.rng.range(0, 360);
    const lx = x + c.rng.range(-1, 1) * size;
    const ly = y + c.rng.range(-1, 1) * size * 0.6;
    const l = c.rng.range(0.5, 1) * size * 0.5;
    return `<ellipse cx="${p(lx)}" cy="${p(ly)}" rx="${p(l)}" ry="${p(l * 0.38)}" fill="${shade(color, c.rng.range(-0.2, 0.2))}" transform="rotate(${p(a)} ${p(lx)} ${p(ly)})"/>`;
  }).join('');
}

function curtain(svg: Svg, c: SceneContext, color: string): string {
  const folds = 9;
  // Builds 19 stops that alternate between two shades of the cloth colour across the width. The
  // last index, 18, is even like the first, so both canvas edges get the same shade and nine folds
  // lie between them.
  const stops: [number, string][] = [];
  for (let i = 0; i <= folds * 2; i += 1)
    stops.push([i / (folds * 2), i % 2 ? shade(color, -0.12) : shade(color, 0.1)]);
  const fill = svg.linear(stops, 0, 0, 1, 0);
  return rect(c.w, c.h, fill);
}

/**
 * (x, y) is the light source. Callers place it above the top edge, so the point where the beams
 * meet stays out of the picture.
 */
function sunRays(svg: Svg, c: SceneContext, x: number, y: number, color: string, opacity: number): string {
  const rays = Array.from({ length: 6 }, (_, i) => {
    // Angles run from 60 to 120 degrees. Since y grows downwards, 90 points straight down and the
    // fan leans equally to both sides.
    const a = (Math.PI / 180) * (60 + i * 12);
    // Even the most slanted beam falls about 1.3 canvas heights, which takes it past the bottom
    // edge from any source slightly above the canvas.
    const len = c.h * 1.5;
    const spread = 0.04;
    const x1 = x + Math.cos(a - spread) * len;
    const y1 = y + Math.sin(a - spread) * len;
    const x2 = x + Math.cos(a + spread) * len;
    const y2 = y + Math.sin(a + spread) * len;
    return `<path d="M${p(x)},${p(y)} L${p(x1)},${p(y1)} L${p(x2)},${p(y2)} Z" fill="${color}" opacity="${opacity}"/>`;
  }).join('');
  return `<g filter="${svg.blur(c.w * 0.02)}">${rays}</g>`;
}

function halo(svg: Svg, c: SceneContext, colorA: string, colorB: string): string {
  return c.heads
    .map((hd) => {
      // The ring radius follows the head, so small heads get small haloes. Even the innermost
      // ring, at 0.64 of it, has about 1.4 times the head's radius and stays visible around the
      // face.
      const r = hd.r * 2.2;
      const rings = [1, 0.82, 0.64]
        .map(
          (k, i) =>
            `<circle cx="${p(hd.cx)}" cy="${p(hd.cy)}" r="${p(r * k)}" fill="none" stroke="${i % 2 ? colorB : colorA}" stroke-width="${p(r * 0.06)}"/>`,
        )
        .join('');
      // Twenty-four dots stand 15 degrees apart at 0.91 r, exactly halfway between the rings at 1
      // and 0.82. Their radius of 0.035 r keeps them clear of both strokes; moving a ring means
      // moving the dots as well.
      const flames = Array.from({ length: 24 }, (_, i) => {
        const a = (i / 24) * Math.PI * 2;
        return `<circle cx="${p(hd.cx + Math.cos(a) * r * 0.91)}" cy="${p(hd.cy + Math.sin(a) * r * 0.91)}" r="${p(r * 0.035)}" fill="${colorB}"/>`;
      }).join('');
      // The filled disc comes first, because painted later it would tint the rings and dots.
      return `<circle cx="${p(hd.cx)}" cy="${p(hd.cy)}" r="${p(r)}" fill="${shade(colorA, 0.55)}" opacity="0.55"/>${rings}${flames}`;
    })
    .join('');
}

function ribbon(svg: Svg, c: SceneContext, color: string, y: number, amp: number, width: number): string {
  // The line runs from 10% left of the canvas to 10% right of it, so the round ends do not show.
  // The S command mirrors the previous control point, which keeps the join at 0.7 of the width
  // free of a kink.
  const d = `M${p(-c.w * 0.1)},${p(y)} C${p(c.w * 0.25)},${p(y - amp)} ${p(c.w * 0.45)},${p(y + amp)} ${p(c.w * 0.7)},${p(y - amp * 0.3)} S${p(c.w * 1.05)},${p(y - amp)} ${p(c.w * 1.1)},${p(y + amp * 0.2)}`;
  // The second path is a highlight along the same curve, a fifth as wide and shifted up by the
  // same amount: a ribbon 40 wide gets a streak of 8, raised by 8, well inside its edges.
  return `<path d="${d}" stroke="${color}" stroke-width="${p(width)}" fill="none" opacity="0.85" stroke-linecap="round"/><path d="${d}" stroke="${shade(color, 0.4)}" stroke-width="${p(width * 0.2)}" fill="none" opacity="0.6" transform="translate(0,${p(-width * 0.2)})"/>`;
}

function cloudPuff(x: number, y: number, s: number, color: string, opacity: number): string {
  // The opacity sits on the group, not on the ellipses. The three overlapping shapes are merged
  // first and then faded together, so their overlaps do not show as denser patches.
  return `<g opacity="${opacity}"><ellipse cx="${p(x)}" cy="${p(y)}" rx="${p(s)}" ry="${p(s * 0.45)}" fill="${color}"/><ellipse cx="${p(x - s * 0.45)}" cy="${p(y + s * 0.08)}" rx="${p(s * 0.55)}" ry="${p(s * 0.35)}" fill="${color}"/><ellipse cx="${p(x + s * 0.5)}" cy="${p(y + s * 0.1)}" rx="${p(s * 0.6)}" ry="${p(s * 0.33)}" fill="${color}"/></g>`;
}

/**
 * (x, y) is the left end of the stroke, not the centre. The curl reaches about 1.15 s to the
 * right, so a cloud near the right edge needs that much room. The second part starts where the
 * first curve ended, which makes the two read as one line.
 */
function auspiciousCloud(x: number, y: number, s: number, color: string): string {
  return `<path d="M${p(x)},${p(y)} q${p(s * 0.2)},${p(-s * 0.4)} ${p(s * 0.5)},${p(-s * 0.1)} q${p(s * 0.1)},${p(-s * 0.4)} ${p(s * 0.45)},${p(-s * 0.05)} q${p(s * 0.35)},${p(s * 0.05)} ${p(s * 0.2)},${p(s * 0.35)} q${p(-s * 0.2)},${p(s * 0.15)} ${p(-s * 0.35)},${p(-s * 0.05)} M${p(x + s * 0.5)},${p(y - s * 0.1)} q${p(s * 0.1)},${p(s * 0.25)} ${p(-s * 0.1)},${p(s * 0.3)}" stroke="${color}" stroke-width="${p(s * 0.07)}" fill="none" stroke-linecap="round"/>`;
}

/**
 * y is the height of the edge at the left border. The edge bulges upwards by a little over 1% of
 * the canvas height near the middle, so scenes paint the sand after the sea to let it lap over the
 * water.
 */
function sand(svg: Svg, c: SceneContext, y: number, color: string): string {
  const fill = svg.linear([
    [0, shade(color, 0.1)],
    [1, shade(color, -0.15)],
  ]);
  return `<path d="M0,${p(y)} Q${p(c.w * 0.5)},${p(y - c.h * 0.03)} ${c.w},${p(y + c.h * 0.01)} L${c.w},${c.h} L0,${c.h} Z" fill="${fill}"/>`;
}

/**
 * `shore` has to be larger than `horizon`, since their difference becomes the height of the water.
 */
function sea(svg: Svg, c: SceneContext, horizon: number, shore: number, top: string, bottom: string): string {
  const fill = svg.linear([
    [0, top],
    [1, bottom],
  ]);
  const waves = Array.from({ length: 7 }, (_, i) => {
    // Dividing by 8 for seven waves keeps them off the horizon and the shore line. Further down,
    // each wave is thicker and less transparent, from width 1 and opacity 0.15 to 4.6 and 0.45,
    // which makes it look nearer.
    const y = horizon + ((shore - horizon) * (i + 1)) / 8;
    return `<path d="M0,${p(y)} Q${p(c.w * 0.25)},${p(y - 4)} ${p(c.w * 0.5)},${p(y)} T${c.w},${p(y)}" stroke="#fff" stroke-opacity="${(0.15 + i * 0.05).toFixed(2)}" stroke-width="${1 + i * 0.6}" fill="none"/>`;
  }).join('');
  return `<rect x="0" y="${p(horizon)}" width="${c.w}" height="${p(shore - horizon + 4)}" fill="${fill}"/>${waves}`;
}

/**
 * Fans six fronds out from one point; `dir` 1 spreads them to the right and -1 to the left.
 */
function palmLeaves(x: number, y: number, s: number, color: string, dir: number): string {
  return Array.from({ length: 6 }, (_, i) => {
    // For `dir` 1 the angles are -20, 8, 36, 64, 92 and 120 degrees. For -1 they are negated and
    // turned by 180 below, giving 200, 172, 144 and so on, which is the same fan mirrored left to
    // right.
    const a = (-20 + i * 28) * dir;
    const leaflets = Array.from({ length: 9 }, (_, k) => {
      // Leaflets sit in pairs at 0.1 to 0.9 of the frond, leaving the base and the tip bare.
      const t = (k + 1) / 10;
      return `<path d="M${p(t * s)},0 l${p(s * 0.06)},${p(s * 0.12)}" stroke="${color}" stroke-width="${p(s * 0.03)}"/><path d="M${p(t * s)},0 l${p(s * 0.06)},${p(-s * 0.12)}" stroke="${color}" stroke-width="${p(s * 0.03)}"/>`;
    }).join('');
    return `<g transform="translate(${p(x)},${p(y)}) rotate(${a + (dir < 0 ? 180 : 0)})"><path d="M0,0 Q${p(s * 0.5)},${p(-s * 0.1)} ${p(s)},${p(s * 0.1)}" stroke="${color}" stroke-width="${p(s * 0.03)}" fill="none"/>${leaflets}</g>`;
  }).join('');
}

function snowfall(svg: Svg, c: SceneContext, count: number): string {
  const blur = svg.blur(1.2);
  return Array.from({ length: count }, () => {
    // Flake sizes are given for a canvas 768 wide and scaled from there: 1.5 to 5 units at that
    // width, 3 to 10 at double the width. The blur stays at 1.2 for every canvas size.
    const r = c.rng.range(1.5, 5) * (c.w / 768);
    return `<circle cx="${p(c.rng.range(0, c.w))}" cy="${p(c.rng.range(0, c.h))}" r="${p(r)}" fill="#fff" opacity="${c.rng.range(0.5, 0.95).toFixed(2)}" filter="${blur}"/>`;
  }).join('');
}

function petals(svg: Svg, c: SceneContext, color: string, count: number): string {
  return Array.from({ length: count }, () => {
    const x = c.rng.range(0, c.w);
    const y = c.rng.range(0, c.h);
    const s = c.rng.range(0.008, 0.016) * c.w;
    return `<ellipse cx="${p(x)}" cy="${p(y)}" rx="${p(s)}" ry="${p(s * 0.6)}" fill="${color}" opacity="${c.rng.range(0.5, 0.9).toFixed(2)}" transform="rotate(${c.rng.int(0, 180)} ${p(x)} ${p(y)})"/>`;
  }).join('');
}

function heartShape(x: number, y: number, s: number, color: string, opacity: number): string {
  // (x, y) lies inside the heart: the tip is 0.3 s below it and the notch 0.4 s above. The second
  // curve mirrors the first, and the whole shape is about 1.1 s wide.
  return `<path d="M${p(x)},${p(y + s * 0.3)} C${p(x - s)},${p(y - s * 0.4)} ${p(x - s * 0.4)},${p(y - s)} ${p(x)},${p(y - s * 0.4)} C${p(x + s * 0.4)},${p(y - s)} ${p(x + s)},${p(y - s * 0.4)} ${p(x)},${p(y + s * 0.3)} Z" fill="${color}" opacity="${opacity}"/>`;
}

/**
 * The gradient is centred above the middle of the canvas, at 0.38 of the height, to place the
 * `centre` colour nearer to the heads than to the bodies.
 */
function studioBackdrop(svg: Svg, c: SceneContext, centre: string, edge: string): string {
  const fill = svg.radial(
    [
      [0, centre],
      [1, edge],
    ],
    0.5,
    0.38,
    0.8,
  );
  return rect(c.w, c.h, fill);
}

/**
 * Shared by graduation and classmates, which differ in sky colours and cap trim. Any change here
 * shows in both.
 */
function campus(svg: Svg, c: SceneContext, sky: [string, string], trim: string): string {
  const skyFill = svg.linear([
    [0, sky[0]],
    [1, sky[1]],
  ]);
  // The line where the lawn begins. Building, columns and trees are all placed relative to it, so
  // the campus moves as one when it changes.
  const base = c.h * 0.62;
  const bw = c.w * 0.9;
  const bx = (c.w - bw) / 2;
  const stone = '#EDE6DA';
  const columns = Array.from({ length: 8 }, (_, i) => {
    // The eight columns start at 10% of the building's width and step by 11.5%, so the last one
    // ends at 94.5%. A different count needs a different step to stay within the walls.
    const x = bx + bw * 0.1 + i * bw * 0.115;
    return `<rect x="${p(x)}" y="${p(base - c.h * 0.2)}" width="${p(bw * 0.04)}" height="${p(c.h * 0.2)}" fill="${shade(stone, 0.3)}"/><rect x="${p(x + bw * 0.03)}" y="${p(base - c.h * 0.2)}" width="${p(bw * 0.01)}" height="${p(c.h * 0.2)}" fill="${shade(stone, -0.15)}"/>`;
  }).join('');
  // The wall reaches 6% of the canvas height below the lawn line, and the lawn painted later
  // covers that part, so the blurred lower edge of the building never shows.
  const building = `<g filter="${svg.blur(c.w * 0.004)}"><rect x="${p(bx)}" y="${p(base - c.h * 0.24)}" width="${p(bw)}" height="${p(c.h * 0.3)}" fill="${stone}"/><path d="M${p(bx - 10)},${p(base - c.h * 0.24)} L${p(c.w / 2)},${p(base - c.h * 0.33)} L${p(bx + bw + 10)},${p(base - c.h * 0.24)} Z" fill="${shade(stone, -0.05)}"/><ellipse cx="${p(c.w / 2)}" cy="${p(base - c.h * 0.33)}" rx="${p(c.w * 0.1)}" ry="${p(c.w * 0.09)}" fill="${shade(stone, -0.1)}"/><rect x="${p(c.w / 2 - 4)}" y="${p(base - c.h * 0.33 - c.w * 0.14)}" width="8" height="${p(c.w * 0.06)}" fill="${shade(stone, -0.2)}"/>${columns}</g>`;
  const lawn = `<rect x="0" y="${p(base)}" width="${c.w}" height="${p(c.h - base)}" fill="${svg.linear([
    [0, '#8DBB6A'],
    [1, '#4D7A3A'],
  ])}"/>`;
  const trees = [0.02, 0.95]
    .map((t) => leafCluster(c, t * c.w, base - c.h * 0.15, c.w * 0.16, '#4F7F3F', 40))
    .join('');
  // Tossed caps: flat diamonds with a tassel line in the trim colour, turned by up to 30 degrees
  // either way and kept in the top 22% of the canvas.
  const caps = Array.from({ length: 4 }, () => {
    const x = c.rng.range(0.08, 0.92) * c.w;
    const y = c.rng.range(0.05, 0.22) * c.h;
    const s = c.w * 0.04;
    return `<g transform="rotate(${c.rng.int(-30, 30)} ${p(x)} ${p(y)})"><path d="M${p(x)},${p(y - s * 0.4)} L${p(x + s)},${p(y)} L${p(x)},${p(y + s * 0.4)} L${p(x - s)},${p(y)} Z" fill="#1F1F24"/><line x1="${p(x)}" y1="${p(y)}" x2="${p(x + s * 0.7)}" y2="${p(y + s * 0.6)}" stroke="${trim}" stroke-width="2"/></g>`;
  }).join('');
  return (
    rect(c.w, c.h, skyFill) +
    cloudPuff(c.w * 0.2, c.h * 0.12, c.w * 0.12, '#fff', 0.8) +
    cloudPuff(c.w * 0.78, c.h * 0.2, c.w * 0.1, '#fff', 0.7) +
    building +
    trees +
    lawn +
    caps
  );
}

/**
 * The Record type demands an entry for every theme, so a newly added theme fails type checking
 * until it has a scene here.
 */
const scenes: Record<Theme, Scene> = {
  idphoto: {
    light: -1,
    back(svg, c) {
      const base = palette(['#3D8AD9', '#F3F3F3', '#D3382E'], c.variant);
      return studioBackdrop(svg, c, shade(base, 0.12), shade(base, -0.06));
    },
    look(role, look) {
      // Every role other than 'man', children included, takes the second branch. Most scenes that
      // test for 'man' split the roles this way.
      if (role === 'man')
        return {
          outfit: 'suit',
          cloth: '#2B3344',
          trim: '#6E1F2B',
          inner: '#FFFFFF',
          hair: 'short',
          hairColor: HAIR_BLACK,
          accessories: ['tie'],
        };
      return {
        outfit: look === 2 ? 'blouse' : 'suit',
        cloth: look === 2 ? '#F5F5F2' : '#1F2532',
        trim: '#333',
        inner: '#FFFFFF',
        hair: look === 2 ? 'bob' : 'long',
        hairColor: HAIR_BLACK,
      };
    },
  },
  business: {
    light: 1,
    back(svg, c) {
      const [a, b] = palette(
        [
          ['#8F8A84', '#3E3B39'],
          ['#5B6C86', '#1E2838'],
          ['#C9B8A0', '#6F6051'],
        ],
        c.variant,
      );
      const wall = svg.linear(
        [
          [0, a],
          [1, b],
        ],
        0,
        0,
        1,
        1,
      );
      const panes: string[] = [];
      // A grid of 30 panes. Columns step by 16% of the width with panes 13% wide, so they run from
      // 5% to 98%, and rows end at 67% of the height. Each pane takes one draw for an opacity
      // between 0.08 and 0.26.
      for (let i = 0; i < 6; i += 1)
        for (let j = 0; j < 5; j += 1)
          panes.push(
            `<rect x="${p(c.w * (0.05 + i * 0.16))}" y="${p(c.h * (0.04 + j * 0.13))}" width="${p(c.w * 0.13)}" height="${p(c.h * 0.11)}" fill="#FFFFFF" opacity="${(0.08 + c.rng.next() * 0.18).toFixed(2)}"/>`,
          );
      // Blurred as one group, which turns the panes into windows far out of focus behind the
      // people.
      const windows = `<g filter="${svg.blur(c.w * 0.012)}">${panes.join('')}</g>`;
      return (
        rect(c.w, c.h, wall) +
        windows +
        bokeh(svg, c, ['#FFE7B5', '#FFFFFF', '#FFD28A'], 16, 0.01, 0.035, 0.6) +
        spotlight(svg, c, '#FFFFFF', 0.25)
      );
    },
    front(svg, c) {
      return keyLight(svg, c, 1, '#FFF3DC', 0.18) + vignette(svg, c, 0.45);
    },
    look(role, look) {
      // Picked once for all roles, so a man and a woman with the same `look` wear matching suits.
      const cloth = palette(['#23304A', '#2E2E33', '#7A5C45'], look);
      if (role === 'man')
        return {
          outfit: 'suit',
          cloth,
          trim: palette(['#7C2234', '#2B4C7E', '#5B3A2E'], look),
          inner: '#F7F7F7',
          hair: 'short',
          hairColor: HAIR_DARK,
          accessories: ['tie'],
        };
      return {
        outfit: 'suit',
        cloth,
        trim: '#333',
        inner: palette(['#F4EEE6', '#FFFFFF', '#EFE3D3'], look),
        hair: look === 2 ? 'bob' : 'long',
        hairColor: HAIR_DARK,
        accessories: ['pearl'],
      };
    },
  },
  whitecollar: {
    light: -1,
    back(svg, c) {
      const [a, b] = palette(
        [
          ['#F6EDE3', '#D9C7B3'],
          ['#E7EEF5', '#B9C8D8'],
        ],
        c.variant,
      );
      // Centred at 90% of the width and spreading 22% to either side, so part of the plant runs
      // out of the picture on the right.
      const leaves = leafCluster(c, c.w * 0.9, c.h * 0.35, c.w * 0.22, '#5E8B4E', 22);
      return (
        studioBackdrop(svg, c, a, b) +
        sunRays(svg, c, -c.w * 0.1, -c.h * 0.1, '#FFFFFF', 0.35) +
        `<g filter="${svg.blur(c.w * 0.01)}">${leaves}</g>` +
        `<rect x="${p(c.w * 0.02)}" y="${p(c.h * 0.55)}" width="${p(c.w * 0.14)}" height="${p(c.h * 0.45)}" fill="${shade(b, -0.1)}" opacity="0.6" filter="${svg.blur(c.w * 0.015)}"/>`
      );
    },
    front(svg, c) {
      return keyLight(svg, c, -1, '#FFFFFF', 0.2) + vignette(svg, c, 0.2);
    },
    // The index is not read here, so two people with the same role come out in identical clothes.
    look(role) {
      if (role === 'man')
        return { outfit: 'shirt', cloth: '#CFDDEE', trim: '#333', hair: 'short', hairColor: HAIR_DARK };
      return {
        outfit: 'blouse',
        cloth: '#F3E9DC',
        trim: '#333',
        hair: 'long',
        hairColor: HAIR_BROWN,
        accessories: ['necklace'],
      };
    },
  },
  graduation: {
    light: 1,
    back(svg, c) {
      // Colours the tassels of the tossed caps by variant. The gowns use the same three colours
      // but choose by person, so the two need not match.
      const trim = palette(['#C7372F', '#2F5FB3', '#D9A93E'], c.variant);
      return campus(svg, c, ['#7FB6EA', '#D8ECFA'], trim);
    },
    front(svg, c) {
      // Confetti comes before the light layers, so it is warmed and darkened along with the people
      // it falls in front of.
      return (
        confetti(c, ['#F9D56E', '#F47C7C', '#7FC8F8', '#FFFFFF'], 30) +
        keyLight(svg, c, 1, '#FFF6D8', 0.25) +
        vignette(svg, c, 0.2)
      );
    },
    look(role, look) {
      return {
        outfit: 'gown',
        cloth: '#1E1E24',
        trim: palette(['#C7372F', '#2F5FB3', '#D9A93E'], look),
        inner: '#FFFFFF',
        hair: role === 'man' ? 'short' : 'long',
        hairColor: HAIR_DARK,
        accessories: ['mortarboard'],
      };
    },
  },
  hanfu: {
    light: -1,
    title: { fill: '#2A1E1A', stroke: '#F5EBDD', family: SERIF },
    back(svg, c) {
      const [paper, ink, sun] = palette(
        [
          ['#F4EBDD', '#5E6B6A', '#D2473A'],
          ['#E7EFE9', '#46655D', '#E0A14A'],
          ['#F7E6DA', '#8A5E58', '#C8463A'],
          ['#E6EBF0', '#3E4F63', '#B8413A'],
        ],
        c.variant,
      );
      const bg = svg.linear([
        [0, paper],
        [1, shade(paper, -0.08)],
      ]);
      // Paint order builds the depth: paper, sun, then three ridges from far to near. Each ridge
      // has a lower baseline, a smaller height and a higher opacity than the one before, and the
      // branch and the seal lie on top.
      return (
        rect(c.w, c.h, bg) +
        `<circle cx="${p(c.w * 0.78)}" cy="${p(c.h * 0.16)}" r="${p(c.w * 0.09)}" fill="${sun}" opacity="0.85"/>` +
        mountains(svg, c, c.h * 0.48, ink, 0.16, 0.55) +
        mountains(svg, c, c.h * 0.6, ink, 0.12, 0.8) +
        mountains(svg, c, c.h * 0.72, shade(ink, -0.3), 0.08, 0.9) +
        branch(c, 0, c.h * 0.1, 1, 0.55, palette(['#F2A7B5', '#FFFFFF', '#F4B9C4', '#F2D0D6'], c.variant)) +
        `<rect x="${p(c.w * 0.08)}" y="${p(c.h * 0.62)}" width="${p(c.w * 0.06)}" height="${p(c.w * 0.06)}" fill="#B8322B" opacity="0.85"/>` +
        svg.text(c.w * 0.11, c.h * 0.62 + c.w * 0.045, '雅', {
          size: c.w * 0.04,
          fill: '#F6E7D7',
          family: SERIF,
        })
      );
    },
    front(svg, c) {
      return petals(svg, c, '#F5B6C4', 14) + vignette(svg, c, 0.18, '#3B2A22');
    },
    look(role, look) {
      // Cloth and trim are stored as pairs and picked with one index, so a colour cannot end up
      // with the trim of another set.
      const [cloth, trim] = palette(
        [
          ['#F2C4CB', '#B8322B'],
          ['#CFE3DA', '#3F6B5E'],
          ['#F6E4C8', '#C8463A'],
          ['#D7DEE8', '#2F4A6B'],
        ],
        look,
      );
      if (role === 'man')
        return { outfit: 'hanfu', cloth, trim, inner: '#FAF6EE', hair: 'bun', hairColor: HAIR_BLACK };
      return {
        outfit: 'hanfu',
        cloth,
        trim,
        inner: '#FAF6EE',
        hair: 'bun',
        hairColor: HAIR_BLACK,
        accessories: ['hairpin', 'pearl'],
      };
    },
  },
  palace: {
    light: -1,
    title: { fill: '#F8E3A6', stroke: '#5A0E12', family: SERIF },
    back(svg, c) {
      const wall = svg.linear([
        [0, palette(['#8E1B1F', '#5E1B3A'], c.variant)],
        [1, palette(['#4A0C10', '#2C0B1C'], c.variant)],
      ]);
      const cx = c.w * 0.5;
      const cy = c.h * 0.3;
      const r = c.w * 0.42;
      const lattice: string[] = [];
      // Thirteen bars in each direction, spaced 0.16 r apart, reach 0.96 r from the centre. All
      // are drawn at full length and would form a square, so the clip below has to cut them to the
      // round window.
      for (let i = -6; i <= 6; i += 1) {
        lattice.push(
          `<line x1="${p(cx + i * r * 0.16)}" y1="${p(cy - r)}" x2="${p(cx + i * r * 0.16)}" y2="${p(cy + r)}" stroke="#D9A93E" stroke-width="3" opacity="0.7"/>`,
        );
        lattice.push(
          `<line x1="${p(cx - r)}" y1="${p(cy + i * r * 0.16)}" x2="${p(cx + r)}" y2="${p(cy + i * r * 0.16)}" stroke="#D9A93E" stroke-width="3" opacity="0.7"/>`,
        );
      }
      const clip = svg.clip(`<circle cx="${p(cx)}" cy="${p(cy)}" r="${p(r)}"/>`);
      const glow = svg.radial([
        [0, '#FFE3A3', 0.9],
        [1, '#E08A3A', 0.4],
      ]);
      // The gold ring is painted after the clipped lattice, so its stroke hides the cut ends of
      // the bars. The lanterns and clouds follow and may overlap the window.
      return (
        rect(c.w, c.h, wall) +
        `<circle cx="${p(cx)}" cy="${p(cy)}" r="${p(r)}" fill="${glow}"/>` +
        `<g clip-path="${clip}">${lattice.join('')}</g>` +
        `<circle cx="${p(cx)}" cy="${p(cy)}" r="${p(r)}" fill="none" stroke="#D9A93E" stroke-width="${p(c.w * 0.02)}"/>` +
        lantern(c.w * 0.1, c.h * 0.2, c.w * 0.06, '#D83A2C') +
        lantern(c.w * 0.9, c.h * 0.26, c.w * 0.06, '#D83A2C') +
        auspiciousCloud(c.w * 0.05, c.h * 0.78, c.w * 0.12, '#D9A93E') +
        auspiciousCloud(c.w * 0.78, c.h * 0.7, c.w * 0.12, '#D9A93E')
      );
    },
    front(svg, c) {
      return keyLight(svg, c, -1, '#FFE3A3', 0.18) + vignette(svg, c, 0.5);
    },
    // The role is ignored: everyone in this theme gets the same hair and crown, and only the two
    // colour sets alternate.
    look(_role, look) {
      return {
        outfit: 'palace',
        cloth: palette(['#C8282E', '#E8B93E'], look),
        trim: palette(['#E3B74E', '#B8322B'], look),
        hair: 'updo',
        hairColor: HAIR_BLACK,
        accessories: ['crown', 'earrings'],
      };
    },
  },
  dunhuang: {
    light: 1,
    title: { fill: '#FBE9C6', stroke: '#6B3418', family: SERIF },
    back(svg, c) {
      const wall = svg.linear(
        [
          [0, palette(['#C98A4B', '#B6744A'], c.variant)],
          [1, palette(['#7A4526', '#5E3A2A'], c.variant)],
        ],
        0,
        0,
        1,
        1,
      );
      // The grain comes directly after the wall and gives texture to it alone. Two ribbons pass
      // behind the people here, and a third is painted in `front` at 90% of the height, so the
      // cloth seems to wind around them.
      return (
        rect(c.w, c.h, wall) +
        grain(svg, c, 0.5, 7 + c.variant) +
        halo(svg, c, '#2FA39A', '#E3B74E') +
        ribbon(svg, c, '#2FA39A', c.h * 0.55, c.h * 0.08, c.w * 0.04) +
        ribbon(svg, c, '#C8432B', c.h * 0.68, c.h * 0.1, c.w * 0.035) +
        auspiciousCloud(c.w * 0.06, c.h * 0.14, c.w * 0.14, '#F3D9A4') +
        auspiciousCloud(c.w * 0.74, c.h * 0.08, c.w * 0.14, '#F3D9A4')
      );
    },
    front(svg, c) {
      return (
        ribbon(svg, c, '#E3B74E', c.h * 0.9, c.h * 0.05, c.w * 0.025) +
        petals(svg, c, '#F3D9A4', 12) +
        vignette(svg, c, 0.4, '#3A1E10')
      );
    },
    look(_role, look) {
      return {
        outfit: 'dunhuang',
        cloth: palette(['#2F7F78', '#A8362A'], look),
        trim: '#E3B74E',
        hair: 'bun',
        hairColor: HAIR_BLACK,
        skin: '#EBC0A0',
        accessories: ['headband', 'earrings'],
      };
    },
  },
  qipao: {
    light: -1,
    title: { fill: '#F3E2C0', stroke: '#3A2A1E', family: SERIF },
    back(svg, c) {
      const [wallA, wallB, line] = palette(
        [
          ['#3F5F57', '#1E302C', '#C9A86A'],
          ['#6E3B36', '#2E1816', '#D9B27A'],
          ['#3B4660', '#161B28', '#C9A86A'],
        ],
        c.variant,
      );
      const wall = svg.linear([
        [0, wallA],
        [1, wallB],
      ]);
      const fans: string[] = [];
      const size = c.w * 0.16;
      // Rows are half a tile apart and every odd row is shifted by half a tile, so the arcs
      // interlock like scales. With width 1000 the tile is 160, rows are 80 apart and the pattern
      // covers the top 720 units.
      for (let row = 0; row < 9; row += 1)
        for (let col = -1; col < 8; col += 1) {
          const x = col * size + (row % 2 ? size / 2 : 0);
          const y = row * size * 0.5;
          fans.push(
            `<path d="M${p(x - size / 2)},${p(y + size / 2)} A${p(size / 2)},${p(size / 2)} 0 0 1 ${p(x + size / 2)},${p(y + size / 2)}" fill="none" stroke="${line}" stroke-width="2" opacity="0.35"/><path d="M${p(x - size / 3.2)},${p(y + size / 2)} A${p(size / 3.2)},${p(size / 3.2)} 0 0 1 ${p(x + size / 3.2)},${p(y + size / 2)}" fill="none" stroke="${line}" stroke-width="1.5" opacity="0.3"/>`,
          );
        }
      // Only the glow ellipse is blurred; cord and shade keep sharp edges. All parts are placed
      // around 0.85 of the width, so they have to move together.
      const lamp = `<g><line x1="${p(c.w * 0.85)}" y1="0" x2="${p(c.w * 0.85)}" y2="${p(c.h * 0.12)}" stroke="${line}" stroke-width="3"/><path d="M${p(c.w * 0.77)},${p(c.h * 0.18)} L${p(c.w * 0.81)},${p(c.h * 0.12)} L${p(c.w * 0.89)},${p(c.h * 0.12)} L${p(c.w * 0.93)},${p(c.h * 0.18)} Z" fill="${line}"/><ellipse cx="${p(c.w * 0.85)}" cy="${p(c.h * 0.2)}" rx="${p(c.w * 0.12)}" ry="${p(c.h * 0.08)}" fill="#FFE1A8" opacity="0.35" filter="${svg.blur(c.w * 0.03)}"/></g>`;
      return rect(c.w, c.h, wall) + fans.join('') + lamp + spotlight(svg, c, '#FFE7BF', 0.3);
    },
    front(svg, c) {
      return grain(svg, c, 0.45, 11 + c.variant) + vignette(svg, c, 0.55, '#120A06');
    },
    look(_role, look) {
      return {
        outfit: 'qipao',
        cloth: palette(['#0F5E52', '#7E1E2C', '#1F2F5A'], look),
        trim: palette(['#E7C27D', '#F3B6C2', '#D9B27A'], look),
        hair: 'bob',
        hairColor: HAIR_BLACK,
        accessories: ['pearl', 'necklace'],
      };
    },
  },
  hkretro: {
    light: 1,
    title: { fill: '#FFE4B0', stroke: '#5A1A10' },
    back(svg, c) {
      const sky = svg.linear([
        [0, palette(['#3A1C3C', '#1E2A44', '#4A1F25'], c.variant)],
        [1, palette(['#C8643C', '#B45A48', '#D58A3C'], c.variant)],
      ]);
      const buildings = skyline(svg, c, c.h * 0.85, '#1C1418', ['#FFC773', '#FF8A5C', '#FFE2A8'], 0.6);
      const signs =
        neonSign(svg, c.w * 0.1, c.h * 0.12, '茶餐厅', c.w * 0.06, '#FF4F6D', true) +
        neonSign(svg, c.w * 0.88, c.h * 0.2, '大押', c.w * 0.07, '#3FE0D0', true) +
        neonSign(svg, c.w * 0.62, c.h * 0.08, '冰室', c.w * 0.045, '#FFB347', false);
      // The signs carry their own glow, and the blur on the group softens letters and frames
      // together, so that they recede behind the people.
      return (
        rect(c.w, c.h, sky) +
        buildings +
        `<g filter="${svg.blur(c.w * 0.004)}">${signs}</g>` +
        bokeh(svg, c, ['#FF8A5C', '#FFC773', '#FF4F6D'], 18, 0.01, 0.03)
      );
    },
    front(svg, c) {
      const leak = svg.radial(
        [
          [0, '#FF7A3C', 0.45],
          [1, '#FF7A3C', 0],
        ],
        1,
        0.1,
        0.7,
      );
      // A film look in layers: an orange leak from the right edge, then grain, then a faint warm
      // tint over everything, and the vignette last so that the corners stay dark.
      return (
        rect(c.w, c.h, leak) +
        grain(svg, c, 0.6, 3 + c.variant) +
        rect(c.w, c.h, '#F5B06B', 0.08) +
        vignette(svg, c, 0.5, '#1A0A05')
      );
    },
    look(role, look) {
      if (role === 'man')
        return {
          outfit: 'suit',
          cloth: '#3A3530',
          trim: '#8A2A1E',
          inner: '#F2E8D8',
          hair: 'short',
          hairColor: HAIR_BLACK,
        };
      return {
        outfit: 'hk',
        cloth: palette(['#C0282D', '#C0282D', '#D7A13A'], look),
        trim: '#222',
        inner: '#151515',
        hair: 'curly',
        hairColor: HAIR_BLACK,
        accessories: ['earrings'],
      };
    },
  },
  oil: {
    light: -1,
    title: { fill: '#F1DFB5', stroke: '#2A1A0E', family: SERIF },
    back(svg, c) {
      // The light patch lies at 0.3 across and 0.3 down, the upper left, which agrees with `light:
      // -1` and the key light in `front`.
      const bg = svg.radial(
        [
          [0, palette(['#6B5236', '#4D5A4A'], c.variant)],
          [0.6, palette(['#3A2A1A', '#2A3026'], c.variant)],
          [1, '#140D07'],
        ],
        0.3,
        0.3,
        0.9,
      );
      // Forty short arcs, each starting at a random point and ending l further right at the same
      // height. Some run past the right edge. Stroke widths are absolute, 6 to 16 units, and do
      // not scale with the canvas.
      const strokes = Array.from({ length: 40 }, () => {
        const x = c.rng.range(0, c.w);
        const y = c.rng.range(0, c.h);
        const l = c.rng.range(0.08, 0.2) * c.w;
        return `<path d="M${p(x)},${p(y)} q${p(l * 0.5)},${p(-l * 0.2)} ${p(l)},0" stroke="${c.rng.pick(['#7A5C3A', '#3B2C1C', '#8C6E48', '#4A3A26'])}" stroke-width="${p(c.rng.range(6, 16))}" opacity="0.35" fill="none" stroke-linecap="round"/>`;
      }).join('');
      return rect(c.w, c.h, bg) + `<g filter="${svg.painterly(28, 5 + c.variant)}">${strokes}</g>`;
    },
    front(svg, c) {
      // Width of the picture frame. A stroke is centred on its outline, so the rect is inset by
      // half of it: at canvas width 1000 the frame is 45 wide, the rect starts at 22.5 and the
      // stroke covers 0 to 45 exactly.
      const m = c.w * 0.045;
      const frame = svg.linear(
        [
          [0, '#E7C77A'],
          [0.5, '#9C7430'],
          [1, '#E7C77A'],
        ],
        0,
        0,
        1,
        1,
      );
      // The frame follows the vignette, so the corners of the painting darken but the gold does
      // not. It also covers any part of a person that reaches the border. The overlay rect works
      // like grain() but has its own grain values and an extra opacity.
      return (
        keyLight(svg, c, -1, '#FFE2AE', 0.22) +
        `<rect x="0" y="0" width="${c.w}" height="${c.h}" fill="#808080" filter="${svg.grain(0.35, 9, 0.6)}" style="mix-blend-mode:overlay" opacity="0.8"/>` +
        vignette(svg, c, 0.65, '#0A0603') +
        `<rect x="${p(m / 2)}" y="${p(m / 2)}" width="${p(c.w - m)}" height="${p(c.h - m)}" fill="none" stroke="${frame}" stroke-width="${p(m)}"/>` +
        `<rect x="${p(m)}" y="${p(m)}" width="${p(c.w - 2 * m)}" height="${p(c.h - 2 * m)}" fill="none" stroke="#5A3F16" stroke-width="3"/>`
      );
    },
    look(role, look) {
      return {
        outfit: 'oil',
        cloth: palette(['#24352C', '#1C1A1E'], look),
        trim: '#2D4B7A',
        inner: '#F1EADB',
        hair: role === 'man' ? 'short' : 'updo',
        hairColor: HAIR_BROWN,
        accessories: role === 'man' ? [] : ['pearl'],
      };
    },
  },
  cyber: {
    light: 1,
    title: { fill: '#7FF6FF', stroke: '#2A0635' },
    back(svg, c) {
      const sky = svg.linear([
        [0, '#0B0620'],
        [0.6, palette(['#4A0E5C', '#0E2F5C', '#5C0E3A'], c.variant)],
        [1, '#160826'],
      ]);
      // The far row is drawn from the generator before the near one, although the signs are
      // painted between them. Swapping these two statements would change both skylines.
      const far = skyline(svg, c, c.h * 0.7, '#1C1238', ['#3FE0FF', '#FF3CAC', '#9B5CFF'], 0.55);
      const near = skyline(svg, c, c.h * 0.95, '#0D0818', ['#3FE0FF', '#FF3CAC', '#FFE14D'], 0.45);
      const signs =
        neonSign(svg, c.w * 0.08, c.h * 0.22, '夜城', c.w * 0.055, '#FF3CAC', true) +
        neonSign(svg, c.w * 0.9, c.h * 0.3, '未来', c.w * 0.05, '#3FE0FF', true) +
        neonSign(svg, c.w * 0.58, c.h * 0.07, 'NEO 2099', c.w * 0.04, '#9B5CFF', false);
      // The signs lie over the far buildings and under the near ones, which places them in the
      // middle distance. The near roofs reach no higher than half the canvas.
      return rect(c.w, c.h, sky) + far + signs + near + spotlight(svg, c, '#FF3CAC', 0.25);
    },
    front(svg, c) {
      const rain = Array.from({ length: 70 }, () => {
        const x = c.rng.range(0, c.w);
        const y = c.rng.range(0, c.h);
        const l = c.rng.range(0.02, 0.05) * c.h;
        // Each drop leans to the left by 15% of its length, and the shared angle makes the lines
        // read as rain.
        return `<line x1="${p(x)}" y1="${p(y)}" x2="${p(x - l * 0.15)}" y2="${p(y + l)}" stroke="#9FE8FF" stroke-opacity="0.35" stroke-width="1.5"/>`;
      }).join('');
      // Pink from the left and cyan from the right, both fading to opacity 0 at the middle stop.
      // Without that stop the two colours would blend across the people instead of staying at the
      // edges.
      const rim = svg.linear(
        [
          [0, '#FF3CAC', 0.3],
          [0.5, '#000', 0],
          [1, '#3FE0FF', 0.3],
        ],
        0,
        0,
        1,
        0,
      );
      return rect(c.w, c.h, rim) + rain + vignette(svg, c, 0.5, '#05020E');
    },
    look(role, look) {
      return {
        outfit: 'cyber',
        cloth: '#17131F',
        trim: palette(['#3FE0FF', '#FF3CAC', '#B8FF4D'], look),
        hair: role === 'man' ? 'short' : 'bob',
        hairColor: role === 'man' ? '#1B1B2A' : palette(['#C23BDB', '#3A3A8C', '#E9E9F5'], look),
        accessories: role === 'man' ? [] : ['earrings'],
      };
    },
  },
  forest: {
    light: -1,
    title: { fill: '#FFFFFF', stroke: '#3C5A2F' },
    back(svg, c) {
      const bg = svg.linear([
        [0, palette(['#DDEFC8', '#E9F1D6', '#D3EAD8'], c.variant)],
        [1, palette(['#5C8A4A', '#7A9A52', '#4E8266'], c.variant)],
      ]);
      const trunks = Array.from({ length: 7 }, (_, i) => {
        // Seven trunks at even steps from edge to edge, each moved by up to 5% of the width, so
        // the spacing looks natural without leaving large holes.
        const x = (i / 6) * c.w + c.rng.range(-0.05, 0.05) * c.w;
        const tw = c.rng.range(0.02, 0.05) * c.w;
        return `<rect x="${p(x)}" y="0" width="${p(tw)}" height="${c.h}" fill="#5B4A36" opacity="${c.rng.range(0.25, 0.5).toFixed(2)}"/>`;
      }).join('');
      // Three clusters centred near the top edge, so about half of the leaves hang into the
      // picture as a canopy.
      const canopy = [0.1, 0.5, 0.9]
        .map((t) => leafCluster(c, t * c.w, c.h * 0.05, c.w * 0.25, '#6F9E52', 40))
        .join('');
      return (
        rect(c.w, c.h, bg) +
        `<g filter="${svg.blur(c.w * 0.01)}">${trunks}${canopy}</g>` +
        sunRays(svg, c, c.w * 0.1, -c.h * 0.05, '#FFFBE0', 0.45) +
        bokeh(svg, c, ['#FFFBE0', '#E8F5C8'], 18, 0.01, 0.03, 0.6)
      );
    },
    front(svg, c) {
      // Ferns in both lower corners, painted over the people for depth. They are centred at the
      // side edges, so only their inner halves show.
      const ferns = [0.02, 0.98]
        .map((t) => leafCluster(c, t * c.w, c.h * 0.95, c.w * 0.2, '#4F7F3F', 26))
        .join('');
      return ferns + keyLight(svg, c, -1, '#FFFBE0', 0.25) + vignette(svg, c, 0.2, '#1E2A14');
    },
    look(role, look) {
      // Boys are dressed like men here, unlike in idphoto, where only 'man' is singled out.
      if (role === 'man' || role === 'boy')
        return { outfit: 'shirt', cloth: '#E8E1CF', trim: '#333', hair: 'short', hairColor: HAIR_BROWN };
      return {
        outfit: 'dress',
        cloth: palette(['#F5F0E1', '#DCE6C9', '#F3E3E0'], look),
        trim: '#B7A58A',
        hair: role === 'girl' ? 'kid' : 'long',
        hairColor: palette(['#6B4A33', '#4A3224', '#7A5238'], look),
        accessories: ['flowercrown'],
      };
    },
  },
  magazine: {
    light: 1,
    title: { fill: '#FFFFFF', stroke: '#000000' },
    back(svg, c) {
      const base = palette(['#E9573F', '#1F8A8A', '#E8B63A'], c.variant);
      // Paired with `base` by position: the dark ink belongs to the yellow cover. `front` repeats
      // the same list for its lettering, so both lists have to be changed together.
      const ink = palette(['#FFF3E6', '#F3FFFB', '#1D1D1D'], c.variant);
      const bg = studioBackdrop(svg, c, shade(base, 0.15), shade(base, -0.15));
      // The masthead is part of the backdrop, so heads overlap it as on a printed cover. The
      // smaller headlines are in `front` and stay readable over the clothes.
      return (
        bg +
        svg.text(c.w / 2, c.h * 0.2, 'MODE', {
          size: c.w * 0.3,
          fill: ink,
          weight: 900,
          spacing: c.w * 0.01,
          family: 'Noto Serif CJK SC, serif',
        })
      );
    },
    front(svg, c) {
      const ink = palette(['#FFF3E6', '#F3FFFB', '#1D1D1D'], c.variant);
      const lines = [
        ['年度人物', '她的光芒'],
        ['独家专访', '做自己'],
        ['风格指南', '秋冬新色'],
      ];
      const [l1, l2] = palette(lines, c.variant);
      // Bars start every 5 units with widths 1, 2, 3 in turn, so the code is 106 units wide
      // whatever the canvas size. The white plate offers 17% of the canvas width from the first
      // bar on, enough from a width of about 624 upwards.
      const barcode = Array.from({ length: 22 }, (_, i) => {
        const bw = (i % 3) + 1;
        return `<rect x="${p(c.w * 0.78 + i * 5)}" y="${p(c.h * 0.88)}" width="${bw}" height="${p(c.h * 0.06)}" fill="#111"/>`;
      }).join('');
      return (
        svg.text(c.w * 0.06, c.h * 0.62, l1, { size: c.w * 0.05, fill: ink, anchor: 'start' }) +
        svg.text(c.w * 0.06, c.h * 0.67, l2, { size: c.w * 0.035, fill: ink, anchor: 'start', weight: 400 }) +
        svg.text(c.w * 0.94, c.h * 0.34, 'NO.26', { size: c.w * 0.035, fill: ink, anchor: 'end' }) +
        `<rect x="${p(c.w * 0.77)}" y="${p(c.h * 0.875)}" width="${p(c.w * 0.18)}" height="${p(c.h * 0.09)}" fill="#fff"/>` +
        barcode +
        keyLight(svg, c, 1, '#FFFFFF', 0.15)
      );
    },
    look(role, look) {
      return {
        outfit: 'turtleneck',
        cloth: palette(['#151515', '#F2F2F2', '#1B2A4A'], look),
        trim: '#333',
        hair: role === 'man' ? 'short' : palette(['long', 'bob', 'long'] as const, look),
        hairColor: HAIR_BLACK,
        accessories: role === 'man' ? [] : ['earrings'],
      };
    },
  },
  beach: {
    light: 1,
    title: { fill: '#FFFFFF', stroke: '#1D6F8C' },
    back(svg, c) {
      const sky = svg.linear([
        [0, '#5AB4E8'],
        [1, '#CDEBFA'],
      ]);
      // Any variant other than 0 moves the sun from the right to the left, and `front` then hangs
      // the palm on the opposite side. Sea and sand share 0.7 of the height as the shore line and
      // need the same value.
      return (
        rect(c.w, c.h, sky) +
        cloudPuff(c.w * 0.25, c.h * 0.12, c.w * 0.13, '#fff', 0.9) +
        cloudPuff(c.w * 0.8, c.h * 0.08, c.w * 0.1, '#fff', 0.8) +
        `<circle cx="${p(c.w * (c.variant ? 0.2 : 0.82))}" cy="${p(c.h * 0.18)}" r="${p(c.w * 0.07)}" fill="#FFF6C8" filter="${svg.blur(c.w * 0.02)}"/>` +
        sea(svg, c, c.h * 0.5, c.h * 0.7, '#1C8FC2', '#5FD0E0') +
        sand(svg, c, c.h * 0.7, '#F1DDB4')
      );
    },
    front(svg, c) {
      return (
        palmLeaves(
          c.variant ? c.w * 1.02 : -c.w * 0.02,
          -c.h * 0.02,
          c.w * 0.35,
          '#2F6B3A',
          c.variant ? -1 : 1,
        ) +
        keyLight(svg, c, 1, '#FFF8D8', 0.3) +
        vignette(svg, c, 0.15)
      );
    },
    look(_role, look) {
      return {
        outfit: 'sundress',
        cloth: palette(['#FFFFFF', '#FFE48A'], look),
        trim: palette(['#2F6FA8', '#D9534F'], look),
        hair: 'long',
        hairColor: '#5A3A28',
        skin: '#EFC3A4',
        accessories: ['strawhat'],
      };
    },
  },
  snow: {
    light: -1,
    title: { fill: '#FFFFFF', stroke: '#1E3A5F' },
    back(svg, c) {
      const sky = svg.linear([
        [0, palette(['#1E3A5F', '#2B2F55', '#24465A'], c.variant)],
        [1, '#A9C4DE'],
      ]);
      // The snow rises from 72% of the height at the sides to about 69% in the middle. The trees
      // stand at 74%, so this shape, painted after them, buries the foot of each trunk.
      const ground = `<path d="M0,${p(c.h * 0.72)} Q${p(c.w * 0.5)},${p(c.h * 0.66)} ${c.w},${p(c.h * 0.72)} L${c.w},${c.h} L0,${c.h} Z" fill="#EEF4FB"/>`;
      const trees = [0.05, 0.18, 0.82, 0.95]
        .map((t, i) => {
          // Heights alternate between 30% and 40% of the canvas, which gives each side one lower
          // and one taller tree.
          const height = c.h * (0.3 + (i % 2) * 0.1);
          return tree(t * c.w, c.h * 0.74, height, '#24463A') + snowOn(t * c.w, c.h * 0.74, height);
        })
        .join('');
      return (
        rect(c.w, c.h, sky) +
        bokeh(svg, c, ['#FFD59A', '#FFE9C2'], 14, 0.008, 0.02, 0.7) +
        `<g filter="${svg.blur(c.w * 0.003)}">${trees}</g>` +
        ground
      );
    },
    front(svg, c) {
      return (
        snowfall(svg, c, 110) + keyLight(svg, c, -1, '#FFE9C2', 0.18) + vignette(svg, c, 0.35, '#0A1426')
      );
    },
    look(role, look) {
      return {
        outfit: 'coat',
        cloth: palette(['#C49A6C', '#2F3B4E', '#F2EEE8'], look),
        trim: palette(['#C8322B', '#E9E4D8', '#7A2E3A'], look),
        hair: role === 'man' ? 'short' : 'long',
        hairColor: HAIR_DARK,
        accessories: ['scarf', 'beanie'],
      };
    },
  },
  wedding: {
    light: -1,
    title: { fill: '#FFFFFF', stroke: '#B27B8A', family: SERIF },
    back(svg, c) {
      const bg = studioBackdrop(
        svg,
        c,
        palette(['#FFF6F4', '#FFF8EC', '#F6F4FF'], c.variant),
        palette(['#EBC9CF', '#E9D6B8', '#CFC6E8'], c.variant),
      );
      const arch = Array.from({ length: 30 }, (_, i) => {
        // Runs from pi to 2 pi, the upper half of an ellipse since y grows downwards: the first
        // flower is at 5% of the width, the arch peaks at 9% of the height, and the last is at
        // 95%. Dividing by 29 for 30 flowers makes the final one land exactly on the end.
        const a = Math.PI * (1 + i / 29);
        const x = c.w / 2 + Math.cos(a) * c.w * 0.45;
        const y = c.h * 0.45 + Math.sin(a) * c.h * 0.36;
        const r = c.w * c.rng.range(0.03, 0.05);
        const color = c.rng.pick(['#FFFFFF', '#F6C6D0', '#FBE3E8', '#E8D5F0']);
        // Two small leaves are painted at the lower rim of each flower. Later flowers can cover
        // the leaves of earlier ones, since the arch is painted from left to right.
        return `<circle cx="${p(x)}" cy="${p(y)}" r="${p(r)}" fill="${color}" stroke="${shade(color, -0.1)}" stroke-width="1.5"/>${leafCluster(c, x, y + r, r, '#9BB88A', 2)}`;
      }).join('');
      return bg + bokeh(svg, c, ['#FFFFFF', '#FBE3E8', '#FFF1D6'], 22, 0.01, 0.04) + arch;
    },
    front(svg, c) {
      return (
        petals(svg, c, '#F8CAD4', 20) +
        keyLight(svg, c, -1, '#FFFFFF', 0.35) +
        vignette(svg, c, 0.15, '#8A5A66')
      );
    },
    // Takes neither role nor index, so everyone in the picture gets the same dress, veil and
    // bouquet.
    look() {
      return {
        outfit: 'wedding',
        cloth: '#FBFAF7',
        trim: '#fff',
        hair: 'updo',
        hairColor: HAIR_DARK,
        accessories: ['veil', 'necklace', 'bouquet'],
      };
    },
  },
  xiuhe: {
    light: -1,
    title: { fill: '#F8E3A6', stroke: '#5A0E12', family: SERIF },
    back(svg, c) {
      const bg = svg.radial(
        [
          [0, '#D2352C'],
          [1, '#6E0E10'],
        ],
        0.5,
        0.35,
        0.8,
      );
      // The large character is part of the backdrop at 35% opacity, so it reads as a pattern in
      // the red behind the couple rather than as a caption.
      const xi = svg.text(c.w / 2, c.h * 0.42, '囍', {
        size: c.w * 0.62,
        fill: '#E3B74E',
        opacity: 0.35,
        family: SERIF,
        weight: 900,
      });
      return (
        rect(c.w, c.h, bg) +
        xi +
        lantern(c.w * 0.08, c.h * 0.16, c.w * 0.06, '#E8402F') +
        lantern(c.w * 0.92, c.h * 0.16, c.w * 0.06, '#E8402F') +
        auspiciousCloud(c.w * 0.02, c.h * 0.55, c.w * 0.14, '#E3B74E') +
        auspiciousCloud(c.w * 0.82, c.h * 0.5, c.w * 0.14, '#E3B74E')
      );
    },
    front(svg, c) {
      return petals(svg, c, '#F6D27A', 24) + vignette(svg, c, 0.4, '#2A0505');
    },
    look(role, look) {
      if (role === 'man')
        return {
          outfit: 'mandarin',
          cloth: look ? '#2A2224' : '#A71E25',
          trim: '#E3B74E',
          hair: 'short',
          hairColor: HAIR_BLACK,
        };
      return {
        outfit: 'qipao',
        cloth: '#C8202A',
        trim: '#E3B74E',
        hair: 'bun',
        hairColor: HAIR_BLACK,
        accessories: ['hairpin', 'earrings'],
      };
    },
  },
  couple: {
    light: -1,
    title: { fill: '#FFFFFF', stroke: '#C0607A' },
    back(svg, c) {
      const bg = studioBackdrop(
        svg,
        c,
        palette(['#FFE9E3', '#E8F1FF', '#FFF3DA'], c.variant),
        palette(['#F3B7B5', '#A9C2EC', '#F1C98E'], c.variant),
      );
      // Arguments are evaluated from left to right, so each heart draws x, y, size, colour and
      // opacity in that order. All hearts are drawn before the bokeh takes its turn but painted
      // over it.
      const hearts = Array.from({ length: 12 }, () =>
        heartShape(
          c.rng.range(0.05, 0.95) * c.w,
          c.rng.range(0.05, 0.45) * c.h,
          c.rng.range(0.02, 0.05) * c.w,
          c.rng.pick(['#FFFFFF', '#FF9AA8', '#FFC6CF']),
          c.rng.range(0.4, 0.8),
        ),
      ).join('');
      return (
        bg +
        bokeh(svg, c, ['#FFFFFF', '#FFD6DC'], 14, 0.01, 0.04) +
        `<g filter="${svg.blur(1.5)}">${hearts}</g>`
      );
    },
    front(svg, c) {
      return keyLight(svg, c, -1, '#FFFFFF', 0.25) + vignette(svg, c, 0.15, '#6A3A44');
    },
    look(role, look) {
      if (role === 'man')
        return {
          outfit: 'shirt',
          cloth: palette(['#F6F6F2', '#BFD3EA', '#E9DCC6'], look),
          trim: '#333',
          hair: 'short',
          hairColor: HAIR_DARK,
        };
      return {
        outfit: palette(['dress', 'sweater', 'dress'] as const, look),
        cloth: palette(['#F7C6CF', '#F5F0E6', '#FFE1A8'], look),
        trim: '#E7A1AE',
        hair: palette(['long', 'bob', 'long'] as const, look),
        hairColor: HAIR_BROWN,
        accessories: ['necklace'],
      };
    },
  },
  sunset: {
    light: 1,
    title: { fill: '#FFF1DC', stroke: '#7A2E3A' },
    back(svg, c) {
      const sky = svg.linear([
        [0, '#3C2A62'],
        [0.45, '#D9627A'],
        [0.7, '#F6A85C'],
        [1, '#F9D58A'],
      ]);
      // Kept in a variable because the reflection on the water has to stay directly below the sun.
      const sunX = c.w * (c.variant ? 0.3 : 0.7);
      // The sun is centred just above the horizon and the sea is painted over its lower part,
      // which makes it look half set. The reflection covers the span from horizon to shore, and
      // the sand then hides its blurred lower end.
      return (
        rect(c.w, c.h, sky) +
        `<circle cx="${p(sunX)}" cy="${p(c.h * 0.56)}" r="${p(c.w * 0.12)}" fill="#FFE3A0" filter="${svg.blur(c.w * 0.015)}"/>` +
        sea(svg, c, c.h * 0.58, c.h * 0.76, '#7A3F6E', '#E0895F') +
        `<rect x="${p(sunX - c.w * 0.08)}" y="${p(c.h * 0.58)}" width="${p(c.w * 0.16)}" height="${p(c.h * 0.18)}" fill="#FFD58A" opacity="0.35" filter="${svg.blur(c.w * 0.02)}"/>` +
        sand(svg, c, c.h * 0.76, '#D9A27A')
      );
    },
    front(svg, c) {
      // Same placement as in beach, but in a near-black violet, so the leaves stand as a
      // silhouette against the evening sky. The palm is on the side away from the sun.
      return (
        palmLeaves(
          c.variant ? c.w * 1.02 : -c.w * 0.02,
          -c.h * 0.02,
          c.w * 0.35,
          '#2A1A2E',
          c.variant ? -1 : 1,
        ) +
        keyLight(svg, c, 1, '#FFB36B', 0.3) +
        vignette(svg, c, 0.35, '#2A0F1E')
      );
    },
    look(role) {
      if (role === 'man')
        return {
          outfit: 'shirt',
          cloth: '#F4F1EA',
          trim: '#333',
          hair: 'short',
          hairColor: HAIR_DARK,
          skin: '#EBBE9E',
        };
      return {
        outfit: 'sundress',
        cloth: '#F7F2EA',
        trim: '#EADCCB',
        hair: 'long',
        hairColor: HAIR_BROWN,
        skin: '#EFC3A4',
      };
    },
  },
  besties: {
    light: -1,
    title: { fill: '#FFFFFF', stroke: '#7B5CC4' },
    back(svg, c) {
      const bg = svg.linear(
        [
          [0, palette(['#CFE6FF', '#FFE3F1', '#E6F7E9'], c.variant)],
          [1, palette(['#E9D6FF', '#FFD6C9', '#FFF1C9'], c.variant)],
        ],
        0,
        0,
        1,
        1,
      );
      // Balloons before confetti fixes both the paint order and the order of the draws, since the
      // two calls run inside the expression itself.
      return (
        rect(c.w, c.h, bg) +
        balloons(c, ['#FF9AB8', '#9BC8FF', '#FFD36E', '#B69CFF'], 6) +
        confetti(c, ['#FF9AB8', '#9BC8FF', '#FFD36E', '#FFFFFF'], 20)
      );
    },
    front(svg, c) {
      return keyLight(svg, c, -1, '#FFFFFF', 0.25) + vignette(svg, c, 0.12, '#4A3A6A');
    },
    // The lists have four entries each, so four friends differ before anything repeats.
    // Accessories alternate between odd and even indexes.
    look(_role, look) {
      return {
        outfit: palette(['sweater', 'dress', 'blouse', 'sweater'] as const, look),
        cloth: palette(['#F7B7C8', '#BFD9F7', '#FFF2C2', '#CDEBD3'], look),
        trim: '#FFFFFF',
        hair: palette(['long', 'bob', 'ponytail', 'long'] as const, look),
        hairColor: palette([HAIR_BROWN, HAIR_DARK, '#7A5238', HAIR_BLACK], look),
        accessories: look % 2 ? ['earrings'] : ['necklace'],
      };
    },
  },
  sisters: {
    light: 1,
    title: { fill: '#FFFFFF', stroke: '#C0607A' },
    back(svg, c) {
      const base = palette(['#F9D9E0', '#F6E6D6'], c.variant);
      const flowers = Array.from({ length: 60 }, () => {
        const x = c.rng.range(0, c.w);
        const y = c.rng.range(0, c.h * 0.7);
        const r = c.rng.range(0.03, 0.06) * c.w;
        const color = c.rng.pick(['#FFFFFF', '#F6B3C2', '#F9CED8', '#EFA0B4', '#FFE4EA']);
        // Each blossom is three discs painted from large to small, with the shade changing a step
        // per disc, so the smaller ones stay visible as inner petals.
        const rings = [1, 0.7, 0.4]
          .map(
            (k, i) => `<circle cx="${p(x)}" cy="${p(y)}" r="${p(r * k)}" fill="${shade(color, -i * 0.06)}"/>`,
          )
          .join('');
        return rings;
      }).join('');
      // The leaves spread around 72% of the height, just below the limit of 70% for flower
      // centres, and so cover the ragged lower end of the flower wall.
      return (
        rect(c.w, c.h, base) +
        `<g filter="${svg.blur(c.w * 0.004)}">${flowers}</g>` +
        leafCluster(c, c.w * 0.5, c.h * 0.72, c.w * 0.6, '#A7C495', 30)
      );
    },
    front(svg, c) {
      return keyLight(svg, c, 1, '#FFFFFF', 0.25) + vignette(svg, c, 0.2, '#5A2A3A');
    },
    look(_role, look) {
      return {
        outfit: palette(['dress', 'blouse', 'dress', 'sweater'] as const, look),
        cloth: palette(['#FFFFFF', '#F6C9D3', '#E6DDF5', '#FFE9C7'], look),
        trim: '#E6A3B3',
        hair: palette(['long', 'bob', 'long', 'ponytail'] as const, look),
        hairColor: palette([HAIR_BROWN, HAIR_BLACK, '#7A5238', HAIR_DARK], look),
        accessories: ['earrings'],
      };
    },
  },
  family: {
    light: -1,
    title: { fill: '#FFFFFF', stroke: '#6B4A2E' },
    back(svg, c) {
      const color = palette(['#D9C2A0', '#B9C7C1', '#D8B8A8'], c.variant);
      const lamp = `<ellipse cx="${p(c.w * 0.5)}" cy="${p(c.h * 0.05)}" rx="${p(c.w * 0.5)}" ry="${p(c.h * 0.25)}" fill="#FFF1CF" opacity="0.45" filter="${svg.blur(c.w * 0.05)}"/>`;
      // Painted after the plant, so the lowest part of the pot, from 82% to 84% of the height,
      // disappears behind the floor's edge.
      const floor = `<rect x="0" y="${p(c.h * 0.82)}" width="${c.w}" height="${p(c.h * 0.18)}" fill="${shade(color, -0.45)}"/>`;
      const plant =
        `<rect x="${p(c.w * 0.02)}" y="${p(c.h * 0.72)}" width="${p(c.w * 0.12)}" height="${p(c.h * 0.12)}" rx="8" fill="#E9E2D6"/>` +
        leafCluster(c, c.w * 0.08, c.h * 0.6, c.w * 0.14, '#5E8B4E', 26);
      // A small picture on the wall. The frame is sized by the canvas width in both directions, so
      // it keeps its proportions on any format, and the hill's coordinates have to follow it.
      const frame = `<rect x="${p(c.w * 0.8)}" y="${p(c.h * 0.12)}" width="${p(c.w * 0.14)}" height="${p(c.w * 0.18)}" fill="#F5EEE2" stroke="#8A6A48" stroke-width="6"/><path d="M${p(c.w * 0.81)},${p(c.h * 0.12 + c.w * 0.17)} L${p(c.w * 0.86)},${p(c.h * 0.12 + c.w * 0.09)} L${p(c.w * 0.93)},${p(c.h * 0.12 + c.w * 0.17)} Z" fill="#9CB48A"/>`;
      return curtain(svg, c, color) + lamp + frame + plant + floor + spotlight(svg, c, '#FFF6DF', 0.3);
    },
    front(svg, c) {
      return keyLight(svg, c, -1, '#FFF1CF', 0.2) + vignette(svg, c, 0.35, '#2A1C10');
    },
    // Children are the fall-through case: any role other than 'man' and 'woman' gets a sweater,
    // with a ponytail for 'girl' and the 'kid' hair for the rest.
    look(role, look) {
      if (role === 'man')
        return {
          outfit: look === 1 ? 'sweater' : 'shirt',
          cloth: palette(['#F2EEE6', '#3C4E6A', '#DCE4EE'], look),
          trim: '#333',
          hair: 'short',
          hairColor: HAIR_DARK,
        };
      if (role === 'woman')
        return {
          outfit: look === 1 ? 'blouse' : 'dress',
          cloth: palette(['#E9C7B5', '#F3ECE0', '#C9D9E9'], look),
          trim: '#B7957A',
          hair: 'long',
          hairColor: HAIR_BROWN,
          accessories: ['necklace'],
        };
      return {
        outfit: 'sweater',
        cloth: palette(['#F6D36B', '#8FC1E3', '#F4A6B8'], look),
        trim: '#fff',
        hair: role === 'girl' ? 'ponytail' : 'kid',
        hairColor: HAIR_DARK,
      };
    },
  },
  classmates: {
    light: 1,
    title: { fill: '#FFFFFF', stroke: '#1E3A6A' },
    back(svg, c) {
      // The backdrop has two trim colours while the gowns below have three, so the caps in the air
      // and those being worn are chosen independently.
      return campus(svg, c, ['#6FAEE6', '#D5EAF9'], palette(['#C7372F', '#2F5FB3'], c.variant));
    },
    front(svg, c) {
      return (
        confetti(c, ['#F9D56E', '#F47C7C', '#7FC8F8', '#FFFFFF'], 40) +
        keyLight(svg, c, 1, '#FFF6D8', 0.25) +
        vignette(svg, c, 0.18)
      );
    },
    look(role, look) {
      return {
        outfit: 'gown',
        cloth: '#1E1E24',
        trim: palette(['#C7372F', '#2F5FB3', '#D9A93E'], look),
        inner: '#FFFFFF',
        hair: role === 'man' ? 'short' : look === 2 ? 'bob' : 'long',
        hairColor: HAIR_DARK,
        accessories: ['mortarboard'],
      };
    },
  },
  parentchild: {
    light: -1,
    title: { fill: '#FFFFFF', stroke: '#3C5A2F' },
    back(svg, c) {
      const sky = svg.linear([
        [0, '#BFE3F5'],
        [0.6, '#EAF6E2'],
        [1, '#9CCB7A'],
      ]);
      const hills = `<path d="M0,${p(c.h * 0.62)} Q${p(c.w * 0.3)},${p(c.h * 0.52)} ${p(c.w * 0.6)},${p(c.h * 0.6)} T${c.w},${p(c.h * 0.56)} L${c.w},${c.h} L0,${c.h} Z" fill="#8DBF6A"/><path d="M0,${p(c.h * 0.7)} Q${p(c.w * 0.4)},${p(c.h * 0.64)} ${c.w},${p(c.h * 0.72)} L${c.w},${c.h} L0,${c.h} Z" fill="#6FA552"/>`;
      const flowers = Array.from({ length: 40 }, () => {
        const x = c.rng.range(0, c.w);
        // Starts at 70% of the height, where the nearer hill begins, so the flowers grow on grass
        // and not in the sky.
        const y = c.rng.range(0.7, 1) * c.h;
        return `<circle cx="${p(x)}" cy="${p(y)}" r="${p(c.rng.range(3, 7))}" fill="${c.rng.pick(['#FFFFFF', '#FFE066', '#FF9AB8'])}"/>`;
      }).join('');
      // The crown is centred on the trunk: the trunk starts at 0.1 or 0.86 of the width and is
      // 0.04 wide, which puts its middle at 0.12 or 0.88. Both use the same test of the variant
      // and have to stay in step.
      const treeCrown = leafCluster(c, c.w * (c.variant ? 0.12 : 0.88), c.h * 0.3, c.w * 0.25, '#5E9A48', 50);
      return (
        rect(c.w, c.h, sky) +
        cloudPuff(c.w * 0.3, c.h * 0.1, c.w * 0.12, '#fff', 0.85) +
        hills +
        `<rect x="${p(c.w * (c.variant ? 0.1 : 0.86))}" y="${p(c.h * 0.3)}" width="${p(c.w * 0.04)}" height="${p(c.h * 0.35)}" fill="#6B4E36"/>` +
        `<g filter="${svg.blur(c.w * 0.004)}">${treeCrown}</g>` +
        flowers
      );
    },
    front(svg, c) {
      return (
        sunRays(svg, c, c.w * (c.variant ? 0.9 : 0.1), -c.h * 0.05, '#FFFBE0', 0.35) +
        keyLight(svg, c, -1, '#FFFBE0', 0.2) +
        vignette(svg, c, 0.15, '#1E2A14')
      );
    },
    look(role, look) {
      if (role === 'man')
        return { outfit: 'shirt', cloth: '#DDE8F2', trim: '#333', hair: 'short', hairColor: HAIR_DARK };
      if (role === 'woman')
        return {
          outfit: 'dress',
          cloth: '#F6EEDC',
          trim: '#C9B48A',
          hair: 'long',
          hairColor: HAIR_BROWN,
          accessories: ['flowercrown'],
        };
      // Two sweater colours alternate by index, so a third child wears the first colour again.
      return {
        outfit: 'sweater',
        cloth: palette(['#F6D36B', '#8FC1E3'], look),
        trim: '#fff',
        hair: role === 'girl' ? 'ponytail' : 'kid',
        hairColor: HAIR_DARK,
      };
    },
  },
};

export function sceneOf(theme: Theme): Scene {
  // Returns the shared scene object itself, not a copy, so changing a property on it would affect
  // every later picture of that theme.
  return scenes[theme];
}
