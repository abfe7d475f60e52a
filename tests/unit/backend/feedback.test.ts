// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createBackend } from '../../../demo-backend/handlers.mjs'
import { startBackend, type TestBackend } from '../../support/backend'

let backend: TestBackend
beforeAll(async () => {
  backend = await startBackend()
})
beforeEach(() => backend.reset())
afterAll(() => backend.close())

// Bytes that look like multipart structure must survive inside a file.
const tricky = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x2d, 0x2d, 0x0d, 0x0a, 0x0d, 0x0a, 0x00, 0xff, 0xfe, 0x2d, 0x2d])

describe('feedback stand-in', () => {
  it('stores the text fields and the pictures of a multipart upload', async () => {
    const form = new FormData()
    form.append('score', '4')
    // The line break inside the text is the same CRLF that separates multipart lines, and it must
    // come back unchanged.
    form.append('content', '地图打不开\r\n第二行')
    form.append('contact', '13800138000')
    form.append('image0', new Blob([tricky], { type: 'image/png' }), 'a.png')
    // At 70,000 bytes the file exceeds 64 KiB, so the upload cannot be counted on to arrive in one
    // chunk. The file name also tests characters beyond ASCII.
    form.append('image1', new Blob([new Uint8Array(70_000).fill(7)], { type: 'image/jpeg' }), '照片.jpg')
    const res = await fetch(`${backend.url}/feedback`, { method: 'POST', body: form })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 200, msg: 'success' })

    const [received] = backend.feedback()
    expect(received.fields).toEqual({ score: '4', content: '地图打不开\r\n第二行', contact: '13800138000' })
    // The record of a file holds its size, not its bytes, so sizes are what can be compared.
    expect(received.files).toEqual([
      { field: 'image0', filename: 'a.png', contentType: 'image/png', size: tricky.length },
      { field: 'image1', filename: '照片.jpg', contentType: 'image/jpeg', size: 70_000 },
    ])
  })

  it('keeps the bytes of a file intact', () => {
    // This test calls the handler without a server, because it has to control the exact bytes of
    // the body.
    const b = createBackend()
    const boundary = '----b0undary'
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image0"; filename="x.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    )
    // The leading CRLF belongs to the delimiter and must not be counted as file content. The field
    // name `__proto__` is a trap: a plain assignment of a string to it on an ordinary object is
    // silently ignored.
    const tail = Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\nkept\r\n--${boundary}--\r\n`)
    // A prefix of the delimiter is data, not a new part.
    const file = Buffer.concat([Buffer.from(`\r\n--${boundary.slice(0, -1)}`), Buffer.from(tricky)])
    const reply = b.handle({
      method: 'POST',
      path: '/feedback',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      rawBody: Buffer.concat([head, file, tail]),
    })
    expect(reply.status).toBe(200)
    const [received] = b.feedback()
    // One byte more or less would mean that the parser cut at the wrong place, for example at the
    // near-delimiter that opens the file.
    expect(received.files[0].size).toBe(file.length)
    // Reading the descriptor proves that the field was stored as an own property and not looked up
    // on the prototype.
    expect(Object.getOwnPropertyDescriptor(received.fields, '__proto__')?.value).toBe('kept')
    expect(({} as Record<string, unknown>).kept).toBeUndefined()
  })

  // In the last row the part has a header and some data but no closing delimiter. It must be
  // refused as a whole, so not even the field read so far is stored.
  it.each([
    ['no boundary', 'multipart/form-data', '--x\r\n\r\n'],
    ['not multipart', 'application/json', '{}'],
    ['an unterminated part', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nabc'],
  ])('answers 400 for %s and stores nothing', async (_case, type, body) => {
    const res = await fetch(`${backend.url}/feedback`, { method: 'POST', headers: { 'content-type': type }, body })
    expect(res.status).toBe(400)
    expect(backend.feedback()).toEqual([])
  })

  it('allows a page on another origin to upload', async () => {
    const res = await fetch(`${backend.url}/feedback`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
  })
})
