// A static host for a built folder, as a real one would serve it: gzip when
// asked, hashed assets cached for good, the page itself checked again. Any
// path that is not a file is passed to the stand-in backend.
import { createServer, request as httpRequest } from 'node:http'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { extname, join, relative } from 'node:path'
import { contentTypeOf } from '../demo-backend/static.mjs'

function filesOf(dir) {
  const out = []
  for (const name of readdirSync(dir)) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) out.push(...filesOf(full))
    else out.push(full)
  }
  return out
}

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest', '.txt'])

/** Serves `dir` on a free port once `load()` has read it; `backendPort` answers everything else. */
export async function serveFolder({ dir, backendPort = null }) {
  const files = new Map()
  const load = () => {
    files.clear()
    for (const full of filesOf(dir)) {
      const body = readFileSync(full)
      const path = '/' + relative(dir, full).split('\\').join('/')
      const gz = COMPRESSIBLE.has(extname(full)) ? gzipSync(body, { level: 9 }) : null
      files.set(path, { body, gz, type: contentTypeOf(full), immutable: path.startsWith('/assets/') })
    }
  }
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]
    const file = files.get(path === '/' ? '/index.html' : path)
    if (file && (req.method === 'GET' || req.method === 'HEAD')) {
      const headers = {
        'content-type': file.type,
        'cache-control': file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        vary: 'accept-encoding',
      }
      const gzip = file.gz && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
      if (gzip) headers['content-encoding'] = 'gzip'
      const body = gzip ? file.gz : file.body
      headers['content-length'] = body.length
      res.writeHead(200, headers)
      res.end(req.method === 'HEAD' ? undefined : body)
      return
    }
    if (!backendPort) {
      res.writeHead(404).end()
      return
    }
    const upstream = httpRequest({ host: '127.0.0.1', port: backendPort, path: req.url, method: req.method, headers: req.headers }, (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers)
      reply.pipe(res)
    })
    upstream.on('error', () => res.writeHead(502).end())
    req.pipe(upstream)
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  const close = () =>
    new Promise((resolve) => {
      server.close(resolve)
      server.closeAllConnections()
    })
  return { port: server.address().port, load, close, files }
}
