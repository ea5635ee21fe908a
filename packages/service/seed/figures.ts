// People in the style pictures: hair, neck, shoulders, clothing and accessories drawn around a face
// box. The face itself is a soft skin-coloured oval filling the box exactly, with its features drawn
// through the box's landmark points, so that a photo warped onto those points lands where the head is.
import type { Box, Role } from './plan';
import { facePoints } from './face_points';
import { Svg, fmt, shade } from './svg_kit';

/**
 * Each value has its own case in the switch of outfit, which has no default. A new kind needs a
 * case there as well: without one the function would run off its end and drawPerson would push
 * undefined into the markup.
 */
export type OutfitKind =
  | 'suit'
  | 'blouse'
  | 'gown'
  | 'hanfu'
  | 'palace'
  | 'dunhuang'
  | 'qipao'
  | 'hk'
  | 'oil'
  | 'cyber'
  | 'dress'
  | 'turtleneck'
  | 'sundress'
  | 'coat'
  | 'wedding'
  | 'mandarin'
  | 'sweater'
  | 'shirt';

/**
 * Hair is painted in layers, and the kind decides which of them exist. long, curly, bob and
 * ponytail have a part behind the body from backHair; bun and updo add a knot in topHair; short
 * swaps the usual crown for a cut shape; long also gets strands in front of the clothes. A new
 * kind without any case would still get the plain crown and its highlight.
 */
export type HairKind = 'long' | 'bob' | 'short' | 'bun' | 'updo' | 'curly' | 'ponytail' | 'kid';

/**
 * The kind fixes the layer as well as the shape. The veil goes behind the whole person, tie,
 * bowtie, necklace and scarf go between the neck and the ears, and the others are painted last,
 * over the face. A new kind lands in that last group unless the two loops in drawPerson are
 * changed.
 */
export type Accessory =
  | 'mortarboard'
  | 'flowercrown'
  | 'hairpin'
  | 'crown'
  | 'earrings'
  | 'pearl'
  | 'strawhat'
  | 'beanie'
  | 'veil'
  | 'headband'
  | 'bouquet'
  | 'necklace'
  | 'tie'
  | 'bowtie'
  | 'scarf';

/**
 * Colours here are put straight into SVG attributes and also passed to shade, so cloth, trim,
 * inner, skin and hairColor must be in a form that both accept; the defaults in this code are
 * six-digit hex strings.
 */
export interface Look {
  outfit: OutfitKind;
  cloth: string;
  /**
   * Second colour of the outfit, but also the main colour of several accessories: tie, bowtie,
   * scarf, beanie, the ribbon of the strawhat and the tassel of the mortarboard. Changing it for
   * one recolours the other.
   */
  trim: string;
  /**
   * Shirt or inner layer under the main garment, read by suit, gown, hanfu, hk and oil. When it is
   * left out, outfit uses a warm off-white.
   */
  inner?: string;
  hair: HairKind;
  hairColor: string;
  skin?: string;
  /**
   * Order matters within a layer: later entries are painted over earlier ones. Missing means none,
   * and a kind listed twice is drawn twice, except the veil, which is tested with includes and so
   * appears once.
   */
  accessories?: Accessory[];
}

/**
 * Measures of one person in canvas units, derived once from the face box by geom and shared by the
 * drawing functions. Below the chin, sizes are shares of the face width w even for vertical
 * distances, while positions on the head use shares of h. A taller box therefore stretches the
 * head but not the clothes.
 */
interface Geom {
  cx: number;
  y: number;
  w: number;
  h: number;
  /**
   * Lower edge of the face box, the zero line for necklines and collars; the chin of the landmark
   * points sits slightly higher, at 0.97 of the box height.
   */
  chin: number;
  shoulderY: number;
  /**
   * Half the shoulder width, measured from cx to one side, and not the full width. The torso
   * outline passes 0.93 of it at the shoulder and 1.16 of it at the bottom.
   */
  sw: number;
  bottom: number;
  role: Role;
}

/**
 * Fallback for a Look without a skin. Both outfit and drawPerson apply it, and they must agree, or
 * the skin shown in a neckline would differ from the neck and face.
 */
export const SKIN = '#F2CDB5';

/**
 * Turns the face box into body measures. For a box at 50,40 that is 100 wide and 130 high, cx is
 * 100, chin 170 and shoulderY 204; sw is 136 for a man, 116 for a woman and 100 for another role.
 * Since everything follows from the box, moving or scaling the box moves or scales the person with
 * it, apart from the bottom edge, which follows the canvas.
 */
function geom(box: Box, role: Role, canvasHeight: number): Geom {
  const w = box.w;
  // Shoulder half-width in face widths. A role other than man or woman falls through to 1.0, which
  // gives the narrowest shoulders.
  const spread = role === 'man' ? 1.36 : role === 'woman' ? 1.16 : 1.0;
  const chin = box.y + box.h;
  return {
    cx: box.x + w / 2,
    y: box.y,
    w,
    h: box.h,
    chin,
    shoulderY: chin + 0.34 * w,
    sw: spread * w,
    bottom: canvasHeight + 30,
    role,
  };
}

/**
 * Coordinates and sizes pass through this helper, so their number format is settled in one place.
 * Opacities and some whole-number rotation angles are inserted without it.
 */
function p(n: number): string {
  return fmt(n);
}

// The silhouette from the neck down to the lower edge of the picture.
function torsoPath(g: Geom, widen = 1): string {
  // The outline starts at the left of the neck, runs down the left shoulder and arm, crosses the
  // bottom and climbs the right side as a mirror image; Z closes it across the neck at chin +
  // 0.12w. A change to a left-hand number needs the same change on the right, or the body becomes
  // lopsided.
  const { cx, chin, shoulderY: s, w, bottom } = g;
  // Widening scales the shoulder terms alone. The neck points at 0.2w and 0.26w stay put, so a
  // padded jacket or the shadow still meets the neck at the same place.
  const sw = g.sw * widen;
  return [
    `M${p(cx - 0.2 * w)},${p(chin + 0.12 * w)}`,
    `C${p(cx - 0.26 * w)},${p(s - 0.12 * w)} ${p(cx - sw * 0.62)},${p(s - 0.1 * w)} ${p(cx - sw * 0.93)},${p(s + 0.06 * w)}`,
    `C${p(cx - sw * 1.1)},${p(s + 0.18 * w)} ${p(cx - sw * 1.14)},${p(s + 0.6 * w)} ${p(cx - sw * 1.16)},${p(bottom)}`,
    `L${p(cx + sw * 1.16)},${p(bottom)}`,
    `C${p(cx + sw * 1.14)},${p(s + 0.6 * w)} ${p(cx + sw * 1.1)},${p(s + 0.18 * w)} ${p(cx + sw * 0.93)},${p(s + 0.06 * w)}`,
    `C${p(cx + sw * 0.62)},${p(s - 0.1 * w)} ${p(cx + 0.26 * w)},${p(s - 0.12 * w)} ${p(cx + 0.2 * w)},${p(chin + 0.12 * w)}`,
    'Z',
  ].join(' ');
}

/**
 * The gradient runs across the body between fixed canvas positions, cx - 1.2sw to cx + 1.2sw,
 * rather than across each garment piece, so bodices and full torsos filled with it are shaded
 * alike. The side facing the light gets +0.18 and the far side -0.25. Any light that is not
 * negative, zero included, counts as coming from the right.
 */
function clothFill(svg: Svg, g: Geom, color: string, light: number): string {
  const left = light < 0 ? shade(color, 0.18) : shade(color, -0.25);
  const right = light < 0 ? shade(color, -0.25) : shade(color, 0.18);
  return svg.linearAbs(
    [
      [0, left],
      [0.5, color],
      [1, right],
    ],
    g.cx - g.sw * 1.2,
    0,
    g.cx + g.sw * 1.2,
    0,
  );
}

/**
 * The neck begins at 0.7 of the face height, where the face oval is about 0.46w wide on each side,
 * so its straight top edge (0.2w each side) vanishes once the oval is painted over it. At the foot
 * it widens to 0.23w and its curve dips to about chin + 0.4w, just past the shoulder line.
 */
function neck(svg: Svg, g: Geom, skin: string): string {
  const { cx, w, chin, y, h } = g;
  const fill = svg.linear([
    [0, shade(skin, -0.22)],
    [0.45, shade(skin, -0.08)],
    [1, skin],
  ]);
  return [
    `<path d="M${p(cx - 0.2 * w)},${p(y + 0.7 * h)} L${p(cx + 0.2 * w)},${p(y + 0.7 * h)} L${p(cx + 0.23 * w)},${p(chin + 0.34 * w)} Q${p(cx)},${p(chin + 0.45 * w)} ${p(cx - 0.23 * w)},${p(chin + 0.34 * w)} Z" fill="${fill}"/>`,
  ].join('');
}

// Bare shoulders and collarbones for necklines that show skin.
function skinTorso(svg: Svg, g: Geom, skin: string, light: number): string {
  // At 0.98 of the normal width the skin stays just inside the outline that drawPerson strokes at
  // full width. It borrows the cloth gradient, so bare shoulders take the light from the same side
  // as the garment. The two collarbone strokes are mirror images that stop 0.05w short of the
  // centre line.
  return `<path d="${torsoPath(g, 0.98)}" fill="${clothFill(svg, g, skin, light)}"/><path d="M${p(g.cx - 0.55 * g.w)},${p(g.shoulderY + 0.02 * g.w)} Q${p(g.cx - 0.2 * g.w)},${p(g.shoulderY + 0.12 * g.w)} ${p(g.cx - 0.05 * g.w)},${p(g.shoulderY + 0.02 * g.w)} M${p(g.cx + 0.55 * g.w)},${p(g.shoulderY + 0.02 * g.w)} Q${p(g.cx + 0.2 * g.w)},${p(g.shoulderY + 0.12 * g.w)} ${p(g.cx + 0.05 * g.w)},${p(g.shoulderY + 0.02 * g.w)}" fill="none" stroke="${shade(skin, -0.2)}" stroke-width="${p(0.02 * g.w)}" stroke-linecap="round" opacity="0.6"/>`;
}

