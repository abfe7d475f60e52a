// Current position in GCJ-02 with reverse geocoding, and the place chooser's answers.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { nextTick } from 'vue'
import { configureLocation, getLocation } from '@/runtime'
import { setPositionSource } from '@/runtime/testing'
import { chooseLocation } from '@/controls/placeChooser'

let server: Server
let base = ''
let reply: { status: number; body: string } = { status: 200, body: '{}' }
const asked: URL[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    asked.push(new URL(req.url ?? '/', 'http://x'))
    res.statusCode = reply.status
    res.setHeader('Content-Type', 'application/json')
    res.end(reply.body)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/geo`
})
afterAll(() => new Promise((r) => server.close(r)))
afterEach(() => {
  setPositionSource(null)
  configureLocation({ geocoderAddress: '' })
  asked.length = 0
  document.querySelectorAll('.rt-place-chooser-host').forEach((el) => el.remove())
})

const at = (latitude: number, longitude: number) => () => Promise.resolve({ latitude, longitude })

describe('getLocation', () => {
  it('converts the WGS-84 fix to GCJ-02 when asked', async () => {
    setPositionSource(at(31.2304, 121.4737))
    const here = await getLocation({ type: 'gcj02' })
    expect(here.latitude).toBeCloseTo(31.228458, 6)
    expect(here.longitude).toBeCloseTo(121.478223, 6)
    expect(here.address).toBeNull()
    expect(await getLocation()).toMatchObject({ latitude: 31.2304, longitude: 121.4737 })
  })

  it('reverse geocodes the converted position with the configured geocoder', async () => {
    reply = { status: 200, body: JSON.stringify({ city: '上海市', street: '人民大道', streetNum: 200, poiName: '人民广场', extra: { x: 1 } }) }
    configureLocation({ geocoderAddress: base })
    setPositionSource(at(31.2304, 121.4737))
    const here = await getLocation({ type: 'gcj02', geocode: true })
    expect(here.address).toEqual({ country: '', province: '', city: '上海市', district: '', street: '人民大道', streetNum: '200', poiName: '人民广场' })
    expect(asked).toHaveLength(1)
    expect(Number(asked[0].searchParams.get('latitude'))).toBeCloseTo(31.228458, 6)
    expect(asked[0].searchParams.get('type')).toBe('gcj02')
  })

  it.each([
    ['no geocoder set', '', { status: 200, body: '{"street":"x"}' }, 0],
    ['a geocoder that fails', 'base', { status: 500, body: '{}' }, 1],
    ['a geocoder that sends no object', 'base', { status: 200, body: '"nothing"' }, 1],
    ['a geocoder address that is not http', 'javascript:alert(1)', { status: 200, body: '{"street":"x"}' }, 0],
  ])('answers the position with no address for %s', async (_case, address, answer, requests) => {
    reply = answer
    configureLocation({ geocoderAddress: address === 'base' ? base : address })
    setPositionSource(at(31.2304, 121.4737))
    const here = await getLocation({ type: 'gcj02', geocode: true })
    expect(here.address).toBeNull()
    expect(here.latitude).toBeCloseTo(31.228458, 6)
    expect(asked).toHaveLength(requests)
  })

  it.each([
    ['refused', () => Promise.reject(new Error('denied'))],
    ['not a number', at(Number.NaN, 121)],
    ['off the globe', at(95, 121)],
  ])('rejects a position that is %s', async (_case, source) => {
    setPositionSource(source)
    await expect(getLocation({ type: 'gcj02' })).rejects.toThrow()
  })
})

describe('chooseLocation', () => {
  async function opened(): Promise<HTMLElement> {
    for (let i = 0; i < 500; i++) {
      const el = document.querySelector<HTMLElement>('.qb-chooser')
      if (el) return el
      await new Promise((r) => setTimeout(r, 10))
    }
    throw new Error('no chooser')
  }

  it('answers the pin position and the typed texts on "确定", trimmed', async () => {
    const answer = chooseLocation({ latitude: 39.9, longitude: 116.4 })
    const el = await opened()
    const address = el.querySelector<HTMLInputElement>('.qb-chooser__address')!
    address.value = '  东城区东长安街1号 '
    address.dispatchEvent(new Event('input'))
    await nextTick()
    el.querySelector<HTMLElement>('.qb-chooser__confirm')!.click()
    expect(await answer).toEqual({ latitude: 39.9, longitude: 116.4, address: '东城区东长安街1号', name: '' })
    expect(document.querySelector('.qb-chooser')).toBeNull()
  })

  it('answers null on "取消", and one overlay serves a double tap', async () => {
    const first = chooseLocation()
    const second = chooseLocation()
    const el = await opened()
    expect(document.querySelectorAll('.qb-chooser')).toHaveLength(1)
    el.querySelector<HTMLElement>('.qb-chooser__cancel')!.click()
    expect(await first).toBeNull()
    expect(await second).toBeNull()
    expect(document.querySelector('.qb-chooser')).toBeNull()
  })

  it('proposes the geocoded address of the start position', async () => {
    reply = { status: 200, body: JSON.stringify({ province: '北京市', city: '北京市', district: '东城区', street: '东长安街', streetNum: '1号', poiName: '天安门' }) }
    configureLocation({ geocoderAddress: base })
    const answer = chooseLocation({ latitude: 39.9, longitude: 116.4 })
    const el = await opened()
    for (let i = 0; i < 500 && el.querySelector<HTMLInputElement>('.qb-chooser__address')!.value === ''; i++) await new Promise((r) => setTimeout(r, 10))
    expect(el.querySelector<HTMLInputElement>('.qb-chooser__address')!.value).toBe('北京市东城区东长安街1号')
    expect(el.querySelector<HTMLInputElement>('.qb-chooser__name')!.value).toBe('天安门')
    el.querySelector<HTMLElement>('.qb-chooser__confirm')!.click()
    expect(await answer).toMatchObject({ address: '北京市东城区东长安街1号', name: '天安门' })
  })
})
