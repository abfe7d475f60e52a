// Server HTML is hostile until proven otherwise; these run under jsdom, where DOMPurify really sanitises.
import { describe, expect, it } from 'vitest'
import DOMPurify from 'dompurify'
import { isAllowedAddress, safeStyle, sanitizeHtml } from '@/controls/sanitizeHtml'
import { defaultAgreement, defaultPrivacy } from '@/api/documents'

/**
 * Parses the cleaned HTML again, so the tests judge the elements a browser would build and not the
 * exact spelling of the string. The box is never added to the document.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

describe('sanitizeHtml', () => {
  it('keeps paragraphs, bold text and entities as written', () => {
    const out = parse('<p><strong>一、法律声明</strong></p>\n<p>&ldquo;本软件&rdquo;&nbsp;说明</p>')
    expect(out.querySelectorAll('p')).toHaveLength(2)
    expect(out.querySelector('strong')?.textContent).toBe('一、法律声明')
    expect(out.querySelectorAll('p')[1].textContent).toBe('\u201c本软件\u201d\u00a0说明')
  })

  // Text without a tag must come back character for character. Passing it through the DOM and back
  // would turn the bare > into &gt; and the no-break space into &nbsp;, so these inputs would show
  // such a detour.
  it.each(['内容加载中...', 'a &amp; b &lt;b&gt; &#60;script&#62;', '1 > 0', 'x\u00a0y'])(
    'gives text without a tag back as DOMPurify does: %s',
    (text) => {
      expect(sanitizeHtml(text)).toBe(DOMPurify(window).sanitize(text))
      expect(sanitizeHtml(text)).toBe(text)
    },
  )

  // The last column is a selector list, and finding nothing means that each of its elements is
  // gone, not just the outer one.
  it.each([
    ['script element', '<p>a</p><script>window.__pwned = 1</script>', 'script'],
    ['style element', '<style>body{display:none}</style><p>a</p>', 'style'],
    ['form and input', '<form action="https://evil.example/"><input name="pw"><button>go</button></form>', 'form, input, button'],
    ['iframe', '<iframe src="https://evil.example/"></iframe>', 'iframe'],
    ['frame set', '<frameset><frame src="https://evil.example/"></frameset>', 'frame, frameset'],
    ['object and embed', '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x.swf">', 'object, embed'],
    ['svg with script', '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)">x</a></svg>', 'svg, script'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">', 'meta'],
    ['base', '<base href="https://evil.example/">', 'base'],
  ])('drops the %s', (_name, html, selector) => {
    expect(parse(html).querySelector(selector)).toBeNull()
  })

  it.each([
    ['onerror on an image', '<img src="https://a.example/x.png" onerror="window.__pwned=1">', 'img', 'onerror'],
    ['onclick on a paragraph', '<p onclick="window.__pwned=1">a</p>', 'p', 'onclick'],
    ['onmouseover on a link', '<a href="https://a.example/" onmouseover="x()">a</a>', 'a', 'onmouseover'],
    ['onload on bold text', '<strong onload="x()">a</strong>', 'strong', 'onload'],
  ])('drops the event handler %s', (_name, html, selector, attr) => {
    const el = parse(html).querySelector(selector)
    // The element itself must survive; without this check a dropped element could not be told from
    // a dropped attribute.
    expect(el).not.toBeNull()
    expect(el!.hasAttribute(attr)).toBe(false)
  })

  // Browsers ignore letter case in a scheme, spaces before an address and tabs inside it, so the
  // first four all mean the same script address. The last two show that an address without a
  // scheme of its own is refused as well.
  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    '/relative/path',
    '//evil.example/x',
  ])('drops the link address %s', (href) => {
    const a = parse(`<a href="${href}">x</a>`).querySelector('a')
    expect(a).not.toBeNull()
    expect(a!.hasAttribute('href')).toBe(false)
  })

  it.each(['https://a.example/x?y=1', 'http://a.example/', 'mailto:service@a.example', 'tel:4000000000'])('keeps the link address %s', (href) => {
    expect(parse(`<a href="${href}">x</a>`).querySelector('a')!.getAttribute('href')).toBe(href)
  })

  // Pictures have a narrower list than links: mailto is kept on a link but dropped here. A data
  // address is refused even when it holds a picture.
  it.each([
    ['javascript:', 'javascript:alert(1)', false],
    ['data:', 'data:image/png;base64,iVBORw0KGgo=', false],
    ['mailto: (not a picture)', 'mailto:a@b.example', false],
    ['https', 'https://a.example/p.png', true],
  ])('an image address %s is kept: %s', (_name, src, kept) => {
    const img = parse(`<img src="${src}">`).querySelector('img')
    expect(img!.hasAttribute('src')).toBe(kept)
  })

  // Expected values are in normal form: TEXT-ALIGN: Center becomes text-align:center; in lower
  // case with a closing semicolon. Other declarations are cut while the alignment beside them
  // stays, and null means that no style attribute is left.
  it.each([
    ['text-align:right;', 'text-align:right;'],
    ['TEXT-ALIGN: Center', 'text-align:center;'],
    ['color:red; text-align: right; background:url(javascript:alert(1))', 'text-align:right;'],
    ['position:fixed;top:0;left:0;width:100%;height:100%', null],
    ['text-align: expression(alert(1))', null],
    ['text-align:right;behavior:url(x.htc)', 'text-align:right;'],
  ])('a style attribute %s keeps only a safe alignment', (style, expected) => {
    const p = parse(`<p style="${style}">a</p>`).querySelector('p')!
    expect(p.getAttribute('style')).toBe(expected)
    // The same result is asked of safeStyle alone, which ties the attribute in the finished HTML
    // to that function.
    expect(safeStyle(style)).toBe(expected)
  })

  it('drops srcset and target, whose addresses and windows are not checked', () => {
    const out = parse('<img src="https://a.example/a.png" srcset="javascript:alert(1) 1x"><a href="https://a.example/" target="_top">x</a>')
    expect(out.querySelector('img')!.hasAttribute('srcset')).toBe(false)
    expect(out.querySelector('a')!.hasAttribute('target')).toBe(false)
  })

  it.each([
    ["a fake push banner in the shell's classes", '<div class="rt-toast van-toast van-popup"><p>您有一笔退款</p></div>', 'div', 'class'],
    ['an id that shadows a window name', '<p id="backendHost">a</p>', 'p', 'id'],
    ['a name that lands on document', '<img name="appConfig" src="https://a.example/x.png">', 'img', 'name'],
  ])('drops %s', (_name, html, selector, attr) => {
    const out = parse(html)
    const el = out.querySelector(selector)
    // The element and its text stay; only the attribute goes.
    expect(el).not.toBeNull()
    expect(el!.hasAttribute(attr)).toBe(false)
    // Looks over the whole output, so none of these three attributes may remain on a nested
    // element either.
    expect(out.querySelector('[class], [id], [name]')).toBeNull()
  })

  it('returns empty text for nothing', () => {
    expect(sanitizeHtml('')).toBe('')
    expect(sanitizeHtml(null)).toBe('')
    expect(sanitizeHtml(undefined)).toBe('')
  })

  // The built-in documents go through the same cleaning as server text, so the rules must not be
  // tightened beyond what these documents use.
  it.each([
    ['agreement', defaultAgreement.content],
    ['privacy policy', defaultPrivacy.content],
  ])('leaves the built-in %s intact, right-aligned closing line included', (_name, content) => {
    const out = parse(content)
    // The same content parsed without cleaning is the yardstick: equal paragraph counts and equal
    // text mean nothing was lost.
    const raw = document.createElement('div')
    raw.innerHTML = content
    expect(out.querySelectorAll('p')).toHaveLength(raw.querySelectorAll('p').length)
    expect(out.textContent).toBe(raw.textContent)
    const last = [...out.querySelectorAll('p')].pop()!
    expect(last.getAttribute('style')).toBe('text-align:right;')
  })
})

describe('isAllowedAddress', () => {
  it.each([
    ['https://a.example/', 'link', true],
    ['tel:110', 'link', true],
    ['tel:110', 'media', false],
    ['\u0001javascript:alert(1)', 'link', false],
    ['', 'link', false],
  ] as const)('%s as %s: %s', (value, kind, expected) => {
    expect(isAllowedAddress(value, kind)).toBe(expected)
  })
})
