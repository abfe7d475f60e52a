// Waste classification search over the dictionary; open to anyone.

import { clone, fail, isPlainObject, ok, pageOf } from '../common.mjs'

/**
 * @param {import('../context.mjs').Context} app
 * @param {import('../router.mjs').Router} router
 */
export function classificationRoutes({ state }, { openRoute }) {
  openRoute('GET', '/service/garbageClassify/hotSearchNames', () => ok([...state.hotSearchNames]))

  openRoute('POST', '/service/garbageClassify/search', ({ body }) => {
    const raw = isPlainObject(body?.condition) ? body.condition.name : undefined
    if (typeof raw !== 'string') fail('请输入要查询的物品名称')
    const name = raw.trim()
    // Without this early return an empty name would match every entry, since every string starts
    // with "".
    if (name === '') return ok(pageOf([], body))
    /** @param {{ name: string }} item */
    const rank = (item) => {
      // Lower is better: for "报纸", the entry "报纸" ranks 0, "报纸盒" 1 and "旧报纸" 2; -1 means no match.
      if (item.name === name) return 0
      if (item.name.startsWith(name)) return 1
      if (item.name.includes(name)) return 2
      // "旧报纸" still finds "报纸".
      if (item.name.length >= 2 && name.includes(item.name)) return 3
      return -1
    }
    // Equal ranks put the shorter name first, and remaining ties keep dictionary order because
    // sort is stable.
    const found = state.classifyDictionary
      .map((item) => ({ item, r: rank(item) }))
      .filter(({ r }) => r >= 0)
      .sort((a, b) => a.r - b.r || a.item.name.length - b.item.name.length)
      .map(({ item }) => clone(item))
    return ok(pageOf(found, body))
  })
}
