// The about page, the document page and the web page.
import { describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo, topEntry } from '@/runtime'
import { setImagePreviewer } from '@/runtime/testing'
import { config } from '@/config'
import { routerUtil } from '@/util/routerUtil'
import { pushApi } from '@/api/pushApi'
import { defaultAgreement, defaultPrivacy } from '@/api/documents'
import { openStack, routes, settle, topPage } from '../support/app'
import { lastToast } from './account.support'
import { usePageHarness } from '../support/pages'

const USER = '/pages/tabbar/user'

let logs: string[]

/**
 * Repeats the check every 20 ms for up to 4 seconds, and then fails with the check's own error.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 4000, interval: 20 })

const { backend } = usePageHarness({
  drain: 30,
  // The log list starts empty for each test. console.log is captured as text because the link and
  // picture test reads its lines, and console.error is silenced because several tests provoke
  // failures.
  beforeMount() {
    logs = []
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
  },
  // Removes a previewer set by a test, so that the next one does not report into an old list.
  beforeUnmount: () => setImagePreviewer(null),
})

/**
 * Compares the whole path and ignores the method.
 */
function sent(path: string) {
  return backend.requests().filter((r) => r.path === path)
}

function title(): string {
  return topEntry()?.title ?? ''
}

/**
 * The "!" hides a null from the compiler only, so call this once the document page is on top.
 */
function body(): HTMLElement {
  return topPage().querySelector<HTMLElement>('.rich-text')!
}

describe('about', () => {
  it('shows the name, the slogan, the version and the operator lines', async () => {
    await openStack(USER, '/pages/about/about')
    const page = topPage()
    expect(title()).toBe('关于我们')
    expect(page.querySelector('.about__name')!.textContent).toBe('Quibba')
    expect(page.querySelector('.about__slogan')!.textContent).toBe('垃圾处理与可回收物处理平台')
    expect(page.querySelector('.about__version')!.textContent).toBe('V 3.4.0')
    // toEqual on the mapped array fixes the number of lines and their order as well as their text.
    // The site line shows only the host name of the configured address.
    expect([...page.querySelectorAll('.about__info li')].map((li) => li.textContent)).toEqual([
      config.operatorName + ' 版权所有',
      '网站 ' + new URL(config.webSiteAddress).hostname,
      '联系我们 ' + config.contactMailAddress,
    ])
    expect(page.querySelector('.about__info')!.textContent).not.toContain('https://')
    // The page must open without any request to the backend.
    expect(backend.requests()).toEqual([])
  })
})

