// Toasts asked for while the toast's code is still loading: only the latest shows, and a hide wins.
import { describe, expect, it, vi } from 'vitest'
import { hideToast, showToast } from '@/runtime'

async function settle(): Promise<void> {
  await vi.dynamicImportSettled()
  await new Promise((r) => setTimeout(r, 0))
}

function shownTexts(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.rt-toast')]
    .filter((e) => e.style.display !== 'none')
    .map((e) => e.querySelector('.van-toast__text')?.textContent ?? '')
}

describe('toasts before their code has loaded', () => {
  it('a toast hidden while loading never shows; of two, only the newer shows', async () => {
    showToast({ title: '旧的', icon: 'none' })
    hideToast()
    await settle()
    expect(shownTexts()).toEqual([])

    hideToast()
    showToast({ title: '第一条', icon: 'none' })
    showToast({ title: '第二条', icon: 'none' })
    await settle()
    expect(shownTexts()).toEqual(['第二条'])
  })
})
