// The guide video that explains what a digital avatar is, drawn frame by frame as SVG: a title card,
// then the four steps a user goes through (upload photos, face check, avatar training, portraits).
// Every frame is a pure function of its time, so a re-render gives the same video.

const INK = '#282828';
const GOLD = '#FFC324';
/**
 * The titles and captions are Chinese, so the machine that rasterises the frames needs this font
 * or a fallback with the same glyphs.
 */
const FONT = 'Noto Sans CJK SC, sans-serif';
/**
 * Scenes pick from this list by index, up to 4, so reordering it recolours the cards and cutting
 * it below five entries would write "undefined" as a fill.
 */
const PASTELS = ['#FFFDE9', '#FFF1FF', '#E9FCFF', '#E9FFE9', '#F1E9FF', '#FDEAF1'];
/** The drawing's own coordinate space; frames of any pixel size scale it. */
const WIDTH = 540;
/**
 * Together with WIDTH this forms the viewBox; a frame requested at another aspect ratio is
 * letterboxed, not stretched.
 */
const HEIGHT = 626;
/**
 * Must equal the end of the last entry in SCENES. The renderer multiplies it by the frame rate:
 * 9.6 s at 30 fps is 288 frames, the last at t = 287 / 30, about 9.57.
 */
export const HELP_VIDEO_SECONDS = 9.6;

/**
 * A scene covers start up to but not including end. draw gets both the video time t and local, the
 * seconds since the scene began.
 */
type Scene = { start: number; end: number; draw: (t: number, local: number) => string };

/**
 * With the default range this turns elapsed time over span into a progress that holds at 0 before
 * the window and at 1 after it.
 */
const clamp = (v: number, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, v));
/** Progress of `t` through the window [from, from + span], eased out. */
const ease = (t: number, from: number, span: number) => {
  const p = clamp((t - from) / span);
  // Cubic ease-out: halfway through the window the result is already 1 - 0.5 ** 3 = 0.875. The
  // span must not be zero, or t equal to from gives NaN.
  return 1 - (1 - p) ** 3;
};
/** A slight overshoot for things that pop into place. */
const pop = (t: number, from: number, span: number) => {
  const p = clamp((t - from) / span);
  const c = 1.70158;
  // Goes past 1 and comes back: about 1.09 at p = 0.5, a peak near 1.1 around p = 0.58, then 1 at
  // the end. A caller that uses the result as an opacity has to clamp it.
  return 1 + (c + 1) * (p - 1) ** 3 + c * (p - 1) ** 2;
};
/**
 * Rounds to two decimals and drops trailing zeros, so 12.504 prints as 12.5. Tiny values become 0
 * instead of exponent notation such as 1e-7.
 */
const n = (v: number) => Number(v.toFixed(2));

/**
 * y is the baseline, not the middle, so callers add an offset to centre text in a shape. content
 * goes into the markup as it is and must hold no bare & or <.
 */
function text(
  x: number,
  y: number,
  content: string,
  size: number,
  opts: { weight?: number; fill?: string; anchor?: string; opacity?: number } = {},
): string {
  const { weight = 700, fill = INK, anchor = 'middle', opacity = 1 } = opts;
  return `<text x="${n(x)}" y="${n(y)}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" opacity="${n(opacity)}">${content}</text>`;
}

function sparkle(x: number, y: number, r: number, fill = '#FFFFFF', stroke = INK): string {
  // The star alternates four tips at distance r with four inner corners at (±a, ±a). For r = 16, a
  // is 4.48; a smaller factor gives thinner points.
  const a = r * 0.28;
  return `<path d="M${n(x)} ${n(y - r)}L${n(x + a)} ${n(y - a)}L${n(x + r)} ${n(y)}L${n(x + a)} ${n(y + a)}L${n(x)} ${n(y + r)}L${n(x - a)} ${n(y + a)}L${n(x - r)} ${n(y)}L${n(x - a)} ${n(y - a)}Z" fill="${fill}" stroke="${stroke}" stroke-width="${n(r * 0.16)}" stroke-linejoin="round"/>`;
}

