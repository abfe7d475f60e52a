// A toast whose code cannot load (offline before it arrived) still says its words.
import { expect, it, vi } from 'vitest'
import { showToast } from '@/runtime'

vi.mock('vant/es/toast', () => {
  throw new Error('offline')
})

it('shows the message as plain DOM when the toast code fails to load', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  showToast({ title: '页面加载失败，请检查网络', icon: 'none' })
  await vi.waitFor(() => expect(document.querySelector('.rt-toast .van-toast__text')?.textContent).toBe('页面加载失败，请检查网络'))
})
