// The multipart upload against the stand-in feedback service.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { chooseImage, uploadFile, UploadError } from '@/runtime'
import { setPicturePicker } from '@/runtime/testing'
import { startBackend, type TestBackend } from '../support/backend'

let backend: TestBackend
let address: string

// The service's address is known only once it has started, so the upload address is built here and
// not at the top.
beforeAll(async () => {
  backend = await startBackend()
  address = backend.url + '/feedback'
})
afterAll(async () => {
  setPicturePicker(null)
  await backend.close()
})
// Recorded uploads are cleared before each test, so reading the first entry, or expecting none,
// refers to this test alone.
beforeEach(() => backend.reset())

/**
 * Goes through chooseImage because uploadFile accepts only the addresses that choosing a picture
 * hands out. The content includes the name, so the size can be foretold: 'png-bytes-a.png' is 15
 * bytes.
 */
async function localPicture(name: string): Promise<string> {
  setPicturePicker(async () => [new File(['png-bytes-' + name], name, { type: 'image/png' })])
  const chosen = await chooseImage({ count: 1 })
  return chosen!.tempFilePaths[0]
}

/**
 * Turns a rejection into a value that can be inspected. An upload that unexpectedly succeeds
 * becomes null and fails the instance check, so it cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<UploadError> {
  const err = await promise.then(
    () => null,
    (e: unknown) => e,
  )
  expect(err).toBeInstanceOf(UploadError)
  return err as UploadError
}

describe('uploadFile', () => {
  it('sends the text fields and the files under their names', async () => {
    const uri = await localPicture('a.png')
    const res = await uploadFile({ url: address, files: [{ name: 'image0', uri }], formData: { score: 3, content: '好' } })
    expect(res.statusCode).toBe(200)
    const [got] = backend.feedback()
    // Form fields travel as text, so the number 3 arrives as '3'.
    expect(got.fields).toEqual({ score: '3', content: '好' })
    expect(got.files).toEqual([expect.objectContaining({ field: 'image0', filename: 'a.png', size: 'png-bytes-a.png'.length })])
  })

  // A 503 resolves instead of rejecting: callers must look at statusCode themselves, and a
  // rejection is kept for uploads that got no reply.
  it('answers any status once a reply arrives', async () => {
    backend.fault({ target: 'feedback', path: '/feedback', status: 503 })
    const res = await uploadFile({ url: address, files: [] })
    expect(res.statusCode).toBe(503)
  })

  // The reply is held back for 800 ms while the upload waits only 300 ms, so the time-out comes
  // first. A dropped connection must carry a different reason.
  it.each([
    ['the time-out passes without a reply', { delayMs: 800 }, 'timeout'],
    ['the connection drops', { drop: true }, 'network'],
  ] as const)('rejects when %s', async (_name, rule, reason) => {
    backend.fault({ target: 'feedback', path: '/feedback', times: 1, ...rule })
    const err = await failure(uploadFile({ url: address, files: [], timeout: 300 }))
    expect(err.reason).toBe(reason)
  })

  // The address is judged before anything is sent, and an empty one is refused like those with
  // another scheme.
  it.each(['javascript:alert(1)', 'data:text/plain,x', 'file:///tmp/x', ''])('refuses to upload to "%s"', async (url) => {
    expect((await failure(uploadFile({ url, files: [] }))).reason).toBe('address')
  })

  it('refuses a file that was never chosen', async () => {
    const err = await failure(uploadFile({ url: address, files: [{ name: 'image0', uri: 'blob:nothing' }] }))
    expect(err.reason).toBe('file')
    // Nothing may reach the service: one unknown file stops the whole upload, rather than being
    // left out of it.
    expect(backend.feedback()).toEqual([])
  })
})

describe('chooseImage', () => {
  // Closing the picker and confirming it without a picture look the same to the caller, who has to
  // handle only null.
  it.each([
    ['cancelled', null],
    ['nothing picked', []],
  ])('answers null when %s', async (_name, files) => {
    setPicturePicker(async () => files)
    expect(await chooseImage({ count: 3 })).toBeNull()
  })

  it('keeps at most the count asked for, in the order picked', async () => {
    const files = ['1.png', '2.png', '3.png'].map((n) => new File([n], n, { type: 'image/png' }))
    setPicturePicker(async () => files)
    const chosen = await chooseImage({ count: 2 })
    expect(chosen!.tempFiles.map((f) => f.name)).toEqual(['1.png', '2.png'])
    // Each picture gets an address of its own, so the set of two paths still has two members.
    expect(new Set(chosen!.tempFilePaths).size).toBe(2)
  })
})