/**
 * Builds the clothing as one string in which later pieces cover earlier ones, so the order of the
 * concatenation in a return is part of the drawing. Pieces are placed from three heights: chin for
 * necklines and collars, s (the shoulder line, 0.34w below the chin) for the chest, and bottom for
 * anything that must run out of the picture.
 */
function outfit(svg: Svg, g: Geom, look: Look, light: number): string {
  const { cx, w, chin, shoulderY: s, bottom } = g;
  // Prepared for all kinds, because some put this gradient on a shape of their own instead of on
  // body: hk and coat use a wider torso, while dunhuang, sundress and wedding fill a lower bodice
  // over bare skin.
  const cloth = clothFill(svg, g, look.cloth, light);
  const trim = look.trim;
  const inner = look.inner ?? '#F7F4EE';
  const skin = look.skin ?? SKIN;
  const body = `<path d="${torsoPath(g)}" fill="${cloth}"/>`;
  // A crease is a blurred black line of low opacity, so it darkens whatever cloth lies under it
  // and needs no colour of its own. It has to come after the cloth in the returned string. It
  // starts at s + 0.5w, clear of the collars, and runs down to bottom.
  const fold = (x: number, opacity = 0.18): string =>
    `<path d="M${p(x)},${p(s + 0.5 * w)} Q${p(x + 0.05 * w)},${p(s + 1.4 * w)} ${p(x - 0.04 * w)},${p(bottom)}" stroke="#000" stroke-opacity="${opacity}" stroke-width="${p(0.05 * w)}" fill="none" filter="${svg.blur(w * 0.03)}"/>`;
  switch (look.outfit) {
    case 'suit': {
      // The shirt narrows to 0.08w on each side at s + 1.4w. The lapels reach 0.1w lower and
      // nearly meet there, so painting them afterwards covers the lower corners of the shirt and
      // closes the V.
      const shirt = `<path d="M${p(cx - 0.3 * w)},${p(chin + 0.18 * w)} L${p(cx + 0.3 * w)},${p(chin + 0.18 * w)} L${p(cx + 0.08 * w)},${p(s + 1.4 * w)} L${p(cx - 0.08 * w)},${p(s + 1.4 * w)} Z" fill="${inner}"/>`;
      const collar = `<path d="M${p(cx - 0.27 * w)},${p(chin + 0.12 * w)} L${p(cx)},${p(chin + 0.5 * w)} L${p(cx - 0.1 * w)},${p(chin + 0.62 * w)} L${p(cx - 0.36 * w)},${p(chin + 0.35 * w)} Z M${p(cx + 0.27 * w)},${p(chin + 0.12 * w)} L${p(cx)},${p(chin + 0.5 * w)} L${p(cx + 0.1 * w)},${p(chin + 0.62 * w)} L${p(cx + 0.36 * w)},${p(chin + 0.35 * w)} Z" fill="${shade(inner, -0.08)}"/>`;
      const lapelColor = shade(look.cloth, -0.12);
      const lapels = `<path d="M${p(cx - 0.36 * w)},${p(chin + 0.2 * w)} L${p(cx - 0.05 * w)},${p(s + 1.5 * w)} L${p(cx - 0.5 * w)},${p(s + 0.5 * w)} L${p(cx - 0.6 * w)},${p(s + 0.1 * w)} Z" fill="${lapelColor}"/><path d="M${p(cx + 0.36 * w)},${p(chin + 0.2 * w)} L${p(cx + 0.05 * w)},${p(s + 1.5 * w)} L${p(cx + 0.5 * w)},${p(s + 0.5 * w)} L${p(cx + 0.6 * w)},${p(s + 0.1 * w)} Z" fill="${lapelColor}"/>`;
      const buttons = `<circle cx="${p(cx + 0.02 * w)}" cy="${p(s + 1.75 * w)}" r="${p(0.035 * w)}" fill="${shade(look.cloth, -0.4)}"/>`;
      return body + shirt + collar + lapels + buttons + fold(cx - 0.8 * w) + fold(cx + 0.8 * w);
    }
    case 'blouse': {
      // A quadratic curve goes only halfway towards its control point. The control is at chin +
      // 0.75w and the ends at chin + 0.16w, so the neckline is deepest at chin + 0.455w. The other
      // Q necklines work the same way: to lower one by some amount, move its control by twice
      // that.
      const neckline = `<path d="M${p(cx - 0.3 * w)},${p(chin + 0.16 * w)} Q${p(cx)},${p(chin + 0.75 * w)} ${p(cx + 0.3 * w)},${p(chin + 0.16 * w)} Z" fill="${skin}"/>`;
      const collar = `<path d="M${p(cx - 0.32 * w)},${p(chin + 0.12 * w)} Q${p(cx - 0.05 * w)},${p(chin + 0.7 * w)} ${p(cx)},${p(chin + 0.72 * w)} L${p(cx - 0.22 * w)},${p(chin + 0.85 * w)} L${p(cx - 0.55 * w)},${p(chin + 0.4 * w)} Z M${p(cx + 0.32 * w)},${p(chin + 0.12 * w)} Q${p(cx + 0.05 * w)},${p(chin + 0.7 * w)} ${p(cx)},${p(chin + 0.72 * w)} L${p(cx + 0.22 * w)},${p(chin + 0.85 * w)} L${p(cx + 0.55 * w)},${p(chin + 0.4 * w)} Z" fill="${shade(look.cloth, 0.25)}"/>`;
      return body + neckline + collar + fold(cx - 0.6 * w, 0.1) + fold(cx + 0.6 * w, 0.1);
    }
    case 'gown': {
      const shirt = `<path d="M${p(cx - 0.24 * w)},${p(chin + 0.2 * w)} L${p(cx + 0.24 * w)},${p(chin + 0.2 * w)} L${p(cx)},${p(s + 0.8 * w)} Z" fill="${inner}"/>`;
      // A V-shaped band: its inner edge comes to a point at s + 0.95w and its outer edge at s +
      // 1.25w. The shirt tip ends at s + 0.8w, so a little cloth stays visible between the two.
      const hood = `<path d="M${p(cx - 0.3 * w)},${p(chin + 0.15 * w)} L${p(cx)},${p(s + 0.95 * w)} L${p(cx + 0.3 * w)},${p(chin + 0.15 * w)} L${p(cx + 0.48 * w)},${p(chin + 0.22 * w)} L${p(cx)},${p(s + 1.25 * w)} L${p(cx - 0.48 * w)},${p(chin + 0.22 * w)} Z" fill="${trim}"/>`;
      return (
        body + shirt + hood + fold(cx - 0.7 * w, 0.3) + fold(cx + 0.7 * w, 0.3) + fold(cx - 1.1 * w, 0.2)
      );
    }
    case 'hanfu':
    case 'mandarin': {
      // Both kinds share the case, but mandarin returns from inside this block; what follows it
      // applies to hanfu alone.
      if (look.outfit === 'mandarin') {
        const collar = `<rect x="${p(cx - 0.26 * w)}" y="${p(chin + 0.16 * w)}" width="${p(0.52 * w)}" height="${p(0.16 * w)}" rx="${p(0.05 * w)}" fill="${trim}"/>`;
        // The strip starts at chin + 0.3w but is as long as the distance from chin to bottom, so
        // it ends 0.3w below bottom. The surplus lies outside the canvas and leaves no visible
        // end.
        const placket = `<rect x="${p(cx - 0.03 * w)}" y="${p(chin + 0.3 * w)}" width="${p(0.06 * w)}" height="${p(bottom - chin)}" fill="${trim}" opacity="0.8"/>`;
        // These factors are shifted up by 0.4w when placed: 0.6 lands at s + 0.2w and 1.8 at s +
        // 1.4w, with 0.4w between neighbours.
        const knots = [0.6, 1.0, 1.4, 1.8]
          .map(
            (k) =>
              `<rect x="${p(cx - 0.12 * w)}" y="${p(s + k * w - 0.4 * w)}" width="${p(0.24 * w)}" height="${p(0.035 * w)}" rx="${p(0.015 * w)}" fill="${trim}"/>`,
          )
          .join('');
        return body + collar + placket + knots + fold(cx - 0.8 * w) + fold(cx + 0.8 * w);
      }
      // Cross collar, left over right, with a white inner collar showing.
      const innerBand = `<path d="M${p(cx + 0.24 * w)},${p(chin + 0.1 * w)} L${p(cx + 0.36 * w)},${p(chin + 0.12 * w)} L${p(cx - 0.3 * w)},${p(s + 1.3 * w)} L${p(cx - 0.42 * w)},${p(s + 1.2 * w)} Z" fill="${inner}"/>`;
      // The skin goes down before the two bands, which then cover its slanting edges. innerBand
      // falls from right to left and outerBand from left to right; outerBand is painted later so
      // that it lies on top where they cross.
      const v = `<path d="M${p(cx - 0.22 * w)},${p(chin + 0.1 * w)} L${p(cx + 0.24 * w)},${p(chin + 0.1 * w)} L${p(cx - 0.12 * w)},${p(s + 0.9 * w)} Z" fill="${skin}"/>`;
      const outerBand = `<path d="M${p(cx - 0.24 * w)},${p(chin + 0.1 * w)} L${p(cx - 0.1 * w)},${p(chin + 0.08 * w)} L${p(cx + 0.62 * w)},${p(s + 1.35 * w)} L${p(cx + 0.45 * w)},${p(s + 1.45 * w)} Z" fill="${trim}"/>`;
      const sash = `<rect x="${p(cx - g.sw * 1.2)}" y="${p(s + 1.9 * w)}" width="${p(g.sw * 2.4)}" height="${p(0.34 * w)}" fill="${shade(trim, -0.1)}"/><rect x="${p(cx - g.sw * 1.2)}" y="${p(s + 1.95 * w)}" width="${p(g.sw * 2.4)}" height="${p(0.03 * w)}" fill="${inner}" opacity="0.7"/>`;
      // Sleeves are painted before the body. Their inner edge at the bottom is at 1.05sw, inside
      // the body's 1.16sw, so the torso hides the seam and no background shows through. The outer
      // edge swings out to 1.45sw, well beyond the normal silhouette.
      const sleeveL = `<path d="M${p(cx - g.sw * 0.95)},${p(s + 0.1 * w)} Q${p(cx - g.sw * 1.5)},${p(s + 1.2 * w)} ${p(cx - g.sw * 1.45)},${p(bottom)} L${p(cx - g.sw * 1.05)},${p(bottom)} Z" fill="${shade(look.cloth, 0.12)}" opacity="0.9"/>`;
      const sleeveR = `<path d="M${p(cx + g.sw * 0.95)},${p(s + 0.1 * w)} Q${p(cx + g.sw * 1.5)},${p(s + 1.2 * w)} ${p(cx + g.sw * 1.45)},${p(bottom)} L${p(cx + g.sw * 1.05)},${p(bottom)} Z" fill="${shade(look.cloth, 0.12)}" opacity="0.9"/>`;
      return sleeveL + sleeveR + body + v + innerBand + outerBand + sash + fold(cx - 0.7 * w, 0.12);
    }
    case 'palace': {
      // The cape is filled with trim, which is why the ring motifs on it are stroked in cloth:
      // they would not show in the cape's own colour. The scalloped lower edge is written out in
      // full for both halves, so the two must be changed together.
      const cape = `<path d="M${p(cx - 0.3 * w)},${p(chin + 0.14 * w)} Q${p(cx - 1.1 * w)},${p(s + 0.1 * w)} ${p(cx - 1.05 * w)},${p(s + 0.75 * w)} Q${p(cx - 0.8 * w)},${p(s + 1.0 * w)} ${p(cx - 0.55 * w)},${p(s + 0.85 * w)} Q${p(cx - 0.3 * w)},${p(s + 1.15 * w)} ${p(cx)},${p(s + 1.0 * w)} Q${p(cx + 0.3 * w)},${p(s + 1.15 * w)} ${p(cx + 0.55 * w)},${p(s + 0.85 * w)} Q${p(cx + 0.8 * w)},${p(s + 1.0 * w)} ${p(cx + 1.05 * w)},${p(s + 0.75 * w)} Q${p(cx + 1.1 * w)},${p(s + 0.1 * w)} ${p(cx + 0.3 * w)},${p(chin + 0.14 * w)} Z" fill="${trim}" stroke="${shade(trim, -0.35)}" stroke-width="${p(0.02 * w)}"/>`;
      const beads = Array.from({ length: 9 }, (_, i) => {
        // t runs from -1 at the left bead over 0 in the middle to 1 at the right. The threads
        // start at s + 0.95w in the centre and at s + 0.8w at the ends, following the way the hem
        // of the cape rises to the sides.
        const t = (i - 4) / 4;
        const x = cx + t * 0.95 * w;
        const yy = s + 0.95 * w - Math.abs(t) * 0.15 * w;
        return `<line x1="${p(x)}" y1="${p(yy)}" x2="${p(x)}" y2="${p(yy + 0.3 * w)}" stroke="${shade(trim, 0.4)}" stroke-width="${p(0.012 * w)}"/><circle cx="${p(x)}" cy="${p(yy + 0.32 * w)}" r="${p(0.03 * w)}" fill="${shade(trim, 0.5)}"/>`;
      }).join('');
      const motif = [-0.6, 0, 0.6]
        .map(
          (t) =>
            `<circle cx="${p(cx + t * w)}" cy="${p(s + 0.55 * w)}" r="${p(0.12 * w)}" fill="none" stroke="${look.cloth}" stroke-width="${p(0.025 * w)}"/>`,
        )
        .join('');
      const v = `<path d="M${p(cx - 0.22 * w)},${p(chin + 0.1 * w)} L${p(cx + 0.22 * w)},${p(chin + 0.1 * w)} L${p(cx)},${p(chin + 0.5 * w)} Z" fill="${skin}"/>`;
      return body + cape + v + motif + beads;
    }
    case 'dunhuang': {
      // The upper edge of this bodice is the same curve that band strokes next. Its numbers stand
      // in both strings and have to stay equal, or the trim drifts away from the cloth.
      const top = `<path d="M${p(cx - g.sw * 1.12)},${p(s + 1.0 * w)} Q${p(cx)},${p(s + 0.75 * w)} ${p(cx + g.sw * 1.12)},${p(s + 1.0 * w)} L${p(cx + g.sw * 1.16)},${p(bottom)} L${p(cx - g.sw * 1.16)},${p(bottom)} Z" fill="${cloth}"/>`;
      const band = `<path d="M${p(cx - g.sw * 1.12)},${p(s + 1.0 * w)} Q${p(cx)},${p(s + 0.75 * w)} ${p(cx + g.sw * 1.12)},${p(s + 1.0 * w)}" stroke="${trim}" stroke-width="${p(0.1 * w)}" fill="none"/>`;
      const jewels = Array.from({ length: 7 }, (_, i) => {
        // With t from -1 to 1, 1 - t * t makes a hanging arc: the outer jewels sit at chin + 0.55w
        // and the middle one at chin + 0.73w. The same formula places the disks of the headband
        // and the beads of the necklace.
        const t = (i - 3) / 3;
        return `<circle cx="${p(cx + t * 0.5 * w)}" cy="${p(chin + 0.55 * w + (1 - t * t) * 0.18 * w)}" r="${p(0.045 * w)}" fill="${i % 2 ? '#2FA39A' : '#C8432B'}" stroke="${trim}" stroke-width="${p(0.015 * w)}"/>`;
      }).join('');
      const chain = `<path d="M${p(cx - 0.55 * w)},${p(chin + 0.4 * w)} Q${p(cx)},${p(chin + 0.95 * w)} ${p(cx + 0.55 * w)},${p(chin + 0.4 * w)}" stroke="${trim}" stroke-width="${p(0.03 * w)}" fill="none"/>`;
      return skinTorso(svg, g, skin, light) + top + band + chain + jewels;
    }
    case 'qipao': {
      const collar = `<path d="M${p(cx - 0.25 * w)},${p(chin + 0.05 * w)} L${p(cx + 0.25 * w)},${p(chin + 0.05 * w)} L${p(cx + 0.27 * w)},${p(chin + 0.3 * w)} L${p(cx - 0.27 * w)},${p(chin + 0.3 * w)} Z" fill="${look.cloth}" stroke="${trim}" stroke-width="${p(0.025 * w)}"/>`;
      const closure = `<path d="M${p(cx)},${p(chin + 0.3 * w)} Q${p(cx + 0.5 * w)},${p(s + 0.3 * w)} ${p(cx + 0.85 * w)},${p(s + 0.6 * w)}" stroke="${trim}" stroke-width="${p(0.03 * w)}" fill="none"/>`;
      const knots = [0.3, 0.6]
        .map((k) => {
          // The dots are placed on the straight line between the ends of the closure, not on the
          // curve itself. For k = 0.3 that gives cx + 0.255w and chin + 0.492w. The curve bends so
          // little that it still passes through the dots, whose radius is 0.04w; a stronger bend
          // in closure would leave them beside the line.
          const x = cx + k * 0.85 * w;
          const yy = chin + 0.3 * w + k * (s + 0.3 * w - chin);
          return `<circle cx="${p(x)}" cy="${p(yy)}" r="${p(0.04 * w)}" fill="${trim}"/>`;
        })
        .join('');
      const flowers = Array.from({ length: 6 }, (_, i) => {
        // Six flowers make two rows of three: i % 3 picks the column at -0.7w, 0.2w or 0.9w, and
        // the whole part of i / 3 picks the row, s + 0.9w or s + 1.8w. Flower 4, for example, is
        // in the middle column of the lower row.
        const x = cx + (i % 3 === 0 ? -0.7 : i % 3 === 1 ? 0.2 : 0.9) * w;
        const yy = s + (0.9 + Math.floor(i / 3) * 0.9) * w;
        const petals = Array.from({ length: 5 }, (_, k) => {
          // Petals stand 72 degrees apart. The ellipse is turned around its own centre by the same
          // angle that placed it, so its long side points away from the middle of the flower.
          const a = (k / 5) * Math.PI * 2;
          return `<ellipse cx="${p(x + Math.cos(a) * 0.07 * w)}" cy="${p(yy + Math.sin(a) * 0.07 * w)}" rx="${p(0.06 * w)}" ry="${p(0.04 * w)}" transform="rotate(${fmt((a * 180) / Math.PI)} ${p(x + Math.cos(a) * 0.07 * w)} ${p(yy + Math.sin(a) * 0.07 * w)})" fill="${shade(trim, 0.35)}" opacity="0.75"/>`;
        }).join('');
        return petals + `<circle cx="${p(x)}" cy="${p(yy)}" r="${p(0.03 * w)}" fill="${shade(trim, -0.2)}"/>`;
      }).join('');
      return body + flowers + collar + closure + knots;
    }
    case 'hk': {
      const pads = `<path d="${torsoPath(g, 1.12)}" fill="${cloth}"/>`;
      const innerTop = `<path d="M${p(cx - 0.3 * w)},${p(chin + 0.16 * w)} L${p(cx + 0.3 * w)},${p(chin + 0.16 * w)} L${p(cx + 0.2 * w)},${p(s + 1.6 * w)} L${p(cx - 0.2 * w)},${p(s + 1.6 * w)} Z" fill="${inner}"/>`;
      const neckline = `<path d="M${p(cx - 0.26 * w)},${p(chin + 0.16 * w)} Q${p(cx)},${p(chin + 0.5 * w)} ${p(cx + 0.26 * w)},${p(chin + 0.16 * w)} Z" fill="${skin}"/>`;
      const lapel = shade(look.cloth, -0.15);
      const lapels = `<path d="M${p(cx - 0.34 * w)},${p(chin + 0.18 * w)} L${p(cx - 0.18 * w)},${p(s + 1.7 * w)} L${p(cx - 0.75 * w)},${p(s + 0.3 * w)} Z M${p(cx + 0.34 * w)},${p(chin + 0.18 * w)} L${p(cx + 0.18 * w)},${p(s + 1.7 * w)} L${p(cx + 0.75 * w)},${p(s + 0.3 * w)} Z" fill="${lapel}"/>`;
      return pads + innerTop + neckline + lapels + fold(cx - 0.9 * w);
    }
    case 'oil': {
      // Eleven ellipses stand 0.124w apart with a half-width of 0.12w, so neighbours overlap
      // deeply and the later one covers the earlier. Every second one is a shade darker, which
      // together with the stroke keeps the pleats apart. The negative factor on Math.abs(t) lifts
      // the ends by 0.05w.
      const ruff = Array.from({ length: 11 }, (_, i) => {
        const t = (i - 5) / 5;
        return `<ellipse cx="${p(cx + t * 0.62 * w)}" cy="${p(chin + 0.28 * w + Math.abs(t) * -0.05 * w)}" rx="${p(0.12 * w)}" ry="${p(0.16 * w)}" fill="${shade(inner, -0.05 * (i % 2))}" stroke="${shade(inner, -0.25)}" stroke-width="${p(0.01 * w)}"/>`;
      }).join('');
      const brooch = `<ellipse cx="${p(cx)}" cy="${p(s + 0.55 * w)}" rx="${p(0.08 * w)}" ry="${p(0.1 * w)}" fill="${trim}" stroke="#E8CF8A" stroke-width="${p(0.02 * w)}"/>`;
      return body + ruff + brooch + fold(cx - 0.6 * w, 0.3) + fold(cx + 0.7 * w, 0.3);
    }
    case 'cyber': {
      const collar = `<path d="M${p(cx - 0.34 * w)},${p(chin - 0.05 * w)} L${p(cx - 0.2 * w)},${p(chin + 0.35 * w)} L${p(cx)},${p(chin + 0.55 * w)} L${p(cx + 0.2 * w)},${p(chin + 0.35 * w)} L${p(cx + 0.34 * w)},${p(chin - 0.05 * w)} L${p(cx + 0.6 * w)},${p(chin + 0.3 * w)} L${p(cx)},${p(chin + 0.85 * w)} L${p(cx - 0.6 * w)},${p(chin + 0.3 * w)} Z" fill="${shade(look.cloth, 0.1)}"/>`;
      const glow = svg.glow(w * 0.03);
      // The first part of this path repeats the lower outer edge of collar, so the two must move
      // together. It comes last in the returned string, so that the glow falls on the cloth, the
      // collar and the zip instead of being hidden by them.
      const neon = `<path d="M${p(cx - 0.6 * w)},${p(chin + 0.3 * w)} L${p(cx)},${p(chin + 0.85 * w)} L${p(cx + 0.6 * w)},${p(chin + 0.3 * w)} M${p(cx - g.sw * 0.9)},${p(s + 0.15 * w)} L${p(cx - 0.35 * w)},${p(s + 1.8 * w)} M${p(cx + g.sw * 0.9)},${p(s + 0.15 * w)} L${p(cx + 0.35 * w)},${p(s + 1.8 * w)}" stroke="${trim}" stroke-width="${p(0.03 * w)}" fill="none" filter="${glow}"/>`;
      const zip = `<line x1="${p(cx)}" y1="${p(chin + 0.85 * w)}" x2="${p(cx)}" y2="${p(bottom)}" stroke="${shade(look.cloth, 0.35)}" stroke-width="${p(0.02 * w)}"/>`;
      return body + collar + zip + neon;
    }
    case 'dress': {
      const neckline = `<path d="M${p(cx - 0.5 * w)},${p(chin + 0.3 * w)} L${p(cx + 0.5 * w)},${p(chin + 0.3 * w)} L${p(cx + 0.42 * w)},${p(s + 0.55 * w)} Q${p(cx)},${p(s + 0.62 * w)} ${p(cx - 0.42 * w)},${p(s + 0.55 * w)} Z" fill="${skin}"/>`;
      // Traces the bottom curve of neckline in the opposite direction, with the same end and
      // control points; the dashes make it read as a decorated hem.
      const edge = `<path d="M${p(cx - 0.42 * w)},${p(s + 0.55 * w)} Q${p(cx)},${p(s + 0.62 * w)} ${p(cx + 0.42 * w)},${p(s + 0.55 * w)}" stroke="${trim}" stroke-width="${p(0.04 * w)}" fill="none" stroke-dasharray="${p(0.04 * w)} ${p(0.03 * w)}"/>`;
      // One template serves both shoulders: sgn flips the horizontal offsets around cx while the
      // heights stay the same. Other pairs in this code use the same trick.
      const puff = [-1, 1]
        .map(
          (sgn) =>
            `<path d="M${p(cx + sgn * g.sw * 0.7)},${p(s + 0.02 * w)} Q${p(cx + sgn * g.sw * 1.2)},${p(s - 0.05 * w)} ${p(cx + sgn * g.sw * 1.16)},${p(s + 0.55 * w)} Q${p(cx + sgn * g.sw * 0.95)},${p(s + 0.65 * w)} ${p(cx + sgn * g.sw * 0.8)},${p(s + 0.5 * w)} Z" fill="${shade(look.cloth, 0.1)}" stroke="#000" stroke-opacity="0.12" stroke-width="${p(0.012 * w)}"/>`,
        )
        .join('');
      return body + puff + neckline + edge + fold(cx - 0.5 * w, 0.08) + fold(cx + 0.5 * w, 0.08);
    }
    case 'turtleneck': {
      // The top of the roll is at 0.92 of the face height, above the chin, so the face oval
      // painted later overlaps it and leaves no gap under the jaw.
      const roll = `<rect x="${p(cx - 0.3 * w)}" y="${p(y0(g) + 0.92 * g.h)}" width="${p(0.6 * w)}" height="${p(0.42 * w)}" rx="${p(0.1 * w)}" fill="${shade(look.cloth, 0.08)}"/>`;
      const ribs = Array.from({ length: 6 }, (_, i) => {
        const x = cx - 0.25 * w + i * 0.1 * w;
        return `<line x1="${p(x)}" y1="${p(y0(g) + 0.95 * g.h)}" x2="${p(x)}" y2="${p(chin + 0.3 * w)}" stroke="#000" stroke-opacity="0.15" stroke-width="${p(0.015 * w)}"/>`;
      }).join('');
      return body + roll + ribs + fold(cx - 0.8 * w, 0.2) + fold(cx + 0.8 * w, 0.2);
    }
    case 'sundress': {
      const dress = `<path d="M${p(cx - g.sw * 1.0)},${p(s + 1.0 * w)} Q${p(cx - 0.4 * w)},${p(s + 0.8 * w)} ${p(cx)},${p(s + 1.0 * w)} Q${p(cx + 0.4 * w)},${p(s + 0.8 * w)} ${p(cx + g.sw * 1.0)},${p(s + 1.0 * w)} L${p(cx + g.sw * 1.16)},${p(bottom)} L${p(cx - g.sw * 1.16)},${p(bottom)} Z" fill="${cloth}"/>`;
      // The straps end at s + 0.92w, a little below the neckline of the dress, which is at about s
      // + 0.9w there. The dress is painted over them and hides the cut ends, so straps must stay
      // before dress in the return.
      const straps = `<path d="M${p(cx - 0.55 * w)},${p(s + 0.02 * w)} L${p(cx - 0.6 * w)},${p(s + 0.92 * w)} M${p(cx + 0.55 * w)},${p(s + 0.02 * w)} L${p(cx + 0.6 * w)},${p(s + 0.92 * w)}" stroke="${look.cloth}" stroke-width="${p(0.05 * w)}"/>`;
      const lace = `<path d="M${p(cx - g.sw * 1.0)},${p(s + 1.0 * w)} Q${p(cx - 0.4 * w)},${p(s + 0.8 * w)} ${p(cx)},${p(s + 1.0 * w)} Q${p(cx + 0.4 * w)},${p(s + 0.8 * w)} ${p(cx + g.sw * 1.0)},${p(s + 1.0 * w)}" stroke="${trim}" stroke-width="${p(0.05 * w)}" fill="none" stroke-dasharray="${p(0.03 * w)} ${p(0.02 * w)}"/>`;
      return skinTorso(svg, g, skin, light) + straps + dress + lace;
    }
    case 'coat': {
      const coat = `<path d="${torsoPath(g, 1.08)}" fill="${cloth}"/>`;
      const placket = `<line x1="${p(cx + 0.05 * w)}" y1="${p(s + 0.8 * w)}" x2="${p(cx + 0.05 * w)}" y2="${p(bottom)}" stroke="${shade(look.cloth, -0.3)}" stroke-width="${p(0.03 * w)}"/>`;
      const toggles = [1.3, 1.9]
        .map(
          (k) =>
            `<rect x="${p(cx - 0.05 * w)}" y="${p(s + k * w)}" width="${p(0.22 * w)}" height="${p(0.07 * w)}" rx="${p(0.035 * w)}" fill="${shade(look.cloth, 0.45)}"/>`,
        )
        .join('');
      return coat + placket + toggles + fold(cx - 0.9 * w, 0.15);
    }
    case 'wedding': {
      const bodice = `<path d="M${p(cx - g.sw * 1.02)},${p(s + 0.8 * w)} Q${p(cx - 0.45 * w)},${p(s + 0.55 * w)} ${p(cx)},${p(s + 0.85 * w)} Q${p(cx + 0.45 * w)},${p(s + 0.55 * w)} ${p(cx + g.sw * 1.02)},${p(s + 0.8 * w)} L${p(cx + g.sw * 1.2)},${p(bottom)} L${p(cx - g.sw * 1.2)},${p(bottom)} Z" fill="${cloth}"/>`;
      const lace = Array.from({ length: 14 }, (_, i) => {
        const x = cx - g.sw + (i / 13) * g.sw * 2;
        // Measures the distance from the centre in units of 0.45w, the offset of the two control
        // points of the bodice's edge. The exponential peaks where the absolute value of t is 1
        // and lifts the rings there. Ring centres are at about s + 0.69w under the peaks, and the
        // same formula gives s + 0.845w at the centre line, close to the dip of the bodice at s +
        // 0.85w.
        const t = (x - cx) / (0.45 * w);
        const yy = s + 0.82 * w - 0.2 * w * Math.exp(-((Math.abs(t) - 1) ** 2) * 1.5) + 0.02 * w;
        return `<circle cx="${p(x)}" cy="${p(yy + 0.05 * w)}" r="${p(0.035 * w)}" fill="none" stroke="${shade(look.cloth, -0.12)}" stroke-width="${p(0.01 * w)}"/>`;
      }).join('');
      return (
        skinTorso(svg, g, skin, light) + bodice + lace + fold(cx - 0.5 * w, 0.08) + fold(cx + 0.6 * w, 0.08)
      );
    }
    case 'sweater': {
      // Skin first, then a thick open stroke slightly wider than it, which covers the rim of the
      // opening and stands for the knitted collar.
      const neckline = `<path d="M${p(cx - 0.3 * w)},${p(chin + 0.12 * w)} Q${p(cx)},${p(chin + 0.55 * w)} ${p(cx + 0.3 * w)},${p(chin + 0.12 * w)} Z" fill="${skin}"/><path d="M${p(cx - 0.32 * w)},${p(chin + 0.12 * w)} Q${p(cx)},${p(chin + 0.6 * w)} ${p(cx + 0.32 * w)},${p(chin + 0.12 * w)}" stroke="${shade(look.cloth, -0.15)}" stroke-width="${p(0.07 * w)}" fill="none"/>`;
      const knit = Array.from({ length: 5 }, (_, i) => {
        const x = cx + (i - 2) * 0.45 * w;
        return `<path d="M${p(x)},${p(s + 0.5 * w)} L${p(x)},${p(bottom)}" stroke="${shade(look.cloth, -0.1)}" stroke-width="${p(0.05 * w)}" stroke-dasharray="${p(0.06 * w)} ${p(0.04 * w)}"/>`;
      }).join('');
      return body + knit + neckline;
    }
    case 'shirt': {
      const open = `<path d="M${p(cx - 0.22 * w)},${p(chin + 0.12 * w)} L${p(cx + 0.22 * w)},${p(chin + 0.12 * w)} L${p(cx)},${p(chin + 0.6 * w)} Z" fill="${skin}"/>`;
      const collar = `<path d="M${p(cx - 0.25 * w)},${p(chin + 0.08 * w)} L${p(cx - 0.02 * w)},${p(chin + 0.6 * w)} L${p(cx - 0.3 * w)},${p(chin + 0.58 * w)} L${p(cx - 0.42 * w)},${p(chin + 0.25 * w)} Z M${p(cx + 0.25 * w)},${p(chin + 0.08 * w)} L${p(cx + 0.02 * w)},${p(chin + 0.6 * w)} L${p(cx + 0.3 * w)},${p(chin + 0.58 * w)} L${p(cx + 0.42 * w)},${p(chin + 0.25 * w)} Z" fill="${shade(look.cloth, 0.15)}"/>`;
      // Counted from the chin and not from the shoulder line like most chest details. The first
      // button, at chin + 0.9w, is clear of the open collar, which ends at chin + 0.6w.
      const buttons = [0.9, 1.4, 1.9]
        .map(
          (k) =>
            `<circle cx="${p(cx)}" cy="${p(chin + k * w)}" r="${p(0.025 * w)}" fill="${shade(look.cloth, -0.3)}"/>`,
        )
        .join('');
      return body + open + collar + buttons + fold(cx - 0.7 * w, 0.12);
    }
  }
}

