// Writes src/static/sheet.png: the pictures listed in src/static/sheet.json, one under the
// other with a transparent gap, so the first screen asks for one picture instead of eight.
// Run it after changing one of them (render-icons.mjs runs it too).
import { PNG } from 'pngjs'
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

const staticDir = fileURLToPath(new URL('../src/static/', import.meta.url))

export function readSheetSpec() {
  return JSON.parse(readFileSync(join(staticDir, 'sheet.json'), 'utf8'))
}

export function readPicture(path) {
  return PNG.sync.read(readFileSync(join(staticDir, path)))
}

/** The sheet's pixels, from the pictures as they are now. */
export function composeSheet({ cell, gap, pictures }) {
  const sheet = new PNG({ width: cell, height: pictures.length * (cell + gap) - gap })
  sheet.data.fill(0)
  pictures.forEach((path, k) => {
    const picture = readPicture(path)
    if (picture.width !== cell || picture.height !== cell)
      throw new Error(`${path} is ${picture.width}×${picture.height}, the sheet's cells are ${cell}×${cell}`)
    picture.data.copy(sheet.data, k * (cell + gap) * cell * 4)
  })
  return sheet
}

export function writeSheet() {
  writeFileSync(join(staticDir, 'sheet.png'), PNG.sync.write(composeSheet(readSheetSpec()), { colorType: 6, deflateLevel: 9 }))
  console.log('wrote src/static/sheet.png')
}

if (process.argv[1] === fileURLToPath(import.meta.url)) writeSheet()