/** A bust in the app's drawing style, centred on (cx, bottom) and `w` wide. */
function person(
  cx: number,
  bottom: number,
  w: number,
  shirt: string,
  opts: { ghost?: boolean } = {},
): string {
  // The bust is drawn in a local space about 60 units wide, with the shoulders resting on y = 0
  // and the head at negative y. Scaling by w / 60 keeps every proportion, stroke widths included.
  const s = w / 60;
  // Dividing by s cancels the group's scale, so dashes stay 6 and gaps 5 canvas units long at any
  // size. At w = 170, s is 2.83 and the local dash is 2.12.
  const dash = opts.ghost ? ` stroke-dasharray="${n(6 / s)} ${n(5 / s)}"` : '';
  const skin = opts.ghost ? '#FFFFFF' : '#FFE4CF';
  const hair = opts.ghost ? 'none' : INK;
  const face = opts.ghost
    ? ''
    : `<circle cx="-6" cy="-50" r="1.9" fill="${INK}"/><circle cx="6" cy="-50" r="1.9" fill="${INK}"/>` +
      `<path d="M-4.5 -42c2.6 2.4 6.4 2.4 9 0" fill="none" stroke="${INK}" stroke-width="1.6" stroke-linecap="round"/>` +
      `<ellipse cx="-9.5" cy="-45" rx="2.4" ry="1.4" fill="#FF9FB0" fill-opacity="0.7"/><ellipse cx="9.5" cy="-45" rx="2.4" ry="1.4" fill="#FF9FB0" fill-opacity="0.7"/>`;
  return (
    `<g transform="translate(${n(cx)} ${n(bottom)}) scale(${n(s)})">` +
    `<path d="M-29.5 0c3-18 15-27 29.5-27S26.5-18 29.5 0z" fill="${opts.ghost ? '#FFFFFF' : shirt}" stroke="${INK}" stroke-width="1.8"${dash}/>` +
    `<ellipse cx="0" cy="-52" rx="15" ry="18" fill="${skin}" stroke="${INK}" stroke-width="1.8"${dash}/>` +
    `<path d="M-15.1 -54c-1-13 6-20 15.1-20s16.4 6 15.2 20c-3-6-8-9-15.2-9.5C-7 -63-11.9 -60-15.1 -54z" fill="${hair}"/>` +
    face +
    `</g>`
  );
}

/** A rounded photo card holding a bust on a pastel ground. */
function photo(x: number, y: number, w: number, h: number, tint: string, shirt: string, extra = ''): string {
  // Clip ids share one namespace within the SVG, so each card derives its own from its position: x
  // = 158.5, y = 190 gives c158_5_190. Dots and minus signs become underscores. Cards of different
  // sizes at the same position would collide.
  const clip = `c${n(x)}_${n(y)}`.replace(/[.-]/g, '_');
  // The bust sits one unit below the card so that its closing base line falls outside the clip.
  // extra is drawn over the bust, inside the clip, and uses canvas coordinates, not card ones. The
  // outline comes last and unclipped, otherwise the outer half of its stroke would be cut off.
  return (
    `<clipPath id="${clip}"><rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(w * 0.1)}"/></clipPath>` +
    `<g clip-path="url(#${clip})"><rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="${tint}"/>` +
    person(x + w / 2, y + h + 1, w * 0.82, shirt) +
    extra +
    `</g>` +
    `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(w * 0.1)}" fill="none" stroke="${INK}" stroke-width="3"/>`
  );
}

function check(cx: number, cy: number, r: number, scale = 1): string {
  if (scale <= 0) return '';
  // The badge is drawn around the origin and then moved, so scale grows it from its own centre.
  // The tick's final upstroke has a literal minus in its path, which needs r to be positive.
  return (
    `<g transform="translate(${n(cx)} ${n(cy)}) scale(${n(scale)})">` +
    `<circle r="${r}" fill="#2BC46B" stroke="#FFFFFF" stroke-width="${n(r * 0.18)}"/>` +
    `<path d="M${n(-r * 0.45)} ${n(r * 0.02)}l${n(r * 0.3)} ${n(r * 0.3)} ${n(r * 0.6)}-${n(r * 0.62)}" fill="none" stroke="#FFFFFF" stroke-width="${n(r * 0.24)}" stroke-linecap="round" stroke-linejoin="round"/>` +
    `</g>`
  );
}