/**
 * Gives the turtleneck case the top of the face box, which outfit does not unpack with its other
 * measures.
 */
function y0(g: Geom): number {
  return g.y;
}

/**
 * Draws the hair that hangs behind the person. drawPerson paints it before the clothes, so the
 * torso covers its middle and what remains visible is mainly at the sides. Kinds that have nothing
 * behind the body get an empty string.
 */
function backHair(svg: Svg, g: Geom, look: Look): string {
  const { cx, y, w, h, chin } = g;
  const color = look.hairColor;
  const fill = svg.linear([
    [0, shade(color, 0.12)],
    [1, shade(color, -0.25)],
  ]);
  switch (look.hair) {
    case 'long':
    case 'curly': {
      // Half-width of the hair at its lower end, in face widths: curly flares to 0.92w and long to
      // 0.74w. The upper part of the shape is the same for both.
      const reach = look.hair === 'curly' ? 0.92 : 0.74;
      const base = `<path d="M${p(cx)},${p(y - 0.13 * h)} C${p(cx + 0.5 * w)},${p(y - 0.15 * h)} ${p(cx + 0.72 * w)},${p(y + 0.2 * h)} ${p(cx + 0.66 * w)},${p(y + 0.55 * h)} C${p(cx + 0.64 * w)},${p(y + 0.95 * h)} ${p(cx + reach * w)},${p(chin + 0.6 * w)} ${p(cx + reach * w)},${p(chin + 1.3 * w)} Q${p(cx + 0.5 * w)},${p(chin + 1.45 * w)} ${p(cx + 0.3 * w)},${p(chin + 1.2 * w)} L${p(cx - 0.3 * w)},${p(chin + 1.2 * w)} Q${p(cx - 0.5 * w)},${p(chin + 1.45 * w)} ${p(cx - reach * w)},${p(chin + 1.3 * w)} C${p(cx - reach * w)},${p(chin + 0.6 * w)} ${p(cx - 0.64 * w)},${p(y + 0.95 * h)} ${p(cx - 0.66 * w)},${p(y + 0.55 * h)} C${p(cx - 0.72 * w)},${p(y + 0.2 * h)} ${p(cx - 0.5 * w)},${p(y - 0.15 * h)} ${p(cx)},${p(y - 0.13 * h)} Z" fill="${fill}"/>`;
      if (look.hair === 'long') return base;
      const curls = Array.from({ length: 14 }, (_, i) => {
        // Because y grows downwards, angles between pi and 2 pi lie above the centre. The range
        // from 0.95 pi to 2.05 pi goes from the left side over the top of the head to the right,
        // dipping slightly below the centre at both ends.
        const a = Math.PI * (0.95 + (i / 13) * 1.1);
        const r = 0.62 * w;
        return `<circle cx="${p(cx + Math.cos(a) * r * 1.05)}" cy="${p(y + 0.45 * h + Math.sin(a) * r * 1.2)}" r="${p(0.2 * w)}" fill="${shade(color, (i % 3) * 0.05)}"/>`;
      }).join('');
      const sides = [-1, 1]
        .map((sgn) =>
          Array.from({ length: 4 }, (_, i) => {
            // Four circles run down on each side from y + 0.7h in steps of 0.32w. Odd ones are
            // moved out by 0.06w and darkened, so the edge looks wavy instead of straight.
            return `<circle cx="${p(cx + sgn * (0.66 + (i % 2) * 0.06) * w)}" cy="${p(y + 0.7 * h + i * 0.32 * w)}" r="${p(0.2 * w)}" fill="${shade(color, -(i % 2) * 0.08)}"/>`;
          }).join(''),
        )
        .join('');
      return base + curls + sides;
    }
    case 'bob':
      return `<path d="M${p(cx)},${p(y - 0.13 * h)} C${p(cx + 0.52 * w)},${p(y - 0.15 * h)} ${p(cx + 0.72 * w)},${p(y + 0.25 * h)} ${p(cx + 0.68 * w)},${p(y + 0.6 * h)} C${p(cx + 0.66 * w)},${p(y + 0.85 * h)} ${p(cx + 0.7 * w)},${p(chin)} ${p(cx + 0.62 * w)},${p(chin + 0.1 * w)} L${p(cx - 0.62 * w)},${p(chin + 0.1 * w)} C${p(cx - 0.7 * w)},${p(chin)} ${p(cx - 0.66 * w)},${p(y + 0.85 * h)} ${p(cx - 0.68 * w)},${p(y + 0.6 * h)} C${p(cx - 0.72 * w)},${p(y + 0.25 * h)} ${p(cx - 0.52 * w)},${p(y - 0.15 * h)} ${p(cx)},${p(y - 0.13 * h)} Z" fill="${fill}"/>`;
    case 'ponytail':
      // The root of the tail begins inside the area that the crown ellipse of topHair covers
      // later, so it seems to come from behind the head. It is drawn on the right side only.
      return `<path d="M${p(cx + 0.4 * w)},${p(y + 0.1 * h)} C${p(cx + 1.0 * w)},${p(y + 0.1 * h)} ${p(cx + 0.9 * w)},${p(chin + 0.5 * w)} ${p(cx + 0.75 * w)},${p(chin + 0.9 * w)} C${p(cx + 0.7 * w)},${p(chin + 0.3 * w)} ${p(cx + 0.62 * w)},${p(y + 0.6 * h)} ${p(cx + 0.45 * w)},${p(y + 0.35 * h)} Z" fill="${fill}"/>`;
    default:
      return '';
  }
}

