import { describe, expect, it, vi } from 'vitest'

const visibleDialogs = () =>
  [...document.querySelectorAll<HTMLElement>('.rt-modal')].filter((e) => e.style.display !== 'none' && !/-leave-/.test(e.className))

describe('showModal', () => {
  it('answers a dialog dismissed while it was still loading as a cancel, and never shows it', async () => {
    vi.resetModules()
    const feedback = await import('@/runtime/feedback')
    const answer = feedback.showModal({ title: '提醒', content: '还在加载' })
    feedback.dismissModal()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    await new Promise((r) => setTimeout(r, 100))
    expect(visibleDialogs()).toHaveLength(0)
  })

  it('shows queued dialogs one after another, each answering for itself', async () => {
    vi.resetModules()
    const feedback = await import('@/runtime/feedback')
    const first = feedback.showModal({ title: '一', content: 'first' })
    const second = feedback.showModal({ title: '二', content: 'second', showCancel: false })
    await vi.waitFor(() => expect(visibleDialogs()).toHaveLength(1))
    expect(visibleDialogs()[0].textContent).toContain('first')
    visibleDialogs()[0].querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await vi.waitFor(() => expect(visibleDialogs()[0]?.textContent).toContain('second'))
    expect(visibleDialogs()[0].querySelector('.van-dialog__cancel')).toBeNull()
    visibleDialogs()[0].querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })
})
