import sharp from 'sharp';

export const PICTURE_WIDTH = 800;
export const PICTURE_HEIGHT = 500;
export const THUMBNAIL_WIDTH = 400;

const escapeXml = (s: string) =>
  s.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

/** A stable colour per picture, so neighbouring records look different. */
function hue(seed: string): number {
  let h = 2166136261;
  for (const ch of seed) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return (h >>> 0) % 360;
}

/** Cuts a label into at most three lines that fit the picture. */
function lines(label: string, width = 26): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of label.split(/\s+/).filter(Boolean)) {
    if (line && (line + ' ' + word).length > width) {
      out.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) out.push(line);
  if (out.length > 3) out.splice(2, out.length - 2, out.slice(2).join(' ').slice(0, width - 1) + '…');
  return out;
}

/** A placeholder picture: a gradient in the record's colour with its name written on it. */
export async function drawPicture(label: string, seed: string, format: 'jpeg' | 'png' | 'webp' = 'jpeg'): Promise<Buffer> {
  const h = hue(seed);
  const text = lines(label)
    .map((l, i, all) => `<text x="50%" y="${250 + (i - (all.length - 1) / 2) * 64}" text-anchor="middle" dominant-baseline="middle">${escapeXml(l)}</text>`)
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${h},62%,48%)"/><stop offset="1" stop-color="hsl(${(h + 50) % 360},70%,28%)"/>
    </linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <circle cx="690" cy="90" r="160" fill="hsl(${(h + 180) % 360},70%,70%)" fill-opacity="0.25"/>
    <g font-family="DejaVu Sans, sans-serif" font-size="46" font-weight="bold" fill="#fff">${text}</g>
  </svg>`;
  return sharp(Buffer.from(svg)).toFormat(format, { quality: 72 }).toBuffer();
}

export const formatOf = (ext: string): 'jpeg' | 'png' | 'webp' => (ext === 'png' ? 'png' : ext === 'webp' ? 'webp' : 'jpeg');

/** The thumbnail of a picture: about 400 px wide, never enlarged, in the picture's format. */
export async function makeThumbnail(picture: Buffer, ext: string): Promise<Buffer> {
  return sharp(picture)
    .rotate()
    .resize({ width: THUMBNAIL_WIDTH, withoutEnlargement: true })
    .toFormat(formatOf(ext), { quality: 75 })
    .toBuffer();
}
