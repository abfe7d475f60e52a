// The app's pictures are files (the build never copies one into a script) and are named by
// their path in the app, the way the pages name them: picture('../../static/icon/next.png').
// The address only loads when an element shows it.
const files = import.meta.glob<string>('./**/*.{png,jpg,svg}', { eager: true, query: '?url', import: 'default' })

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
