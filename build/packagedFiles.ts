// Pictures that the app names by a fixed path rather than by import (the share
// service's packaged picture), shipped at that path.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

export function packagedFiles(root: string, paths: string[]): Plugin {
  const source = (path: string) => join(root, 'src', path)
  return {
    name: 'quibba-packaged-files',
    generateBundle() {
      for (const path of paths) this.emitFile({ type: 'asset', fileName: path, source: readFileSync(source(path)) })
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\//, '')
        if (!paths.includes(path)) return next()
        res.setHeader('content-type', 'image/png')
        res.end(readFileSync(source(path)))
      })
    },
  }
}
