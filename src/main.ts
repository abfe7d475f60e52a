// Fixes the library style layers' order before any library style loads.
import 'virtual:library-layers.css'
import { createApp } from 'vue'
import {
  AppShell,
  afterFirstScreen,
  configureLocation,
  configurePayment,
  configureTabBar,
  getCurrentPages,
  initLaunch,
  installBackButton,
  onStackChange,
  registerPages,
  registerServiceWorker,
  reLaunch,
  setBackRule,
  warmPages,
} from './runtime'
import { entryRoute, globalWindow, oneTapAway, tabBar } from './pageTable'
import { pageDefinitions } from './pages'
import { appName, config } from './config'
import { configureMap } from './controls/map'
import { setupHttp } from './util/http'
import { routerUtil } from './util/routerUtil'
import { sessionHttpOptions } from './api/session'
import { App } from './App'

registerPages(
  pageDefinitions(),
  tabBar.items.map((i) => i.route),
)
configureTabBar(tabBar)
configurePayment({ sandboxAddress: config.paymentSandboxAddress })
initLaunch()
// Every way back follows the app's one back rule.
setBackRule(() => routerUtil.toBack())
installBackButton()
setupHttp(sessionHttpOptions)
configureLocation({ geocoderAddress: config.geocoderAddress, geocoderKey: config.geocoderKey })
configureMap({ tileAddress: config.mapTileAddress, tileSubdomains: config.mapTileSubdomains, tileAttribution: config.mapTileAttribution })

createApp(AppShell, { appName, window: globalWindow }).mount('#app')

// The entry page is asked for first; onLaunch runs before it loads, so a
// shortcut's page lands on top of it.
reLaunch('/' + entryRoute).catch((err: unknown) => console.error('entry page failed', err))
App.onLaunch()

// Built app only: the dev server's modules are not a fixed set to keep.
if (import.meta.env.PROD) registerServiceWorker()

// What a tab opens with one tap is fetched, then run one page per idle moment, once the first
// screen is up, so a first open waits neither for its files nor for running them.
onStackChange(() => {
  const next = oneTapAway[getCurrentPages().at(-1)?.route ?? '']
  if (next) afterFirstScreen(() => warmPages(next))
})
