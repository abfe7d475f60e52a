/*
 * Pins down how addresses from the settings turn into Content-Security-Policy sources and how
 * those sources end up in the finished policy. The first group tests the two conversions alone;
 * the second builds one policy from sample settings and compares single directives as exact text.
 */
import { describe, expect, it } from 'vitest'
import { backendSource, contentSecurityPolicy, sourceOf } from '../../build/csp'

describe('sources from the settings', () => {
  // Path and query fall away and the port stays. A host label holding {s} becomes a whole "*"
  // label, even where {s} is only part of it, as in webrd0{s}. With a single label left after it,
  // as in {s}.example, the source is just the scheme. Empty text and other schemes give undefined.
  it.each([
    ['https://feedback.example.cn/app/feedback', 'https://feedback.example.cn'],
    ['http://127.0.0.1:8080/sandbox/pay', 'http://127.0.0.1:8080'],
    ['https://webrd0{s}.is.example.com/appmaptile?x={x}&y={y}&z={z}', 'https://*.is.example.com'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['https://{s}.example/{z}/{x}/{y}.png', 'https:'],
    ['', undefined],
    ['javascript:alert(1)', undefined],
  ])('%s → %s', (address, source) => {
    expect(sourceOf(address)).toBe(source)
  })

  // A bare host gets https, while the loopback address and localhost get http.
  it.each([
    ['api.example.cn', 'https://api.example.cn'],
    ['127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['localhost:18080', 'http://localhost:18080'],
  ])('backend %s is reached at %s', (host, source) => {
    expect(backendSource(host)).toBe(source)
  })
})

describe('the policy', () => {
  const policy = contentSecurityPolicy({
    backendHost: 'api.example.cn',
    webSiteAddress: 'https://www.example.cn',
    feedbackServiceAddress: 'https://feedback.example.cn/app/feedback',
    paymentSandboxAddress: '',
    mapTileAddress: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
    geocoderAddress: 'https://geo.example.com/v3',
  })
  // The added space keeps a name from matching a longer directive that merely starts with it. A
  // directive that is absent gives undefined and fails the comparison.
  const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(name + ' '))

  // The payment sandbox address is empty above, so frame-src must list the web site alone with no
  // gap in its place.
  it.each([
    ['script-src', "script-src 'self'"],
    ['connect-src', "connect-src 'self' https://api.example.cn https://feedback.example.cn https://geo.example.com"],
    ['img-src', "img-src 'self' data: blob: https: https://api.example.cn https://*.tile.example.org"],
    ['frame-src', "frame-src 'self' https: https://www.example.cn"],
    ['object-src', "object-src 'none'"],
  ])('%s', (name, expected) => {
    expect(directive(name)).toBe(expected)
  })

  it('has nothing that would need inline or evaluated scripts', () => {
    // [^;]* cannot cross into the next directive, so unsafe-inline is rejected for script-src
    // only, whereas unsafe-eval is rejected anywhere.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/)
  })
})
