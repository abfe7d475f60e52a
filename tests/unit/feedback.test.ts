/*
 * Exercises showModal through the dialogs that really appear in the document and the answers its
 * promises give. Buttons, dismissModal, an aborted signal and the back button all have to settle
 * the promise with a confirm and cancel pair. Modules are reset and imported again in each test,
 * so dialogs queued in one leave no module state to the next.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * A dialog that is fading out is still in the document, so elements carrying a leave-transition
 * class are not counted as visible.
 */
const visibleDialogs = () =>
  [...document.querySelectorAll<HTMLElement>('.rt-modal')].filter((e) => e.style.display !== 'none' && !/-leave-/.test(e.className))

describe('showModal', () => {
  it('answers a dialog dismissed while it was still loading as a cancel, and never shows it', async () => {
    vi.resetModules()
    const feedback = await import('@/runtime/feedback')
    const answer = feedback.showModal({ title: '提醒', content: '还在加载' })
    feedback.dismissModal()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    // Allows time for the loading to finish; checked at once, the absence of a dialog would prove
    // nothing.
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
    // There can be a moment with no dialog between the two, so the optional access lets waitFor
    // try again.
    await vi.waitFor(() => expect(visibleDialogs()[0]?.textContent).toContain('second'))
    expect(visibleDialogs()[0].querySelector('.van-dialog__cancel')).toBeNull()
    visibleDialogs()[0].querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('a question tied to its page', () => {
  it('closes unanswered when the asking page ends, and one asked after that never shows', async () => {
    vi.resetModules()
    const feedback = await import('@/runtime/feedback')
    const page = new AbortController()
    const answer = feedback.showModal({ title: '提醒', content: '确定取消吗？', signal: page.signal })
    await vi.waitFor(() => expect(visibleDialogs()).toHaveLength(1))
    page.abort()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    await vi.waitFor(() => expect(visibleDialogs()).toHaveLength(0))
    // The signal is already aborted here, so the question must be answered as a cancel without
    // waiting for anyone.
    await expect(feedback.showModal({ title: '提醒', signal: page.signal })).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('closes on the back button instead of the page beneath', async () => {
    vi.resetModules()
    // Imported after the same reset as feedback, so that both work with one instance of the
    // history module.
    const history = await import('@/runtime/history')
    const feedback = await import('@/runtime/feedback')
    const back = vi.fn(() => false)
    const stop = history.interceptBack(back)
    const answer = feedback.showModal({ title: '提醒', content: '删除吗？' })
    await vi.waitFor(() => expect(visibleDialogs()).toHaveLength(1))
    history.installBackButton()
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    // The page's handler was registered before the dialog opened, yet the dialog has to take the
    // back press first.
    expect(back).not.toHaveBeenCalled()
    stop()
  })
})
