// Profile pictures of the emulated platform accounts: a simple figure in a colour of the account.
import { createHash } from 'node:crypto';
import sharp from 'sharp';

const PALETTE = ['#F4A259', '#5B8E7D', '#BC4B51', '#8CB369', '#6A7FDB', '#E07A5F', '#3D405B', '#81B29A'];

/**
 * The name is the first 16 hex digits of the seed's SHA-256, the shape the avatar route accepts;
 * avatarPng draws from those digits, not from the seed.
 */
export function avatarUrl(seed: string): string {
  return `/files/avatar/${createHash('sha256').update(seed).digest('hex').slice(0, 16)}.png`;
}

export async function avatarPng(name: string): Promise<Buffer> {
  const hash = createHash('sha256').update(name).digest();
  const bg = PALETTE[hash[0] % PALETTE.length];
  // The offset from the background's index is 1 to 7, so the two colours always differ: bytes 10
  // and 20 give background 2 and figure (6 + 1 + 2) % 8 = 1.
  const fg = PALETTE[((hash[1] % (PALETTE.length - 1)) + 1 + (hash[0] % PALETTE.length)) % PALETTE.length];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="132" viewBox="0 0 132 132">
    <rect width="132" height="132" fill="${bg}"/>
    <circle cx="66" cy="52" r="24" fill="#FFF3E6"/>
    <path d="M22 132c4-30 22-44 44-44s40 14 44 44z" fill="${fg}"/>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}
