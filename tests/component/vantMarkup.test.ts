// Parts drawn as plain elements with Vant's classes (title bar, menu rows, buttons, icons) keep
// their looks only while the markup is the one Vant's own component renders: each is compared,
// element by element and class by class, with the component mounted on its own.
import { describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { Button, Cell, Icon, NavBar } from 'vant'
import { openStack, settle, topPage } from '../support/app'
import { usePageHarness } from '../support/pages'

usePageHarness({ signedIn: true, drain: 50 })

/** Tag and classes of an element and of its element children, in order. */
function shape(el: Element): string {
  // Sorting makes the order in which classes were written irrelevant, so `b a` and `a b` compare
  // equal. Text, comment nodes, inline styles and other attributes never enter the string.
  const classes = [...el.classList].sort().join('.')
  const children = [...el.children].map(shape).join(',')
  // Siblings are joined by commas inside brackets: `<p class="b a"><i></i><b></b></p>` gives
  // `p.a.b[i,b]`. An element without classes or children is just its tag.
  return `${el.tagName.toLowerCase()}${classes ? '.' + classes : ''}${children ? `[${children}]` : ''}`
}

function vantShape(component: Component, props: Record<string, unknown>, text?: string): string {
  // Without a text no slot is passed at all, not even an empty one, because a component may render
  // an extra element as soon as a slot is present.
  const wrapper = mount({ render: () => h(component, props, text === undefined ? undefined : { default: () => text }) })
  const result = shape(wrapper.element as Element)
  wrapper.unmount()
  return result
}

/**
 * `open` lists the stack from the bottom up, and its last page is the one inspected. A class of
 * our own in `ours` is also given in `props`, since Vue puts it on the root Vant renders and both
 * shapes then carry it. The menu row is found through its parent and needs none.
 */
const cases: { name: string; open: string[]; ours: string; component: Component; props: Record<string, unknown>; text?: string }[] = [
  {
    name: 'title bar',
    open: ['/pages/tabbar/user', '/pages/about/about'],
    ours: '.rt-titlebar',
    component: NavBar,
    props: { title: '关于我们', leftArrow: true, border: false, class: 'rt-titlebar' },
  },
  {
    name: 'menu row',
    open: ['/pages/tabbar/user'],
    ours: '.user__menu .van-cell',
    component: Cell,
    props: { title: '我的服务', icon: 'orders-o', isLink: true },
  },
  {
    name: 'sign-out row',
    open: ['/pages/tabbar/user'],
    ours: '.user__logout',
    component: Cell,
    props: { title: '退出登录', center: true, class: 'user__logout' },
  },
  {
    name: 'form submit button',
    open: ['/pages/tabbar/index', '/pages/demand/toDoorRecycle'],
    ours: '.submit__button',
    component: Button,
    props: { type: 'primary', block: true, round: true, color: '#308DE5', class: 'submit__button' },
    text: '预约上门回收',
  },
  {
    name: 'pay button',
    open: ['/pages/tabbar/user', '/pages/order/service_list', '/pages/order/service_payment?serviceType=0&serviceId=1'],
    ours: '.service-payment__submit',
    component: Button,
    props: { type: 'primary', block: true, round: true, color: '#308DE5', class: 'service-payment__submit' },
    text: '立即付款',
  },
  {
    name: 'form line arrow',
    open: ['/pages/tabbar/index', '/pages/demand/domesticWaste'],
    ours: '.line__arrow',
    component: Icon,
    props: { name: 'arrow', class: 'line__arrow' },
  },
  {
    name: 'map placeholder pin',
    open: ['/pages/tabbar/user', '/pages/order/to_door_recycle_detail'],
    ours: '.service-map__pin',
    component: Icon,
    props: { name: 'location-o', class: 'service-map__pin' },
  },
]

describe('plain markup drawn with Vant classes', () => {
  it.each(cases)('the $name is what Vant renders', async ({ open, ours, component, props, text }) => {
    await openStack(...open)
    await settle()
    // The first match is compared, so for the menu rows this is the first row.
    const el = topPage().querySelector(ours)
    expect(el, ours).not.toBeNull()
    expect(shape(el!)).toBe(vantShape(component, props, text))
  })
})
