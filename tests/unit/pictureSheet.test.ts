// @vitest-environment node
// The first screen's picture sheet is a file kept in the tree; it must be what its pictures make now.
import { describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { composeSheet, readSheetSpec } from '../../scripts/picture-sheet.mjs'

describe('the picture sheet', () => {
  it('holds each listed picture as it is now, pixel for pixel, with clear gaps between', () => {
    const kept = PNG.sync.read(readFileSync(fileURLToPath(new URL('../../src/static/sheet.png', import.meta.url))))
    const now = composeSheet(readSheetSpec())
    expect([kept.width, kept.height]).toEqual([now.width, now.height])
    // After changing one of its pictures: node scripts/picture-sheet.mjs
    expect(Buffer.compare(kept.data, now.data)).toBe(0)
  })
})