describe('rich_text', () => {
  // Each row gives the query value, the request path and the key of the document in the backend's
  // state. The two documents must behave alike.
  it.each([
    ['user_agreement', '/agreement', 'agreement'],
    ['user_privacy', '/privacy', 'privacy'],
  ] as const)("%s shows the server's copy with its name as the title", async (target, path, key) => {
    // Patched before the page opens, so the very first reply already carries this text. The name
    // includes the key, which tells the server's title from the built-in one.
    backend.patchState({
      documents: { [key]: { code: target, name: '服务器' + key, value: null, createDate: '', content: '<p><strong>一、服务器文本</strong></p>' } },
    })
    await openStack(USER, '/pages/about/rich_text?target=' + target)
    await until(() => expect(title()).toBe('服务器' + key))
    expect(sent(path)).toHaveLength(1)
    expect(body().querySelector('strong')!.textContent).toBe('一、服务器文本')
  })

  it('shows "加载中" and the placeholder until the reply comes', async () => {
    // The 300 ms delay holds the reply back long enough to see the loading state. times: 1 limits
    // the delay to one request.
    backend.fault({ method: 'GET', path: '/agreement', delayMs: 300, times: 1 })
    await openStack(USER, '/pages/about/rich_text?target=user_agreement')
    expect(title()).toBe('加载中')
    expect(body().textContent).toBe('内容加载中...')
    await until(() => expect(title()).toBe('服务协议'))
  })

  // The rule column is spread into the backend fault, and the last column is the toast expected
  // with it. In each row the reader must end up with the full built-in document, whatever went
  // wrong.
  it.each([
    ['user_agreement', '/agreement', defaultAgreement, 'status 500', { status: 500 }, '服务器异常，请稍后重试！'],
    ['user_privacy', '/privacy', defaultPrivacy, 'no reply', { drop: true }, '网络连接失败'],
    ['user_privacy', '/privacy', defaultPrivacy, 'a refusal', { status: 400, code: 400001, msg: '请求失败' }, '请求失败'],
    ['user_agreement', '/agreement', defaultAgreement, 'status 204', { status: 204 }, null],
  ])('%s after %s falls back to the built-in copy', async (target, path, builtIn, _name, rule, toast) => {
    backend.fault({ method: 'GET', path, ...rule })
    await openStack(USER, '/pages/about/rich_text?target=' + target)
    await until(() => expect(title()).toBe(builtIn.name))
    // The built-in documents are long, so more than 100 paragraphs rules out the placeholder or a
    // cut text.
    expect(body().querySelectorAll('p').length).toBeGreaterThan(100)
    // The built-in HTML is parsed in a detached element to compare text with text. Comparing
    // markup would fail on attributes that the sanitiser is free to drop.
    const raw = document.createElement('div')
    raw.innerHTML = builtIn.content
    expect(body().textContent).toBe(raw.textContent)
    // The closing line keeps its alignment through the sanitiser.
    expect([...body().querySelectorAll('p')].at(-1)!.getAttribute('style')).toBe('text-align:right;')
    // For status 204 the row holds null, and then nothing is asserted about a toast.
    if (toast) expect(lastToast()?.text).toBe(toast)
  })

  // This differs from the 204 case above: a 200 reply whose data is null does not bring in the
  // built-in copy, and the title stays as it was.
  it('a success without a payload keeps the placeholder and "加载中"', async () => {
    backend.fault({ method: 'GET', path: '/privacy', status: 200, data: null })
    await openStack(USER, '/pages/about/rich_text?target=user_privacy')
    await until(() => expect(sent('/privacy')).toHaveLength(1))
    // The request is recorded before its reply has been handled. Without this pause the check
    // could pass just because nothing had happened yet.
    await new Promise((r) => setTimeout(r, 50))
    await settle()
    expect(title()).toBe('加载中')
    expect(body().textContent).toBe('内容加载中...')
  })

  // The target is absent, unknown or empty. None of these may start a document request.
  it.each([['/pages/about/rich_text'], ['/pages/about/rich_text?target=user_other'], ['/pages/about/rich_text?target=']])(
    '%s asks nothing and keeps the placeholder',
    async (url) => {
      await openStack(USER, url)
      await settle()
      // Requests to /info are left out of the count; anything else would fail the test.
      expect(backend.requests().filter((r) => r.path !== '/info')).toEqual([])
      expect(title()).toBe('加载中')
      expect(body().textContent).toBe('内容加载中...')
    },
  )

  it('loads again at every show and shows the newer reply', async () => {
    await openStack(USER, '/pages/about/rich_text?target=user_agreement')
    await until(() => expect(title()).toBe('服务协议'))
    await navigateTo('/pages/about/about')
    await settle()
    // The document changes while another page covers this one, so the new title can only come from
    // a second load on return.
    backend.patchState({
      documents: { agreement: { code: 'user_agreement', name: '新版服务协议', value: null, createDate: '', content: '<p>新的</p>' } },
    })
    await navigateBack(1)
    await until(() => expect(title()).toBe('新版服务协议'))
    // One request for the opening and one for the return.
    expect(sent('/agreement')).toHaveLength(2)
    expect(body().textContent).toBe('新的')
  })

  it('a reply that lands after the page was left sets no title on the page on top', async () => {
    // The reply takes 300 ms and the page is left well before that, so it lands while the about
    // page is on top.
    backend.fault({ method: 'GET', path: '/agreement', delayMs: 300, times: 1 })
    await openStack(USER, '/pages/about/about', '/pages/about/rich_text?target=user_agreement')
    await navigateBack(1)
    await settle()
    // Read after the return has settled and before the late reply is due. It is the value that
    // must survive.
    const own = topEntry()?.title
    await until(() => expect(sent('/agreement')).toHaveLength(1))
    // Waits 400 ms, longer than the 300 ms delay, so the late reply has had its chance to do
    // damage.
    await new Promise((r) => setTimeout(r, 400))
    await settle()
    expect(routes().at(-1)).toBe('pages/about/about')
    expect(title()).toBe(own)
  })

  // Three loads: the first answers normally, the second is held for 400 ms, and the third starts
  // later but answers sooner. The page has to keep the third reply when the second finally comes
  // in.
  it('an older reply answering after the newest one does not undo it', async () => {
    await openStack(USER, '/pages/about/rich_text?target=user_agreement')
    await until(() => expect(title()).toBe('服务协议'))
    // Set only after the first load is done, so that times: 1 is spent on the second request and
    // the third runs undelayed.
    backend.fault({ method: 'GET', path: '/agreement', delayMs: 400, times: 1 })
    await navigateTo('/pages/about/about')
    await settle()
    await navigateBack(1)
    await settle()
    backend.patchState({
      documents: { agreement: { code: 'user_agreement', name: '新版服务协议', value: null, createDate: '', content: '<p>新的</p>' } },
    })
    await navigateTo('/pages/about/about')
    await settle()
    await navigateBack(1)
    await until(() => expect(title()).toBe('新版服务协议'))
    // The opening plus two returns. Fewer would mean that no replies overlapped and the test
    // proved nothing.
    await until(() => expect(sent('/agreement')).toHaveLength(3))
    // Waits beyond the 400 ms delay of the second request before checking again.
    await new Promise((r) => setTimeout(r, 500))
    await settle()
    expect(title()).toBe('新版服务协议')
    expect(body().textContent).toBe('新的')
  })

  // Each way of running script writes its own number: 1 for the click handler, 2 for the script
  // element, 3 for the image error and 4 for the link. If the final check fails, the value found
  // names the one that ran.
  it('renders hostile server HTML harmlessly; links and pictures are only logged', async () => {
    const previews: { urls: string[]; index: number }[] = []
    // Records the preview calls instead of opening a viewer, so that the picture list and the
    // index can be compared.
    setImagePreviewer((options) => void previews.push(options))
    ;(window as unknown as { __pwned?: number }).__pwned = 0
    backend.patchState({
      documents: {
        agreement: {
          code: 'user_agreement',
          name: '协议',
          value: null,
          createDate: '',
          content: [
            '<p onclick="window.__pwned=1" style="position:fixed;top:0;left:0;width:100%;height:100%">盖住整页</p>',
            '<script>window.__pwned=2</script>',
            '<img src="https://a.example/one.png" onerror="window.__pwned=3">',
            '<img src="https://a.example/two.png">',
            '<a href="javascript:window.__pwned=4">坏链接</a>',
            '<a href="https://a.example/page">好链接</a>',
            '<iframe src="https://evil.example/"></iframe><form><input name="pw"></form>',
            '<style>.rt-page{display:none}</style>',
          ].join('\n'),
        },
      },
    })
    await openStack(USER, '/pages/about/rich_text?target=user_agreement')
    await until(() => expect(title()).toBe('协议'))
    const root = body()
    expect(root.querySelector('script, iframe, form, input, style')).toBeNull()
    expect(root.querySelector('p')!.hasAttribute('onclick')).toBe(false)
    // The whole style goes here because it would lay the paragraph over the page, while the
    // built-in copy's text-align is kept in the fallback test above.
    expect(root.querySelector('p')!.hasAttribute('style')).toBe(false)
    expect(root.querySelector('img')!.hasAttribute('onerror')).toBe(false)
    // Both anchors stay in the document; the bad one just loses its href, so its text remains
    // readable and clicking it does nothing.
    const [bad, good] = [...root.querySelectorAll<HTMLAnchorElement>('a')]
    expect(bad.hasAttribute('href')).toBe(false)
    root.querySelector<HTMLElement>('p')!.click()
    bad.click()
    good.click()
    // The second picture is clicked, which is why the preview below expects index 1 with both
    // addresses in its list.
    root.querySelectorAll<HTMLElement>('img')[1].click()
    await settle()
    // Read after the clicks, so it covers handlers that need a tap as well as those that run on
    // rendering.
    expect((window as unknown as { __pwned?: number }).__pwned).toBe(0)
    // The good link was clicked too, yet no page was opened for it.
    expect(routes()).toEqual(['pages/tabbar/user', 'pages/about/rich_text'])
    expect(logs).toContain('点击链接为: https://a.example/page')
    expect(logs).toContain('src: https://a.example/two.png')
    expect(previews).toEqual([{ urls: ['https://a.example/one.png', 'https://a.example/two.png'], index: 1 }])
  })
})