/** The step header shared by the four step scenes: numbered badge, title and progress dots. */
function stepHeader(step: number, title: string, local: number, width: number): string {
  // The badge and title fade in while sliding up 16 units during the first 0.45 s; the dots stay
  // outside that group and hold still.
  const rise = ease(local, 0, 0.45);
  const dots = [1, 2, 3, 4]
    .map((i) => {
      // Offsets of -45, -15, 15 and 45 centre the four dots: at width 540 they stand at 225, 255,
      // 285 and 315.
      const x = width / 2 - 45 + (i - 1) * 30;
      // Finished steps stay gold along with the current one, which is told apart by its larger
      // radius. On step 3, three dots are gold and the third has radius 7.
      const on = i <= step;
      return `<circle cx="${x}" cy="40" r="${i === step ? 7 : 5}" fill="${on ? GOLD : '#FFFFFF'}" stroke="${INK}" stroke-width="2"/>`;
    })
    .join('');
  return (
    dots +
    `<g opacity="${n(rise)}" transform="translate(0 ${n((1 - rise) * 16)})">` +
    `<circle cx="${width / 2 - 92}" cy="96" r="22" fill="${INK}"/>` +
    text(width / 2 - 92, 105, String(step), 26, { fill: GOLD }) +
    text(width / 2 - 58, 106, title, 30, { anchor: 'start' }) +
    `</g>`
  );
}

function caption(content: string, local: number, width: number, height: number): string {
  // Waits until 0.35 s so the header is read first, and is fully shown at 0.75 s. At height 626
  // the bar spans y 534 to 584, and scene content has to end above it.
  const a = ease(local, 0.35, 0.4);
  return (
    `<g opacity="${n(a)}">` +
    `<rect x="${width / 2 - 200}" y="${height - 92}" width="400" height="50" rx="25" fill="${INK}"/>` +
    text(width / 2, height - 59, content, 21, { fill: '#FFFFFF' }) +
    `</g>`
  );
}

function titleScene(t: number, width: number): string {
  // Fully drawn from the very first frame: that frame is the poster the dialog shows before playback.
  const bob = Math.sin(t * Math.PI) * 6;
  // Swings between 0.5 and 1, so a sparkle of radius 16 shrinks to 8 at most. Different phases
  // keep the two sparkles out of step.
  const twinkle = (phase: number) => 0.75 + 0.25 * Math.sin(t * 5 + phase);
  const cx = width / 2;
  // Draw order is stacking order: the tilted side cards come first so the centre card overlaps
  // them. The texts and the pill sit outside the bobbing group and stay still.
  return (
    `<g transform="translate(0 ${n(bob)})">` +
    `<g transform="rotate(-8 ${cx - 70} 250)">${photo(cx - 120, 160, 100, 130, PASTELS[1], '#9EDCF0')}</g>` +
    `<g transform="rotate(8 ${cx + 70} 250)">${photo(cx + 20, 160, 100, 130, PASTELS[2], '#6BD49A')}</g>` +
    photo(cx - 65, 140, 130, 170, '#FFFFFF', GOLD) +
    sparkle(cx + 78, 146, 16 * twinkle(0), '#FFFFFF') +
    sparkle(cx - 104, 322, 11 * twinkle(2), GOLD) +
    `</g>` +
    text(cx, 400, '什么是数字分身？', 44) +
    text(cx, 450, '用几张照片，训练一个专属于你的 AI 形象', 21, { weight: 400, fill: '#656565' }) +
    `<rect x="${cx - 95}" y="498" width="190" height="46" rx="23" fill="${INK}"/>` +
    text(cx, 529, '4 步了解', 21, { fill: GOLD })
  );
}

