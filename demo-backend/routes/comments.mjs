// Collector profiles with their comments, the user's comments on finished services, and collector pictures.

import { CODES, fail, ok, sameId } from '../common.mjs'
import { formatDateTime, relativeMoment } from '../time.mjs'

/**
 * avatar() picks an entry by collector id modulo the list's length, so adding, removing or
 * reordering colours changes the picture of existing collectors.
 */
const AVATAR_COLOURS = ['#308DE5', '#1FACFA', '#FF9900', '#36B37E', '#8E6CEF', '#E5533D']

/**
 * @param {import('../context.mjs').Context} app
 * @param {import('../router.mjs').Router} router
 */
export function commentRoutes({ state, now, pictureAddress, collectorById }, { route }) {
  /** @param {import('../seed-collectors.mjs').DemoRecycleUser} collector */
  function commentListOf(collector) {
    // One reading of the clock serves the whole list, so comments dated relative to now keep their
    // order among themselves.
    const t = now()
    // A comment carries either a fixed time in `at` or a relative `when`, which is resolved here.
    // The first map builds a new array of copies, so neither the sort nor the resolved times reach
    // the stored comments.
    return collector.comments
      .map((c) => ({ ...c, at: c.at ?? relativeMoment(/** @type {string} */ (c.when), t) }))
      .sort((a, b) => b.at - a.at)
      .map((c) => ({ content: c.content, score: c.score, commentDate: formatDateTime(c.at) }))
  }

  route('GET', '/comment/recycleUser/:id', ({ params, headers }) => {
    const collector = collectorById(params.id)
    if (!collector) return ok(null)
    return ok({
      id: collector.id,
      realname: collector.realname,
      recycleUserType: collector.recycleUserType,
      serviceScore: collector.recycleUserScore,
      orderRate: collector.orderRate,
      punctualityRate: collector.punctualityRate,
      serviceNumber: collector.serviceNumber,
      headPic: pictureAddress(collector.recycleUserHeadPic, headers),
      tel: collector.tel,
      commentList: commentListOf(collector),
    })
  })

  route('GET', '/comment/:id/info', ({ user, params, headers }) => {
    // The user id is part of the search, so another user's comment is answered exactly like one
    // that does not exist.
    const comment = state.comments.find((c) => c.userId === user.id && sameId(c.id, params.id))
    if (!comment) return ok(null)
    const collector = collectorById(comment.recycleUserId)
    return ok({
      commentId: comment.id,
      serviceType: comment.serviceType,
      serviceId: comment.serviceId,
      recycleUserId: comment.recycleUserId,
      recycleUserRealName: collector?.realname ?? '',
      recycleUserHeadPic: pictureAddress(collector?.recycleUserHeadPic ?? '', headers),
      commented: comment.submitted !== null,
    })
  })

  route('POST', '/comment/:id/submit', ({ user, params, body }) => {
    const comment = state.comments.find((c) => c.userId === user.id && sameId(c.id, params.id))
    if (!comment) fail('评价不存在', { code: CODES.NOT_FOUND })
    const source = body?.source
    // Whole numbers from 0 to 5 pass; a missing body gives undefined and stops here, which is why
    // body can be read without `?.` below.
    if (!Number.isInteger(source) || source < 0 || source > 5) fail('评分不正确')
    const content = body.content ?? ''
    if (typeof content !== 'string') fail('评价内容不正确')
    if (content.length > 250) fail('评价内容不能超过250个字')
    const at = now()
    comment.submitted = { source, content, at: formatDateTime(at) }
    const collector = collectorById(comment.recycleUserId)
    if (collector) {
      // A second submission replaces the first on the collector's profile.
      collector.comments = collector.comments.filter((c) => c.commentId !== comment.id)
      // A score of 0 is kept in comment.submitted but not shown on the profile. Submitting 4 and
      // then 0 therefore removes the earlier entry and adds none.
      if (source > 0) collector.comments.push({ commentId: comment.id, content, score: source, at })
    }
    return ok(null)
  })
}

/**
 * GET /static-demo/avatar/<id>.svg: a round picture with the collector's first letter.
 * @param {import('../context.mjs').Context} app
 * @param {string} id
 * @returns {import('../common.mjs').HandlerReply}
 */
export function avatar({ collectorById }, id) {
  const collector = collectorById(id)
  const letter = collector?.realname ? collector.realname[0] : '收'
  // An id that is not numeric counts as 0 and gets the first colour. For id 30001, 30001 % 6 is 1,
  // the second colour.
  const colour = AVATAR_COLOURS[Math.abs(Number(id) || 0) % AVATAR_COLOURS.length]
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<circle cx="48" cy="48" r="48" fill="${colour}"/>` +
    `<text x="48" y="62" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`
  return { status: 200, headers: { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=3600' }, body: svg }
}
