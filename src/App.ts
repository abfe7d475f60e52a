// The app object: start-up and launch-shortcut routing.
import {
  getCurrentPages,
  getLaunchArguments,
  getLauncher,
  getSystemInfoSync,
  lockOrientation,
  onNetworkStatusChange,
  onNewIntent,
  setBadgeNumber,
  showToast,
  whenIdle,
} from './runtime'
import { storageUtil } from './util/storageUtil'
import { routerUtil, type Opened } from './util/routerUtil'
import { versionUtil } from './util/versionUtil'
import { registerPushListeners } from './api/pushListeners'
import { session } from './api/session'
import { clientVersionApi } from './api/clientVersionApi'

export type ShortcutType = 'search' | 'domesticWaste' | 'toDoorRecycle'

/** What a home-screen shortcut hands over, as JSON text. */
export interface LaunchArguments {
  type?: string
}

const SHORTCUT_PAGES = ['pages/demand/garbageClassify', 'pages/demand/domesticWaste', 'pages/demand/toDoorRecycle']

// Launches are routed one after another, each once the previous one's page
// has settled, so a burst reads the stack it left and replaces its page.
let launches: Promise<void> = Promise.resolve()

function checkLaunchArguments(): void {
  if (!storageUtil.getInitMark()) return
  if (getLauncher() !== 'shortcut') return
  console.log('【应用】应用是通过快捷方式启动的')
  // Read now: the next launch brings its own.
  const text = getLaunchArguments()
  const routed = launches.then(whenIdle).then(() => routeShortcut(text))
  launches = routed.then(whenIdle, whenIdle)
}

function routeShortcut(text: string): void {
  try {
    const args = JSON.parse(text) as LaunchArguments | null
    const type = args && typeof args.type === 'string' && args.type ? args.type : ''
    const pages = getCurrentPages()
    const replace = pages.length > 0 && SHORTCUT_PAGES.includes(pages[pages.length - 1].route)
    let opening: Opened | null = null
    switch (type) {
      case 'search':
        opening = routerUtil.toSearchGarbageClassifyPage(replace)
        break
      case 'domesticWaste':
      case 'toDoorRecycle':
        opening = session.isSignedIn() ? routerUtil.toDemandPage(type, replace) : routerUtil.toLoginPage()
        break
      default:
        routerUtil.switchToIndexPage()
    }
    // A page that could not be opened (its code failed to load) leaves the home tab.
    void opening?.then((ok) => {
      if (ok) return
      routerUtil.switchToIndexPage()
      console.error(new Error(`shortcut "${type}": the page could not be opened`))
    })
  } catch (err) {
    routerUtil.switchToIndexPage()
    console.error(err)
  }
}

function onLaunch(): void {
  setBadgeNumber(0)
  void lockOrientation('portrait-primary')
  console.log('【设备】设备唯一标识：' + getSystemInfoSync().deviceId)
  registerPushListeners()
  checkLaunchArguments()
  onNewIntent(() => checkLaunchArguments())
  versionUtil.checkUpdate(clientVersionApi.getLatestVersion)
  onNetworkStatusChange((status) => {
    if (status.networkType === 'none') {
      showToast({ title: '没有网络连接，请检查网络设置！', icon: 'none', duration: 3000 })
    }
  })
}

export const App = {
  onLaunch,
  onShow(): void {},
  onHide(): void {},
  checkLaunchArguments,
}
