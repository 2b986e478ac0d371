// Draws the home-screen icons of the installable app from one picture: the blue tile with the white
// "T" and the orange bean of the logo. The maskable icon keeps the picture inside the middle 80 %
// that every launcher's mask leaves. Run: npx tsx scripts/draw-app-icons.ts
import sharp from 'sharp'

const out = new URL('../public/static/img/icons/', import.meta.url)

/** The picture on a 512 square; `inset` shrinks it toward the middle, `rounded` gives the tile corners. */
function picture(inset: number, rounded: boolean): string {
  const s = 1 - 2 * inset
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#46a6ff"/><stop offset="1" stop-color="#1e78f0"/></linearGradient></defs>
  <rect width="512" height="512" rx="${rounded ? 96 : 0}" fill="url(#g)"/>
  <g transform="translate(${256 * (1 - s)} ${256 * (1 - s)}) scale(${s})">
    <circle cx="256" cy="256" r="176" fill="#fff" fill-opacity="0.14"/>
    <rect x="128" y="150" width="256" height="44" rx="22" fill="#fff"/>
    <rect x="234" y="150" width="44" height="230" rx="22" fill="#fff"/>
    <ellipse cx="336" cy="356" rx="52" ry="46" fill="#ffb22c" stroke="#fff" stroke-width="10"/>
    <path d="M306 372q30-4 52-34" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round"/>
  </g>
</svg>`
}

const plain = Buffer.from(picture(0, true))
const maskable = Buffer.from(picture(0.1, false))
for (const size of [192, 512])
  await sharp(plain).resize(size, size).png({ compressionLevel: 9 }).toFile(new URL(`icon-${size}.png`, out).pathname)
await sharp(maskable).resize(512, 512).png({ compressionLevel: 9 }).toFile(new URL('icon-maskable-512.png', out).pathname)