/**
 * Draws the hair on the head itself. It is painted after the ears and before the face, so the face
 * oval cuts the hairline and no shape here needs an exact inner edge.
 */
function topHair(svg: Svg, g: Geom, look: Look): string {
  const { cx, y, w, h } = g;
  const color = look.hairColor;
  const fill = svg.linear([
    [0, shade(color, 0.1)],
    [1, shade(color, -0.15)],
  ]);
  const shine = `<path d="M${p(cx - 0.3 * w)},${p(y - 0.02 * h)} Q${p(cx)},${p(y - 0.1 * h)} ${p(cx + 0.28 * w)},${p(y - 0.01 * h)}" stroke="${shade(color, 0.45)}" stroke-opacity="0.55" stroke-width="${p(0.04 * w)}" fill="none" stroke-linecap="round"/>`;
  // The crown sits behind the face oval; only its rim above and beside the face shows.
  const tight = look.hair === 'short' || look.hair === 'kid';
  // The ellipse reaches from 0.14h above the face box down its sides and is 0.1w wider than the
  // box on each side. For kid it is narrower, 0.06w beyond the box, and its centre is higher, so
  // more of the ears stays free.
  const crown = `<ellipse cx="${p(cx)}" cy="${p(y + (tight ? 0.3 : 0.33) * h)}" rx="${p((tight ? 0.56 : 0.6) * w)}" ry="${p((tight ? 0.45 : 0.47) * h)}" fill="${fill}"/>`;
  let extra = '';
  if (look.hair === 'bun' || look.hair === 'updo') {
    // A bun sits centred above the head, while an updo is lower and 0.35w to the right. Both
    // overlap the crown and share its fill, so they join it without a gap.
    const by = look.hair === 'bun' ? y - 0.2 * h : y - 0.06 * h;
    const bx = look.hair === 'bun' ? cx : cx + 0.35 * w;
    extra = `<ellipse cx="${p(bx)}" cy="${p(by)}" rx="${p(0.3 * w)}" ry="${p(0.2 * w)}" fill="${fill}"/><path d="M${p(bx - 0.22 * w)},${p(by)} Q${p(bx)},${p(by - 0.12 * w)} ${p(bx + 0.22 * w)},${p(by)}" stroke="${shade(color, 0.35)}" stroke-opacity="0.5" stroke-width="${p(0.03 * w)}" fill="none"/>`;
  }
  if (look.hair === 'short') {
    // Cropped sides and a swept top with a side parting.
    const cut = `<path d="M${p(cx - 0.5 * w)},${p(y + 0.46 * h)} C${p(cx - 0.6 * w)},${p(y + 0.1 * h)} ${p(cx - 0.46 * w)},${p(y - 0.17 * h)} ${p(cx - 0.04 * w)},${p(y - 0.19 * h)} C${p(cx + 0.36 * w)},${p(y - 0.21 * h)} ${p(cx + 0.6 * w)},${p(y - 0.05 * h)} ${p(cx + 0.56 * w)},${p(y + 0.24 * h)} L${p(cx + 0.5 * w)},${p(y + 0.46 * h)} L${p(cx)},${p(y + 0.3 * h)} Z" fill="${fill}"/>`;
    const sweep = `<path d="M${p(cx - 0.22 * w)},${p(y - 0.16 * h)} Q${p(cx + 0.2 * w)},${p(y - 0.2 * h)} ${p(cx + 0.48 * w)},${p(y - 0.02 * h)}" stroke="${shade(color, 0.35)}" stroke-opacity="0.5" stroke-width="${p(0.035 * w)}" fill="none" stroke-linecap="round"/><path d="M${p(cx - 0.25 * w)},${p(y - 0.15 * h)} Q${p(cx - 0.3 * w)},${p(y - 0.02 * h)} ${p(cx - 0.28 * w)},${p(y + 0.04 * h)}" stroke="${shade(color, -0.4)}" stroke-width="${p(0.015 * w)}" fill="none"/>`;
    // Returns early: the cut shape replaces the crown ellipse, and its own sweep lines take the
    // place of the usual highlight.
    return cut + sweep;
  }
  return crown + extra + shine;
}

