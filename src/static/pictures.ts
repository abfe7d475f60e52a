// The app's pictures are files (the build never copies one into a script) and are named by
// their path in the app, the way the pages name them: picture('../../static/icon/next.png').
// The address only loads when an element shows it.
import sheet from './sheet.json'
import sheetAddress from './sheet.png?url'

const files = import.meta.glob<string>(['./**/*.{png,jpg,svg}', '!./sheet.png'], {
  eager: true,
  query: '?url',
  import: 'default',
})

/** The address of the picture at `path` ("static/…", with or without leading "../"). */
export function picture(path: string): string {
  const at = path.indexOf('static/')
  const url = at < 0 ? undefined : files['./' + path.slice(at + 'static/'.length)]
  if (url === undefined) {
    console.error(`no picture at "${path}"`)
    return ''
  }
  return url
}

// The first screen's pictures also come as one sheet (scripts/picture-sheet.mjs), one reply
// instead of eight just before the first frame. A cell's position is a share of the sheet's
// free height, so it holds at any square size.
const cells = sheet.pictures.map((path) => files['./' + path])
const sheetHeight = sheet.pictures.length * (sheet.cell + sheet.gap) - sheet.gap

/**
 * Styles that draw the picture at `address` (from `picture`) as the background of a square
 * element: from the sheet when it is there, else from its own file.
 */
export function pictureStyle(address: string): Record<string, string> {
  if (!address) return {}
  const k = cells.indexOf(address)
  if (k < 0) return { backgroundImage: `url("${address}")`, backgroundSize: '100% 100%' }
  const free = sheetHeight - sheet.cell
  return {
    backgroundImage: `url("${sheetAddress}")`,
    backgroundSize: `100% ${(sheetHeight / sheet.cell) * 100}%`,
    backgroundPosition: `0 ${((k * (sheet.cell + sheet.gap)) / free) * 100}%`,
  }
}