function uploadScene(local: number, width: number, height: number): string {
  const cx = width / 2;
  const phone = `<rect x="${cx - 130}" y="150" width="260" height="330" rx="32" fill="#FFFFFF" stroke="${INK}" stroke-width="4"/><rect x="${cx - 30}" y="164" width="60" height="8" rx="4" fill="${INK}"/>`;
  const cells: string[] = [];
  // The front photo first, large; then the further photos drop into the grid one after another.
  const front = pop(local, 0.2, 0.4);
  if (front > 0) {
    // SVG scales about the origin, so the card's pivot is moved there, scaled and moved back.
    // Without the pair of translates the card would fly in from the top left corner.
    cells.push(
      `<g transform="translate(${cx - 62} 260) scale(${n(front)}) translate(${-(cx - 62)} -260)">` +
        photo(cx - 112, 190, 100, 130, PASTELS[0], GOLD) +
        `<rect x="${cx - 106}" y="298" width="46" height="18" rx="9" fill="${GOLD}" stroke="${INK}" stroke-width="2"/>` +
        text(cx - 83, 312, '正面', 12) +
        `</g>`,
    );
  }
  // A 2 × 2 grid of 48 × 64 cells with 8-unit gaps, to the right of the front photo, which ends at
  // cx - 12.
  const slots = [
    [cx + 4, 190],
    [cx + 60, 190],
    [cx + 4, 262],
    [cx + 60, 262],
  ];
  let count = front > 0 ? 1 : 0;
  slots.forEach(([x, y], i) => {
    // Cells start at 0.55, 0.77, 0.99 and 1.21 s. The last settles at 1.56 s, inside this scene's
    // 2.2 s; more slots or a longer stagger must still fit.
    const s = pop(local, 0.55 + i * 0.22, 0.35);
    if (s <= 0) return;
    count += 1;
    cells.push(
      `<g transform="translate(${x + 24} ${y + 32}) scale(${n(s)}) translate(${-(x + 24)} ${-(y + 32)})">` +
        photo(x, y, 48, 64, PASTELS[(i + 1) % 6], ['#9EDCF0', '#6BD49A', '#F08FB0', '#B7A5F0'][i]) +
        `</g>`,
    );
  });
  // The phone body is opaque, so it has to come before the cells.
  return (
    stepHeader(1, '上传照片', local, width) +
    phone +
    cells.join('') +
    `<rect x="${cx - 110}" y="400" width="220" height="50" rx="12" fill="${INK}"/>` +
    text(cx, 432, `已添加 ${count} 张`, 20, { fill: '#FFFFFF' }) +
    caption('1 张正面照 + 几张生活照', local, width, height)
  );
}

function faceCheckScene(local: number, width: number, height: number): string {
  const cx = width / 2;
  const x = cx - 95;
  const y = 150;
  const w = 190;
  const h = 240;
  // The same band the app lays over photos being checked: half the height, sweeping down and up.
  const phase = (local / 0.7) % 2;
  const forward = phase < 1;
  // Folds the phase into a triangle wave of 0.7 s each way: phase 0.5 and phase 1.5 both give 0.5,
  // the first on the way down and the second on the way up.
  const tt = forward ? phase : 2 - phase;
  // At tt = 0 the band's top is y - h / 2 = 30, so the 120-unit band lies just above the photo; at
  // tt = 1 it is 390, just below. The band thus leaves the photo fully before it turns.
  const top = y + h * (1.5 * tt - 0.5);
  // The opaque end of the gradient is the leading edge, so the stops swap with direction. The
  // clip's radius of 19 matches the corners photo gives a card 190 wide. Fixed ids work here
  // because a frame holds a single scene.
  const band =
    `<defs><linearGradient id="band" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#FFFFFF" stop-opacity="${forward ? 0 : 0.75}"/>` +
    `<stop offset="1" stop-color="#FFFFFF" stop-opacity="${forward ? 0.75 : 0}"/></linearGradient>` +
    `<clipPath id="scan"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="19"/></clipPath></defs>` +
    `<rect x="${x}" y="${n(top)}" width="${w}" height="${h / 2}" fill="url(#band)" clip-path="url(#scan)"/>`;
  const box = ease(local, 0.5, 0.4);
  const faceBox =
    box > 0
      ? `<rect x="${cx - 42}" y="${y + 62}" width="84" height="100" rx="10" fill="none" stroke="${GOLD}" stroke-width="5" opacity="${n(box)}"/>`
      : '';
  // Three 72-unit thumbnails at a pitch of 84 span cx - 120 to cx + 120. Their check marks start
  // at 0.8, 1.08 and 1.36 s, the last settling at 1.66 s of the scene's 2 s.
  const thumbs = [0, 1, 2]
    .map((i) => {
      const tx = cx - 120 + i * 84;
      return (
        photo(tx, 410, 72, 72, PASTELS[i + 2], ['#9EDCF0', '#6BD49A', '#F08FB0'][i]) +
        check(tx + 66, 416, 14, pop(local, 0.8 + i * 0.28, 0.3))
      );
    })
    .join('');
  return (
    stepHeader(2, '人脸检测', local, width) +
    photo(x, y, w, h, PASTELS[0], GOLD) +
    band +
    faceBox +
    thumbs +
    caption('自动检查每张照片里的人脸', local, width, height)
  );
}