/**
 * The centre is at 0.49w, almost on the edge of the face, so the oval painted later hides the
 * inner half and about 0.06w sticks out. side is -1 for the left of the picture and 1 for the
 * right.
 */
function ear(g: Geom, skin: string, side: -1 | 1): string {
  const { cx, y, w, h } = g;
  return `<ellipse cx="${p(cx + side * 0.49 * w)}" cy="${p(y + 0.53 * h)}" rx="${p(0.07 * w)}" ry="${p(0.12 * h)}" fill="${shade(skin, -0.1)}"/>`;
}

// The face placeholder: a soft oval that fills the face box, with faint features so the picture
// reads as a portrait before a photo is composited in. `detail` 0 draws a plain oval.
export function facePlaceholder(svg: Svg, box: Box, skin: string, detail: number, light: number): string {
  const cx = box.x + box.w / 2;
  const cy = box.y + box.h / 2;
  // The bright centre moves towards the light, 0.42 across for light from the left and 0.58
  // otherwise, to match the shading of the clothes.
  const fill = svg.radial(
    [
      [0, shade(skin, 0.14)],
      [0.7, skin],
      [1, shade(skin, -0.12)],
    ],
    light < 0 ? 0.42 : 0.58,
    0.42,
    0.62,
  );
  const oval = `<ellipse cx="${p(cx)}" cy="${p(cy)}" rx="${p(box.w / 2)}" ry="${p(box.h / 2)}" fill="${fill}"/>`;
  // At zero or below, the landmark points and the filters for the features are not worked out at
  // all.
  if (detail <= 0) return oval;
  const w = box.w;
  const h = box.h;
  const ink = shade(skin, -0.55);
  // These are finished canvas positions, so they go into the paths without any offset. For a 100
  // by 130 box at 0,0, one shape unit is 33.6 px, the eye line is at 54.1 and the chin point at
  // 126.1.
  const at = facePoints(box);
  // Joins a run of landmark points, both ends included: line(17, 21) uses five points. Each call
  // starts with its own M, so two results can stand in one path without a line being drawn between
  // them.
  const line = (from: number, to: number, closed = false): string =>
    `M${at
      .slice(from, to + 1)
      .map(([x, y]) => `${p(x)},${p(y)}`)
      .join(' L')}${closed ? ' Z' : ''}`;
  const stroke = (d: string, color: string, width: number): string =>
    `<path d="${d}" stroke="${color}" stroke-width="${p(width * w)}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
  const brows = stroke(`${line(17, 21)} ${line(22, 26)}`, ink, 0.028);
  const eyes = stroke(`${line(36, 41, true)} ${line(42, 47, true)}`, ink, 0.02);
  // Bridge and base of the nose are two separate open lines; one run from 27 to 35 would add a
  // stroke from the tip to the left nostril.
  const nose = stroke(`${line(27, 30)} ${line(31, 35)}`, shade(skin, -0.25), 0.018);
  // The outer lip points form a closed, filled shape. The inner lip points, 60 to 67, are not
  // drawn, so the mouth appears shut.
  const lips = `<path d="${line(48, 59, true)}" fill="#D9757A"/>`;
  // The height is halfway between the base of the nose and the corner of the mouth. Both cheeks
  // use points of the left half, which works because the shape is symmetric. In the 100 by 130 box
  // those points are at 86.8 and 100.2, so the blush is at 93.5.
  const blush = (side: -1 | 1): string =>
    `<ellipse cx="${p(cx + side * 0.25 * w)}" cy="${p((at[31][1] + at[48][1]) / 2)}" rx="${p(0.1 * w)}" ry="${p(0.05 * h)}" fill="#F08A8A" opacity="0.35" filter="${svg.blur(w * 0.03)}"/>`;
  // The opacity applies to the group of features and not to the oval, so at low detail the skin
  // still fully covers the hair and neck behind it.
  return `${oval}<g opacity="${detail}">${brows}${eyes}${blush(-1)}${blush(1)}${nose}${lips}</g>`;
}

/**
 * Returns the markup of a single accessory; which layer it ends up in is decided by the caller.
 * Items on the head are placed from y, the top of the face box, and those worn on the body from
 * chin or s.
 */
function accessory(svg: Svg, g: Geom, look: Look, kind: Accessory): string {
  const { cx, y, w, h, chin, shoulderY: s } = g;
  switch (kind) {
    case 'mortarboard': {
      const top = y - 0.2 * h;
      // Painted from the back forwards: cap, diamond-shaped board, button, cord, tassel. The cord
      // runs out to 0.64w, past the edge of the face at 0.5w, so the tassel hangs beside the face
      // and does not cover it.
      return `<path d="M${p(cx - 0.42 * w)},${p(y + 0.02 * h)} Q${p(cx)},${p(y - 0.06 * h)} ${p(cx + 0.42 * w)},${p(y + 0.02 * h)} L${p(cx + 0.4 * w)},${p(top + 0.06 * h)} L${p(cx - 0.4 * w)},${p(top + 0.06 * h)} Z" fill="#1B1B1F"/><path d="M${p(cx)},${p(top - 0.12 * h)} L${p(cx + 0.95 * w)},${p(top + 0.02 * h)} L${p(cx)},${p(top + 0.16 * h)} L${p(cx - 0.95 * w)},${p(top + 0.02 * h)} Z" fill="#26262C" stroke="#3A3A42" stroke-width="${p(0.01 * w)}"/><circle cx="${p(cx)}" cy="${p(top + 0.02 * h)}" r="${p(0.03 * w)}" fill="${look.trim}"/><path d="M${p(cx)},${p(top + 0.02 * h)} L${p(cx + 0.62 * w)},${p(top + 0.07 * h)} L${p(cx + 0.64 * w)},${p(top + 0.38 * h)}" stroke="${look.trim}" stroke-width="${p(0.02 * w)}" fill="none"/><rect x="${p(cx + 0.6 * w)}" y="${p(top + 0.36 * h)}" width="${p(0.08 * w)}" height="${p(0.16 * h)}" rx="${p(0.02 * w)}" fill="${look.trim}"/>`;
    }
    case 'flowercrown': {
      const colors = ['#F7B7C8', '#FFFFFF', '#F9D56E', '#F4A6B8', '#FFFFFF', '#C9E4A6'];
      return Array.from({ length: 9 }, (_, i) => {
        // The arc from 1.12 pi to 1.88 pi spans the top of the head from left to right. The middle
        // flower is at y - 0.18h and the outer ones at about y + 0.14h.
        const a = Math.PI * (1.12 + (i / 8) * 0.76);
        const fx = cx + Math.cos(a) * 0.62 * w;
        const fy = y + 0.32 * h + Math.sin(a) * 0.5 * h;
        const leaf = `<ellipse cx="${p(fx + 0.06 * w)}" cy="${p(fy + 0.03 * w)}" rx="${p(0.08 * w)}" ry="${p(0.035 * w)}" fill="#6E9F57" transform="rotate(${i * 25} ${p(fx)} ${p(fy)})"/>`;
        const petals = Array.from({ length: 5 }, (_, k) => {
          // Adding i, in radians, turns the petals of each flower by a different amount, so the
          // blossoms do not look like copies. It is a fixed offset and not a random one, so the
          // same input gives the same picture.
          const b = (k / 5) * Math.PI * 2 + i;
          return `<circle cx="${p(fx + Math.cos(b) * 0.05 * w)}" cy="${p(fy + Math.sin(b) * 0.05 * w)}" r="${p(0.045 * w)}" fill="${colors[i % colors.length]}"/>`;
        }).join('');
        return leaf + petals + `<circle cx="${p(fx)}" cy="${p(fy)}" r="${p(0.025 * w)}" fill="#E9A23B"/>`;
      }).join('');
    }
    case 'hairpin': {
      const px = cx + 0.45 * w;
      const py = y + 0.02 * h;
      const beads = [0, 1, 2]
        .map(
          (i) =>
            `<line x1="${p(px + 0.1 * w)}" y1="${p(py + 0.02 * w)}" x2="${p(px + (0.12 + i * 0.05) * w)}" y2="${p(py + (0.25 + i * 0.06) * w)}" stroke="#D9B25F" stroke-width="${p(0.01 * w)}"/><circle cx="${p(px + (0.12 + i * 0.05) * w)}" cy="${p(py + (0.27 + i * 0.06) * w)}" r="${p(0.025 * w)}" fill="${i === 1 ? '#C8432B' : '#F2E6C9'}"/>`,
        )
        .join('');
      return `<line x1="${p(px - 0.25 * w)}" y1="${p(py + 0.12 * w)}" x2="${p(px + 0.15 * w)}" y2="${p(py - 0.05 * w)}" stroke="#D9B25F" stroke-width="${p(0.025 * w)}" stroke-linecap="round"/><circle cx="${p(px + 0.1 * w)}" cy="${p(py)}" r="${p(0.05 * w)}" fill="${look.trim}" stroke="#D9B25F" stroke-width="${p(0.012 * w)}"/>${beads}`;
    }
    case 'crown': {
      const base = y - 0.02 * h;
      const spikes = Array.from({ length: 7 }, (_, i) => {
        const t = (i - 3) / 3;
        const x = cx + t * 0.5 * w;
        // Height falls with the distance from the centre: 0.3w for the middle spike and 0.15w for
        // the outermost two.
        const tall = (1 - Math.abs(t) * 0.5) * 0.3 * w;
        return `<path d="M${p(x - 0.07 * w)},${p(base)} L${p(x)},${p(base - tall)} L${p(x + 0.07 * w)},${p(base)} Z" fill="#E3B74E"/><circle cx="${p(x)}" cy="${p(base - tall)}" r="${p(0.03 * w)}" fill="${i % 2 ? '#D8413A' : '#F6EFD8'}"/>`;
      }).join('');
      const tassels = [-1, 1]
        .map((sgn) =>
          Array.from({ length: 3 }, (_, i) => {
            // The strings hang at 0.55w, 0.6w and 0.65w, outside the face oval, and get longer
            // towards the outside, from 0.35h to 0.55h.
            const x = cx + sgn * (0.55 + i * 0.05) * w;
            return `<line x1="${p(x)}" y1="${p(base)}" x2="${p(x)}" y2="${p(base + (0.35 + i * 0.1) * h)}" stroke="#E3B74E" stroke-width="${p(0.012 * w)}"/><circle cx="${p(x)}" cy="${p(base + (0.37 + i * 0.1) * h)}" r="${p(0.025 * w)}" fill="#F6EFD8"/>`;
          }).join(''),
        )
        .join('');
      return `<path d="M${p(cx - 0.56 * w)},${p(base + 0.04 * h)} Q${p(cx)},${p(base - 0.1 * h)} ${p(cx + 0.56 * w)},${p(base + 0.04 * h)} L${p(cx + 0.52 * w)},${p(base - 0.04 * h)} Q${p(cx)},${p(base - 0.17 * h)} ${p(cx - 0.52 * w)},${p(base - 0.04 * h)} Z" fill="#D9A93E"/>${spikes}${tassels}`;
    }
    case 'headband': {
      const base = y + 0.02 * h;
      const disks = Array.from({ length: 5 }, (_, i) => {
        const t = (i - 2) / 2;
        return `<circle cx="${p(cx + t * 0.42 * w)}" cy="${p(base - (1 - t * t) * 0.08 * h)}" r="${p(0.07 * w)}" fill="#D9A93E" stroke="#8C5A1E" stroke-width="${p(0.012 * w)}"/><circle cx="${p(cx + t * 0.42 * w)}" cy="${p(base - (1 - t * t) * 0.08 * h)}" r="${p(0.03 * w)}" fill="${i % 2 ? '#2FA39A' : '#C8432B'}"/>`;
      }).join('');
      return disks;
    }
    case 'earrings':
      return [-1, 1]
        .map(
          (sgn) =>
            `<circle cx="${p(cx + sgn * 0.52 * w)}" cy="${p(y + 0.78 * h)}" r="${p(0.09 * w)}" fill="none" stroke="#E2B84F" stroke-width="${p(0.025 * w)}"/>`,
        )
        .join('');
    case 'pearl':
      return [-1, 1]
        .map(
          (sgn) =>
            `<circle cx="${p(cx + sgn * 0.52 * w)}" cy="${p(y + 0.7 * h)}" r="${p(0.045 * w)}" fill="#F4F1EA" stroke="#BDB5A6" stroke-width="${p(0.008 * w)}"/>`,
        )
        .join('');
    case 'necklace':
      return Array.from({ length: 15 }, (_, i) => {
        const t = (i - 7) / 7;
        return `<circle cx="${p(cx + t * 0.42 * w)}" cy="${p(chin + 0.3 * w + (1 - t * t) * 0.3 * w)}" r="${p(0.028 * w)}" fill="#FAF7F0" stroke="#C9C0B0" stroke-width="${p(0.006 * w)}"/>`;
      }).join('');
    case 'strawhat': {
      // The brim rests on the forehead, just over the top of the face box.
      const brimY = y - 0.04 * h;
      // The brim is painted first, then its stitching, the crown of the hat and the ribbon. As the
      // hat comes after the face, the front of the brim covers the forehead down to y + 0.11h.
      return `<ellipse cx="${p(cx)}" cy="${p(brimY)}" rx="${p(1.05 * w)}" ry="${p(0.15 * h)}" fill="#CFA664"/><ellipse cx="${p(cx)}" cy="${p(brimY - 0.01 * h)}" rx="${p(0.98 * w)}" ry="${p(0.12 * h)}" fill="none" stroke="#A88045" stroke-width="${p(0.012 * w)}" stroke-dasharray="${p(0.03 * w)} ${p(0.02 * w)}"/><path d="M${p(cx - 0.5 * w)},${p(brimY)} Q${p(cx - 0.5 * w)},${p(brimY - 0.42 * h)} ${p(cx)},${p(brimY - 0.42 * h)} Q${p(cx + 0.5 * w)},${p(brimY - 0.42 * h)} ${p(cx + 0.5 * w)},${p(brimY)} Z" fill="#C29A58"/><path d="M${p(cx - 0.5 * w)},${p(brimY - 0.05 * h)} Q${p(cx)},${p(brimY - 0.12 * h)} ${p(cx + 0.5 * w)},${p(brimY - 0.05 * h)} L${p(cx + 0.5 * w)},${p(brimY - 0.12 * h)} Q${p(cx)},${p(brimY - 0.2 * h)} ${p(cx - 0.5 * w)},${p(brimY - 0.12 * h)} Z" fill="${look.trim}"/>`;
    }
    case 'beanie': {
      const base = y - 0.02 * h;
      const ribs = Array.from({ length: 9 }, (_, i) => {
        const x = cx - 0.52 * w + i * 0.13 * w;
        return `<line x1="${p(x)}" y1="${p(base - 0.12 * h)}" x2="${p(x)}" y2="${p(base + 0.02 * h)}" stroke="#000" stroke-opacity="0.15" stroke-width="${p(0.02 * w)}"/>`;
      }).join('');
      // The cuff is a rectangle laid over the lower edge of the dome. It ends at y + 0.02h, just
      // inside the face box, so no strip of hair shows between hat and face. The ribs have to
      // follow the cuff to be visible on it.
      return `<path d="M${p(cx - 0.6 * w)},${p(base)} Q${p(cx - 0.62 * w)},${p(y - 0.48 * h)} ${p(cx)},${p(y - 0.5 * h)} Q${p(cx + 0.62 * w)},${p(y - 0.48 * h)} ${p(cx + 0.6 * w)},${p(base)} Z" fill="${look.trim}"/><rect x="${p(cx - 0.62 * w)}" y="${p(base - 0.14 * h)}" width="${p(1.24 * w)}" height="${p(0.18 * h)}" rx="${p(0.06 * w)}" fill="${shade(look.trim, -0.12)}"/>${ribs}<circle cx="${p(cx)}" cy="${p(y - 0.55 * h)}" r="${p(0.16 * w)}" fill="#F4F1EA"/>`;
    }
    case 'scarf':
      return `<path d="M${p(cx - 0.5 * w)},${p(chin + 0.05 * w)} Q${p(cx)},${p(chin + 0.35 * w)} ${p(cx + 0.5 * w)},${p(chin + 0.05 * w)} L${p(cx + 0.58 * w)},${p(chin + 0.4 * w)} Q${p(cx)},${p(chin + 0.75 * w)} ${p(cx - 0.58 * w)},${p(chin + 0.4 * w)} Z" fill="${look.trim}"/><path d="M${p(cx + 0.2 * w)},${p(chin + 0.5 * w)} L${p(cx + 0.45 * w)},${p(s + 1.6 * w)} L${p(cx + 0.15 * w)},${p(s + 1.65 * w)} L${p(cx)},${p(chin + 0.55 * w)} Z" fill="${shade(look.trim, -0.1)}"/><path d="M${p(cx + 0.17 * w)},${p(s + 1.3 * w)} L${p(cx + 0.42 * w)},${p(s + 1.27 * w)}" stroke="#fff" stroke-opacity="0.5" stroke-width="${p(0.03 * w)}"/>`;
    // Needed so that the switch covers the whole type. The real veil comes from the veil function,
    // which drawPerson calls before painting the hair.
    case 'veil':
      return '';
    case 'bouquet': {
      const bx = cx + 0.2 * w;
      const by = s + 1.6 * w;
      const roses = Array.from({ length: 7 }, (_, i) => {
        const a = (i / 7) * Math.PI * 2;
        // Rose 0 is the centre of the bunch; the others are set around it on a flattened ring, at
        // multiples of a seventh of a turn. They come later and so overlap the edge of the middle
        // one. The leaves go underneath them all.
        const rx = bx + (i === 0 ? 0 : Math.cos(a) * 0.22 * w);
        const ry = by + (i === 0 ? 0 : Math.sin(a) * 0.16 * w);
        const c = ['#FFFFFF', '#F6C6D0', '#FBE3E8', '#F6C6D0'][i % 4];
        return `<circle cx="${p(rx)}" cy="${p(ry)}" r="${p(0.13 * w)}" fill="${c}" stroke="${shade(c, -0.15)}" stroke-width="${p(0.01 * w)}"/><path d="M${p(rx - 0.06 * w)},${p(ry)} Q${p(rx)},${p(ry - 0.08 * w)} ${p(rx + 0.06 * w)},${p(ry)}" stroke="${shade(c, -0.2)}" stroke-width="${p(0.01 * w)}" fill="none"/>`;
      }).join('');
      const leaves = [-1, 1]
        .map(
          (sgn) =>
            `<ellipse cx="${p(bx + sgn * 0.32 * w)}" cy="${p(by + 0.1 * w)}" rx="${p(0.14 * w)}" ry="${p(0.05 * w)}" fill="#7FA36B" transform="rotate(${sgn * 25} ${p(bx + sgn * 0.32 * w)} ${p(by + 0.1 * w)})"/>`,
        )
        .join('');
      return leaves + roses;
    }
    case 'tie':
      return `<path d="M${p(cx - 0.06 * w)},${p(chin + 0.3 * w)} L${p(cx + 0.06 * w)},${p(chin + 0.3 * w)} L${p(cx + 0.04 * w)},${p(chin + 0.42 * w)} L${p(cx + 0.1 * w)},${p(s + 1.3 * w)} L${p(cx)},${p(s + 1.42 * w)} L${p(cx - 0.1 * w)},${p(s + 1.3 * w)} L${p(cx - 0.04 * w)},${p(chin + 0.42 * w)} Z" fill="${look.trim}"/>`;
    case 'bowtie':
      return `<path d="M${p(cx)},${p(chin + 0.36 * w)} L${p(cx - 0.16 * w)},${p(chin + 0.27 * w)} L${p(cx - 0.16 * w)},${p(chin + 0.46 * w)} Z M${p(cx)},${p(chin + 0.36 * w)} L${p(cx + 0.16 * w)},${p(chin + 0.27 * w)} L${p(cx + 0.16 * w)},${p(chin + 0.46 * w)} Z" fill="${look.trim}"/><circle cx="${p(cx)}" cy="${p(chin + 0.36 * w)}" r="${p(0.04 * w)}" fill="${shade(look.trim, -0.2)}"/>`;
  }
}

/**
 * The veil fans out to 2.1w on each side at the bottom, while a woman's torso reaches about 1.35w.
 * It therefore stays visible on both sides although the whole person is painted over it.
 */
function veil(svg: Svg, g: Geom): string {
  const { cx, y, w, h, bottom } = g;
  const fill = svg.linear([
    [0, '#FFFFFF', 0.75],
    [1, '#FFFFFF', 0.25],
  ]);
  return `<path d="M${p(cx)},${p(y - 0.1 * h)} C${p(cx + 0.9 * w)},${p(y)} ${p(cx + 1.6 * w)},${p(y + h * 1.5)} ${p(cx + 2.1 * w)},${p(bottom)} L${p(cx - 2.1 * w)},${p(bottom)} C${p(cx - 1.6 * w)},${p(y + h * 1.5)} ${p(cx - 0.9 * w)},${p(y)} ${p(cx)},${p(y - 0.1 * h)} Z" fill="${fill}"/>`;
}

export interface PersonOptions {
  canvasHeight: number;
  // 0..1: how clearly the features of the face placeholder show.
  faceDetail: number;
  // -1 when the key light comes from the left, 1 from the right.
  light: number;
}

/**
 * Collects the layers of one person, from back to front, and returns them as SVG markup for the
 * caller to place. The order of the pushes is the stacking order: shadow, veil, back hair,
 * clothes, neck, neckwear, ears, top hair, face, front strands, remaining accessories. Moving a
 * push changes what covers what.
 */
export function drawPerson(svg: Svg, box: Box, role: Role, look: Look, opts: PersonOptions): string {
  const g = geom(box, role, opts.canvasHeight);
  const skin = look.skin ?? SKIN;
  const acc = look.accessories ?? [];
  const parts: string[] = [];
  // The shadow falls away from the light: with w = 100 and light from the left (-1) it moves 8 to
  // the right and 5 down. It is 5 percent wider than the body, so a soft rim shows around the
  // shoulders.
  const shadowBehind = `<path d="${torsoPath(g, 1.05)}" fill="#000" opacity="0.25" transform="translate(${p(0.08 * g.w * -opts.light)},${p(0.05 * g.w)})" filter="${svg.blur(g.w * 0.08)}"/>`;
  parts.push(shadowBehind);
  if (acc.includes('veil')) parts.push(veil(svg, g));
  parts.push(backHair(svg, g, look));
  parts.push(outfit(svg, g, look, opts.light));
  // A thin edge and the shadow lines of the arms keep neighbouring people apart in group pictures.
  parts.push(
    `<path d="${torsoPath(g)}" fill="none" stroke="#000" stroke-opacity="0.22" stroke-width="${p(0.018 * g.w)}"/>`,
    [-1, 1]
      .map(
        (sgn) =>
          `<path d="M${p(g.cx + sgn * g.sw * 0.78)},${p(g.shoulderY + 0.55 * g.w)} Q${p(g.cx + sgn * g.sw * 0.74)},${p(g.shoulderY + 1.4 * g.w)} ${p(g.cx + sgn * g.sw * 0.8)},${p(g.bottom)}" stroke="#000" stroke-opacity="0.2" stroke-width="${p(0.04 * g.w)}" fill="none" filter="${svg.blur(g.w * 0.02)}"/>`,
      )
      .join(''),
  );
  // Comes after the clothes, so skin lies over the upper part of the garment between the two sides
  // of the collar.
  parts.push(neck(svg, g, skin));
  // Shadow the chin casts on the neck.
  parts.push(
    `<ellipse cx="${p(g.cx)}" cy="${p(g.chin - 0.02 * g.w)}" rx="${p(0.26 * g.w)}" ry="${p(0.1 * g.w)}" fill="${shade(skin, -0.35)}" opacity="0.45" filter="${svg.blur(g.w * 0.04)}"/>`,
  );
  // Neckwear has to wait for the neck. A tie starts at chin + 0.3w, while the neck reaches past
  // chin + 0.34w and would hide the knot if it were painted later.
  for (const a of acc)
    if (a === 'tie' || a === 'bowtie' || a === 'necklace' || a === 'scarf')
      parts.push(accessory(svg, g, look, a));
  parts.push(ear(g, skin, -1), ear(g, skin, 1));
  parts.push(topHair(svg, g, look));
  // The face covers the inner edges of the ears, the hair and the top of the neck, which are all
  // drawn larger than what remains visible.
  parts.push(facePlaceholder(svg, box, skin, opts.faceDetail, opts.light));
  if (look.hair === 'long') {
    // Strands falling over the shoulders, in front of the clothing.
    const strand = (sgn: -1 | 1): string =>
      `<path d="M${p(g.cx + sgn * 0.47 * g.w)},${p(g.y + 0.45 * g.h)} C${p(g.cx + sgn * 0.62 * g.w)},${p(g.chin)} ${p(g.cx + sgn * 0.5 * g.w)},${p(g.chin + 0.6 * g.w)} ${p(g.cx + sgn * 0.66 * g.w)},${p(g.chin + 1.3 * g.w)} L${p(g.cx + sgn * 0.82 * g.w)},${p(g.chin + 1.2 * g.w)} C${p(g.cx + sgn * 0.75 * g.w)},${p(g.chin + 0.5 * g.w)} ${p(g.cx + sgn * 0.72 * g.w)},${p(g.y + 0.6 * g.h)} ${p(g.cx + sgn * 0.6 * g.w)},${p(g.y + 0.3 * g.h)} Z" fill="${shade(look.hairColor, -0.05)}"/>`;
    parts.push(strand(-1), strand(1));
  }
  // This list must name the kinds handled above, plus the veil. A kind added to the first loop but
  // not here would be painted twice. These items follow the face because hats, crowns and
  // headbands overlap the forehead.
  for (const a of acc)
    if (!['tie', 'bowtie', 'necklace', 'scarf', 'veil'].includes(a)) parts.push(accessory(svg, g, look, a));
  return parts.join('');
}
