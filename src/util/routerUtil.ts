// One operation per page transition. Query values are written as their text
// ("undefined" and "null" included) and never percent-encoded.
import { getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from '../runtime'
import type { ServiceType } from '../api/types'

type Id = string | number | null | undefined

function text(value: unknown): string {
  return String(value)
}

function report(op: string) {
  return (err: unknown): void => console.error(`${op} failed`, err)
}

function push(url: string): void {
  navigateTo(url).catch(report('navigateTo'))
}

function pushOrReplace(url: string, replace?: boolean): void {
  if (replace) redirectTo(url).catch(report('redirectTo'))
  else push(url)
}

const HOME = '/pages/tabbar/index'
const USER = '/pages/tabbar/user'

function toHome(): void {
  switchTab(HOME).catch(report('switchTab'))
}

export const routerUtil = {
  toBack(count?: number): void {
    try {
      const pages = getCurrentPages()
      if (pages.length > 1) {
        const below = pages[pages.length - 2].route
        if (below === 'pages/tabbar/index' || below === 'pages/launch/init') return toHome()
        if (below === 'pages/tabbar/user') {
          switchTab(USER).catch(report('switchTab'))
          return
        }
        navigateBack(count ? count : 1).catch((err: unknown) => {
          report('navigateBack')(err)
          toHome()
        })
        return
      }
      toHome()
    } catch (err) {
      report('toBack')(err)
      toHome()
    }
  },
  switchToIndexPage(): void {
    toHome()
  },
  toLoginPage(keep?: boolean): void {
    if (keep) push('/pages/login/login')
    else reLaunch('/pages/login/login').catch(report('reLaunch'))
  },
  toLoginPage2(tel: string): void {
    push('/pages/login/login_2?tel=' + text(tel))
  },
  toRichTextPage(target: string): void {
    push('/pages/about/rich_text?target=' + text(target))
  },
  toWebView(src: string): void {
    push('/pages/about/web_view?src=' + text(src))
  },
  toSearchGarbageClassifyPage(replace?: boolean): void {
    pushOrReplace('/pages/demand/garbageClassify', replace)
  },
  toDemandPage(kind: ServiceType, replace?: boolean): void {
    pushOrReplace('/pages/demand/' + text(kind), replace)
  },
  toDomesticWasteServicePaymentPage(serviceId: Id): void {
    push('/pages/order/service_payment?serviceType=domesticWaste&serviceId=' + text(serviceId))
  },
  toDomesticWasteDetailPage(serviceId: Id, replace?: boolean): void {
    pushOrReplace('/pages/order/domestic_waste_detail?serviceId=' + text(serviceId), replace)
  },
  toDomesticWasteHistoryListPage(serviceId: Id): void {
    push('/pages/order/domestic_waste_history?serviceId=' + text(serviceId))
  },
  toDomesticWasteHistoryDetailPage(historyId: Id): void {
    push('/pages/order/domestic_waste_history_detail?historyId=' + text(historyId))
  },
  toToDoorRecycleDetailPage(serviceId: Id, replace?: boolean): void {
    pushOrReplace('/pages/order/to_door_recycle_detail?serviceId=' + text(serviceId), replace)
  },
  toServiceOrderPage(): void {
    push('/pages/order/service_list')
  },
  toRecycleUserInfoPage(recycleUserId: Id): void {
    push('/pages/order/recycle_user_info?recycleUserId=' + text(recycleUserId))
  },
  toUserAddressListPage(): void {
    push('/pages/user/address_list')
  },
  toUserAddressDetailPage(id: Id): void {
    push('/pages/user/address_detail?id=' + text(id))
  },
  toUserAddressAddPage(): void {
    push('/pages/user/address_detail')
  },
  toAboutPage(): void {
    push('/pages/about/about')
  },
  toAppFeedbackPage(): void {
    push('/platforms/app-plus/feedback/feedback')
  },
}

export default routerUtil