function trainingScene(local: number, width: number, height: number): string {
  const cx = width / 2;
  // Drives the ring, the figure's opacity and the percentage together, so they cannot drift apart.
  // It reaches 1 at 1.4 s, leaving 0.2 s of the scene at 100%.
  const progress = ease(local, 0.2, 1.2);
  const r = 112;
  const circumference = 2 * Math.PI * r;
  // The arc is one dash of circumference * progress followed by a gap as long as the whole circle,
  // so it cannot repeat. Circles start at three o'clock; the -90 turn moves the start to the top.
  const ring =
    `<circle cx="${cx}" cy="290" r="${r}" fill="#FFFFFF" stroke="#F1E9FF" stroke-width="16"/>` +
    `<circle cx="${cx}" cy="290" r="${r}" fill="none" stroke="${GOLD}" stroke-width="16" stroke-linecap="round" stroke-dasharray="${n(circumference * progress)} ${n(circumference)}" transform="rotate(-90 ${cx} 290)"/>` +
    `<circle cx="${cx}" cy="290" r="${r + 10}" fill="none" stroke="${INK}" stroke-width="3"/>` +
    `<circle cx="${cx}" cy="290" r="${r - 10}" fill="none" stroke="${INK}" stroke-width="3"/>`;
  // Radius 100.5 is the inner edge of the inner outline, which is 3 wide and centred on r - 10 =
  // 102. The figure is drawn after the ring and would otherwise cover that line.
  const clip = `<clipPath id="inner"><circle cx="${cx}" cy="290" r="${r - 11.5}"/></clipPath>`;
  // The dashed ghost and the coloured bust share the same position and size, so raising the
  // opacity fills in the outline exactly.
  const figure =
    `<g clip-path="url(#inner)">` +
    `<rect x="${cx - r}" y="${290 - r}" width="${2 * r}" height="${2 * r}" fill="${PASTELS[4]}"/>` +
    person(cx, 392, 170, GOLD, { ghost: true }) +
    `<g opacity="${n(progress)}">${person(cx, 392, 170, GOLD)}</g>` +
    `</g>`;
  const orbit = [0, 1, 2]
    .map((i) => {
      // The sparkles stand 120 degrees apart and turn 2.4 radians per second, on a radius of 150
      // that clears the outer outline.
      const a = local * 2.4 + (i * 2 * Math.PI) / 3;
      return sparkle(cx + Math.cos(a) * 150, 290 + Math.sin(a) * 150, 12, i === 0 ? GOLD : '#FFFFFF');
    })
    .join('');
  return (
    `<defs>${clip}</defs>` +
    stepHeader(3, '训练数字分身', local, width) +
    ring +
    figure +
    orbit +
    `<rect x="${cx - 56}" y="430" width="112" height="40" rx="20" fill="${INK}"/>` +
    text(cx, 457, `${Math.round(progress * 100)}%`, 21, { fill: GOLD }) +
    caption('AI 学习你的五官特征', local, width, height)
  );
}

