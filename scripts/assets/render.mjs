// Renders the app's pictures from the SVG sources beside this script.
// Run from anywhere: node scripts/assets/render.mjs
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { inflateSync } from 'node:zlib'
import { Resvg } from '@resvg/resvg-js'
import UPNG from 'upng-js'

const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, '..', '..')
const images = join(root, 'public', 'images')

const BRAND = '#b79f79'

// The not-chosen school logo: white badge with a grey ring and a grey emblem.
const PLAIN_LOGO_STYLE =
  '.b{fill:#fff;stroke:#c9c9c9;stroke-width:5}.f{fill:#b5b5b5}.a{fill:#dadada}.k{fill:#fff}.s{fill:none;stroke:#fff}'

const source = (name) => readFileSync(join(here, name), 'utf8')

// Swaps the <style> block of a source, to draw a second colour form of the same shapes.
const restyle = (svg, css) => svg.replace(/<style>[\s\S]*?<\/style>/, `<style>${css}</style>`)

// Places a whole SVG document inside another one as a nested <svg> box.
const nest = (svg, x, y, size) =>
  svg.replace('<svg ', `<svg x="${x}" y="${y}" width="${size}" height="${size}" `)

const onBackground = (svg, size, logoSize, background, disc) => {
  const at = (size - logoSize) / 2
  const discShape = disc
    ? `<circle cx="${size / 2}" cy="${size / 2}" r="${disc.r}" fill="${disc.fill}"/>`
    : ''
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" fill="${background}"/>${discShape}${nest(svg, at, at, logoSize)}</svg>`
  )
}

const jobs = []
const add = (out, svg, width, text = false, palette = false) =>
  jobs.push({ out, svg, width, text, palette })

for (const prefix of ['alder', 'birch', 'cedar', 'dogwood', 'hazel', 'quilden', 'school']) {
  const svg = source(`logos/${prefix}.svg`)
  add(join(images, `${prefix}-logo-active.png`), svg, 160)
  add(join(images, `${prefix}-logo.png`), restyle(svg, PLAIN_LOGO_STYLE), 160)
}

const user = source('user-icon.svg')
add(join(images, 'user-icon.png'), user, 128)
add(join(images, 'user-icon-white.png'), restyle(user, '.p{fill:#fff}'), 128)
add(join(images, 'changeprofile.png'), source('changeprofile.svg'), 128)
add(join(images, 'cs-icon.png'), source('cs-icon.svg'), 128)
add(join(images, 'scb-logo.png'), source('scb-logo.svg'), 160)
add(join(images, 'branch-image.png'), source('branch-image.svg'), 400)
for (const n of [1, 2, 3]) add(join(images, `splash-${n}.png`), source(`splash-${n}.svg`), 600)
add(join(images, 'splash-4.png'), source('splash-4.svg'), 600)

const logo = source('app-logo.svg')
add(join(images, 'app-logo.png'), logo, 512)
add(join(root, 'public', 'favicon.png'), logo, 64)
// The phone apps' icon and splash sources (npm run phone:assets turns them into every size).
const icon = (background) => onBackground(logo, 1024, 640, background, { r: 380, fill: '#fff' })
add(join(root, 'resources', 'icon-only.png'), icon(BRAND), 1024)
// Android's adaptive icon: the generator insets both layers to the part the system shows, which
// it then masks to its own shape (circle, squircle), so the foreground is the disc and logo alone.
add(join(root, 'resources', 'icon-foreground.png'), icon('none'), 1024)
const plain = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024"><rect width="1024" height="1024" fill="${BRAND}"/></svg>`
add(join(root, 'resources', 'icon-background.png'), plain, 1024)
add(join(root, 'resources', 'splash.png'), onBackground(logo, 2732, 900, '#fff'), 2732)

// The demo service's news pictures carry Thai text, drawn with the app's own font. They are
// written with a palette of 256 colours: the same look (no pixel moves by more than a few
// levels) in a third of the bytes, so the news screen's first picture comes sooner.
const news = join(root, 'server', 'news')
for (const name of ['news-1', 'news-2', 'news-3', 'news-4', 'notice'])
  add(join(news, `${name}.png`), source(`news/${name}.svg`), 800, true, true)

/**
 * The app's font as TrueType files for the renderer, which reads no WOFF: each WOFF table is
 * inflated and the tables written out again behind a plain font header.
 */
function woffToTrueType(woff) {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF font')
  const count = woff.readUInt16BE(12)
  const tables = []
  for (let i = 0; i < count; i++) {
    const at = 44 + i * 20
    const [offset, packed, length] = [4, 8, 12].map((n) => woff.readUInt32BE(at + n))
    const raw = woff.subarray(offset, offset + packed)
    tables.push({ entry: woff.subarray(at, at + 20), data: packed < length ? inflateSync(raw) : raw })
  }
  let power = 1
  let log = 0
  while (power * 2 <= count) {
    power *= 2
    log++
  }
  const header = Buffer.alloc(12 + 16 * count)
  header.writeUInt32BE(woff.readUInt32BE(4), 0)
  header.writeUInt16BE(count, 4)
  header.writeUInt16BE(power * 16, 6)
  header.writeUInt16BE(log, 8)
  header.writeUInt16BE(count * 16 - power * 16, 10)
  const parts = [header]
  let offset = header.length
  tables.forEach(({ entry, data }, i) => {
    const at = 12 + i * 16
    entry.copy(header, at, 0, 4) // tag
    entry.copy(header, at + 4, 16, 20) // checksum
    header.writeUInt32BE(offset, at + 8)
    header.writeUInt32BE(data.length, at + 12)
    const padded = Buffer.alloc((data.length + 3) & ~3)
    data.copy(padded)
    parts.push(padded)
    offset += padded.length
  })
  return Buffer.concat(parts)
}

const fontDir = mkdtempSync(join(tmpdir(), 'app-fonts-'))
const fontFiles = ['thai-400', 'thai-700', 'latin-400', 'latin-700'].map((subset) => {
  const woff = readFileSync(
    join(
      root,
      'node_modules',
      '@fontsource',
      'noto-sans-thai',
      'files',
      `noto-sans-thai-${subset}-normal.woff`,
    ),
  )
  const file = join(fontDir, `${subset}.ttf`)
  writeFileSync(file, woffToTrueType(woff))
  return file
})

try {
  for (const { out, svg, width, text, palette } of jobs) {
    const font = text
      ? { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Noto Sans Thai' }
      : { loadSystemFonts: false }
    const rendered = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font }).render()
    const png = palette
      ? Buffer.from(UPNG.encode([new Uint8Array(rendered.pixels).buffer], rendered.width, rendered.height, 256))
      : rendered.asPng()
    mkdirSync(dirname(out), { recursive: true })
    writeFileSync(out, png)
    console.log(`${out.slice(root.length + 1)} (${png.length} bytes)`)
  }
} finally {
  rmSync(fontDir, { recursive: true, force: true })
}