describe('web_view', () => {
  function frame(): HTMLIFrameElement | null {
    return topPage().querySelector('iframe')
  }

  // The address after the page's own decoding, before the browser normalises it. An address that
  // was turned down shows as an empty string.
  function shownSrc(): string {
    return topPage().querySelector<HTMLElement>('.web-page-view')!.dataset.src ?? ''
  }

  // Decoding behaves like decodeURI for ordinary addresses: %20 becomes a blank, but escapes of
  // reserved characters such as %2F, %3F and %26 stay, since decoding them would change the
  // address's structure. An address escaped as a whole is unwrapped completely. Malformed escapes
  // give an empty result and no frame.
  it.each([
    ['a plain address', 'https://a.example/page', 'https://a.example/page'],
    ['the download page with "?" and "="', 'https://www.quibba.cn/download.html?client=portal', 'https://www.quibba.cn/download.html?client=portal'],
    ['%20 becomes a blank', 'https://a.example/a%20b', 'https://a.example/a b'],
    ['%2F (a slash) stays escaped', 'https://a.example/a%2Fb', 'https://a.example/a%2Fb'],
    ['reserved escapes stay, others decode', 'https://a.example/%E5%9E%83%3F%26', 'https://a.example/垃%3F%26'],
    ['an address escaped whole, as push messages send it', 'https%3A%2F%2Fa.example%2Fx%3Fy%3D1', 'https://a.example/x?y=1'],
    ['a "%" without two hex digits', 'https://a.example/100%', ''],
    ['escapes that are not UTF-8', 'https://a.example/%E0%A4%A', ''],
  ])('%s', async (_name, src, expected) => {
    await openStack(USER, '/pages/about/web_view?src=' + src)
    expect(shownSrc()).toBe(expected)
    if (expected) expect(frame()!.src).toBe(new URL(expected).href)
    else expect(frame()).toBeNull()
  })

  // The escaped javascript: row matters because a scheme check made before decoding would let it
  // through.
  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['javascript: escaped', 'javascript%3Aalert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['file:', 'file:///etc/passwd'],
    ['a relative address', '/pages/tabbar/index'],
    ['nothing', ''],
  ])('opens no page for %s', async (_name, src) => {
    // For the empty row the whole query is left out, which tests an absent src.
    await openStack(USER, '/pages/about/web_view' + (src ? '?src=' + src : ''))
    expect(frame()).toBeNull()
    expect(topPage().querySelector('[role="progressbar"]')).toBeNull()
  })

  it('shows a progress bar in the theme blue while the page loads', async () => {
    await openStack(USER, '/pages/about/web_view?src=https://a.example/')
    const bar = topPage().querySelector<HTMLElement>('.web-page-view__bar')!
    // Accepts both notations, since DOM implementations differ in how they return a colour:
    // #308DE5 is rgb(48, 141, 229).
    expect(bar.style.background.toLowerCase()).toMatch(/#308de5|rgb\(48, 141, 229\)/)
    // The load event is fired by hand, so the end of the bar does not depend on the network.
    frame()!.dispatchEvent(new Event('load'))
    await settle()
    expect(bar.style.width).toBe('100%')
  })

  // routerUtil puts the address in unescaped, so its "?" and "=" must get through the query
  // parsing and decoding untouched.
  it("the update check's address arrives whole through the route module", async () => {
    await openStack(USER)
    routerUtil.toWebView('https://www.quibba.cn/download.html?client=portal')
    await settle()
    expect(frame()!.src).toBe('https://www.quibba.cn/download.html?client=portal')
  })

  it("a push message's address arrives whole after its escaping", async () => {
    await openStack(USER)
    // The "&from=push" part would become a separate page parameter if the address were not escaped
    // before it is put into the query.
    pushApi.navigeteByPushTarget('webView', { src: 'https://a.example/news?id=7&from=push' })
    await settle()
    expect(routes().at(-1)).toBe('pages/about/web_view')
    expect(frame()!.src).toBe('https://a.example/news?id=7&from=push')
  })

  // The address has escapes of its own, which must survive one round: "%2F" is escaped to "%252F"
  // and decoded back to "%2F". A second decoding would turn "a%20b" into "a b" and break the
  // comparison.
  it("a push message's address keeps the escapes of its own query", async () => {
    await openStack(USER)
    const src = 'https://a.example/go?next=%2Fnews%3Fid%3D7%26from%3Dpush&q=a%20b'
    pushApi.navigeteByPushTarget('webView', { src })
    await settle()
    expect(shownSrc()).toBe(src)
    expect(frame()!.src).toBe(src)
  })
})