function portraitsScene(local: number, width: number, height: number): string {
  const cx = width / 2;
  const styles = [
    { label: '古风', tint: '#FDEAF1', shirt: '#E0605A', dx: -150, rot: -9, hat: 'bun' },
    { label: '职场', tint: '#E9FCFF', shirt: '#3D4A6B', dx: 0, rot: 0, hat: 'tie' },
    { label: '校园', tint: '#E9FFE9', shirt: '#6BD49A', dx: 150, rot: 9, hat: 'cap' },
  ];
  const cards = styles
    .map((s, i) => {
      // Cards start at 0.15, 0.37 and 0.59 s and the last settles at 1.04 s, well within the 1.6 s
      // scene.
      const k = pop(local, 0.15 + i * 0.22, 0.45);
      if (k <= 0) return '';
      const w = 132;
      const h = 176;
      const x = cx + s.dx - w / 2;
      // The card rises from 230 to 170. While k overshoots to 1.1 it lifts to about 164 and then
      // drops back.
      const y = 170 + (1 - k) * 60;
      // The accessories are placed by hand for a 132 × 176 card, where the bust's hair begins
      // about 43 units below the top edge. Changing w, h or the bust's share of the card means
      // placing them again. Any hat value other than bun or tie gets the cap.
      let extra: string;
      if (s.hat === 'bun') {
        extra = `<circle cx="${x + w / 2}" cy="${y + 34}" r="13" fill="${INK}"/><path d="M${x + w / 2 - 20} ${y + 42}h40" stroke="${GOLD}" stroke-width="4" stroke-linecap="round"/>`;
      } else if (s.hat === 'tie') {
        extra = `<path d="M${x + w / 2} ${y + h - 26}l-6 8 6 20 6-20z" fill="${GOLD}" stroke="${INK}" stroke-width="2"/>`;
      } else {
        extra = `<path d="M${x + w / 2 - 24} ${y + 56}c2-16 10-22 24-22s22 6 24 22z" fill="#3D7BE0" stroke="${INK}" stroke-width="2"/><path d="M${x + w / 2 + 20} ${y + 56}h18" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`;
      }
      // Opacity is clamped because k passes 1. The tilt turns about the card's bottom centre,
      // which fans the cards out, and the label turns with its card.
      return (
        `<g opacity="${n(clamp(k))}" transform="rotate(${s.rot * k} ${cx + s.dx} ${y + h})">` +
        photo(x, y, w, h, s.tint, s.shirt, extra) +
        `<rect x="${x + w / 2 - 34}" y="${y + h + 12}" width="68" height="30" rx="15" fill="${GOLD}" stroke="${INK}" stroke-width="2"/>` +
        text(x + w / 2, y + h + 33, s.label, 16) +
        `</g>`
      );
    })
    .join('');
  const shine = ease(local, 0.9, 0.4);
  return (
    stepHeader(4, '生成写真', local, width) +
    cards +
    `<g opacity="${n(shine)}">${sparkle(cx + 200, 160, 14, GOLD)}${sparkle(cx - 205, 410, 10, '#FFFFFF')}</g>` +
    text(cx, 470, '一个分身，百变风格', 22, { weight: 700, opacity: shine }) +
    caption('选择模板，一键生成写真', local, width, height)
  );
}

/**
 * Entries must stay in order and join without gaps, since a time that no entry covers falls
 * through to the last scene. Shortening one can cut off animations timed inside its draw function.
 */
const SCENES: Scene[] = [
  { start: 0, end: 2.2, draw: (t) => titleScene(t, WIDTH) },
  { start: 2.2, end: 4.4, draw: (_t, l) => uploadScene(l, WIDTH, HEIGHT) },
  { start: 4.4, end: 6.4, draw: (_t, l) => faceCheckScene(l, WIDTH, HEIGHT) },
  { start: 6.4, end: 8.0, draw: (_t, l) => trainingScene(l, WIDTH, HEIGHT) },
  { start: 8.0, end: 9.6, draw: (_t, l) => portraitsScene(l, WIDTH, HEIGHT) },
];

function background(width: number, height: number): string {
  return (
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#FFE58C"/><stop offset="0.5" stop-color="#FFF7DC"/><stop offset="1" stop-color="#FFFFFF"/>` +
    `</linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
    `<circle cx="${width - 40}" cy="40" r="120" fill="#FFFFFF" fill-opacity="0.25"/>` +
    `<circle cx="30" cy="${height - 60}" r="110" fill="${PASTELS[2]}" fill-opacity="0.6"/>`
  );
}

/** The frame at time `t` (seconds) as an SVG document of the given pixel size. */
export function helpVideoFrame(t: number, width: number, height: number): string {
  // A boundary belongs to the later scene: t = 2.2 draws the upload step with local 0. From 9.6
  // on, the last scene goes on with local still growing, so its finished state holds.
  const scene = SCENES.find((s) => t >= s.start && t < s.end) ?? SCENES[SCENES.length - 1];
  const local = t - scene.start;
  // Each step fades in over the previous one's background; the title card is there from frame 0.
  const fade = scene.start === 0 ? 1 : ease(local, 0, 0.25);
  const body = scene.draw(t, local);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    background(WIDTH, HEIGHT) +
    `<g opacity="${n(fade)}">${body}</g>` +
    `</svg>`
  );
}
