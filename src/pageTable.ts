// Every route with its window settings, the tab bar and the time-outs.
// Routes carry no leading slash; the first one is the entry page.
import type { GlobalWindow, TabBarSettings, WindowSettings } from './runtime'
import { picture, pictureStyle } from './static/pictures'

/**
 * Written without a leading slash because each user adds its own prefix: main.ts passes '/' + this
 * to `reLaunch`, and pages.ts looks files up as './' + route + '.vue'. Its page is also named
 * literally in both globs of pages.ts, so pointing this at another page without changing those
 * globs makes the entry page a lazy chunk that start-up has to wait for.
 */
export const entryRoute = 'pages/launch/init'

/**
 * Goes to `AppShell` as its `window` prop when main.ts creates the app, apart from the per-page
 * settings, which travel with each route through `pageDefinitions`.
 */
export const globalWindow: GlobalWindow = {
  titleTextColor: '#000000',
  titleBarColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
  bounceBackgroundColor: '#F4F5F6',
}

export const networkTimeout = { request: 3000, connectSocket: 6000, uploadFile: 6000, downloadFile: 6000 } as const

/**
 * `extra` is spread last, so a key in it wins over `title` and `titleBar`. `standard('我的服务', {
 * bounce: false })` gives that title, titleBar 'standard' and bounce false.
 */
const standard = (title: string, extra: Partial<WindowSettings> = {}): WindowSettings => ({
  title,
  titleBar: 'standard',
  ...extra,
})
/**
 * The title is kept in the settings even though titleBar is 'none'; pages with nothing to name
 * pass ''.
 */
const bare = (title: string, extra: Partial<WindowSettings> = {}): WindowSettings => ({
  title,
  titleBar: 'none',
  ...extra,
})

/**
 * Each route must match a .vue file under pages/ or platforms/, letter case included:
 * 'pages/user/address_list' is looked up as './pages/user/address_list.vue'. A row without its
 * file makes `pageDefinitions` throw while main.ts registers the pages, before the app is mounted,
 * so one wrong row stops the whole start-up.
 */
export const pageTable: { route: string; window: WindowSettings }[] = [
  { route: 'pages/launch/init', window: bare('', { animation: 'slide-in-bottom' }) },
  {
    route: 'pages/tabbar/index',
    window: bare('Quibba', {
      pullDownRefresh: { color: '#007AFF', contentdown: '继续下拉刷新', contentover: '松手刷新', contentrefresh: '正在刷新' },
    }),
  },
  { route: 'pages/tabbar/user', window: bare('我的', { statusBarWhite: true }) },
  { route: 'pages/demand/garbageClassify', window: bare('垃圾分类查询', { statusBarWhite: true, animation: 'slide-in-bottom' }) },
  { route: 'pages/demand/domesticWaste', window: standard('生活垃圾处理', { animation: 'slide-in-right' }) },
  { route: 'pages/demand/toDoorRecycle', window: standard('废品上门回收', { animation: 'slide-in-right' }) },
  { route: 'pages/order/service_payment', window: standard('服务支付') },
  { route: 'pages/order/service_list', window: standard('我的服务', { bounce: false }) },
  { route: 'pages/order/domestic_waste_detail', window: standard('生活垃圾处理服务详情') },
  { route: 'pages/order/domestic_waste_history', window: standard('生活垃圾处理服务记录') },
  { route: 'pages/order/domestic_waste_history_detail', window: standard('生活垃圾处理服务记录详情') },
  { route: 'pages/order/to_door_recycle_detail', window: standard('废品上门回收详情') },
  { route: 'pages/order/recycle_user_info', window: standard('回收员信息') },
  { route: 'pages/order/recycle_user_service_comment', window: standard('服务评价') },
  { route: 'pages/user/address_list', window: standard('地址管理') },
  { route: 'pages/user/address_detail', window: standard('编辑地址') },
  { route: 'pages/about/about', window: standard('关于我们') },
  { route: 'pages/about/rich_text', window: standard('') },
  { route: 'pages/about/web_view', window: standard('') },
  { route: 'platforms/app-plus/feedback/feedback', window: standard('问题反馈') },
  { route: 'pages/login/login', window: bare('', { animation: 'slide-in-bottom' }) },
  { route: 'pages/login/login_2', window: bare('') },
]

/**
 * main.ts uses this twice: the item routes go to `registerPages` beside the page definitions, then
 * the whole object goes to `configureTabBar`. The item routes repeat rows of `pageTable` and are
 * the keys of `oneTapAway`, so a renamed tab route has to change in all three; a missed key there
 * raises no error, the tab's next pages are just not warmed.
 */
export const tabBar: TabBarSettings = {
  color: '#7A7E83',
  selectedColor: '#007AFF',
  backgroundColor: '#F8F8F8',
  borderStyle: 'black',
  items: [
    {
      text: '首页',
      route: 'pages/tabbar/index',
      icon: picture('./static/icon/index_line.png'),
      selectedIcon: picture('./static/icon/index.png'),
    },
    {
      text: '我的',
      route: 'pages/tabbar/user',
      icon: picture('./static/icon/user_line.png'),
      selectedIcon: picture('./static/icon/user.png'),
    },
  ],
  iconStyle: pictureStyle,
}

// The pages a page opens with one tap: run ahead, and drawn once out of sight, while it is idle.
export const oneTapAway: Record<string, string[]> = {
  'pages/tabbar/index': [
    'pages/demand/garbageClassify',
    'pages/demand/domesticWaste',
    'pages/demand/toDoorRecycle',
    'pages/login/login',
    'pages/tabbar/user',
    'pages/order/domestic_waste_detail',
    'pages/order/domestic_waste_history_detail',
    'pages/order/to_door_recycle_detail',
    'pages/order/service_payment',
  ],
  'pages/tabbar/user': [
    'pages/order/service_list',
    'pages/user/address_list',
    'pages/about/rich_text',
    'platforms/app-plus/feedback/feedback',
    'pages/about/about',
    'pages/login/login',
  ],
}
