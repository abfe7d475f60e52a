// One operation per page transition. Query values are written as their text
// ("undefined" and "null" included) and never percent-encoded.
import { getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from '../runtime'

type Id = string | number | null | undefined
/** The two request forms, by the service kind they book. */
export type DemandKind = 'domesticWaste' | 'toDoorRecycle'

/**
 * String() copes with null and undefined, so an id that is not set still gives a complete URL:
 * toUserAddressDetailPage(undefined) opens address_detail?id=undefined.
 */
function text(value: unknown): string {
  return String(value)
}

/**
 * Binds the operation name first and returns the handler, so the same function serves a promise's
 * rejection and a catch block.
 */
function report(op: string) {
  return (err: unknown): void => console.error(`${op} failed`, err)
}

/** Settles true once the page is open, false (logged) when it could not be opened. */
export type Opened = Promise<boolean>

/**
 * Both outcomes go to one then, so the result does not reject when the navigation does. That is
 * why callers may drop it with void and still get the failure logged.
 */
function opened(op: string, done: Promise<void>): Opened {
  return done.then(
    () => true,
    (err: unknown) => {
      report(op)(err)
      return false
    },
  )
}

function push(url: string): Opened {
  return opened('navigateTo', navigateTo(url))
}

/**
 * An omitted replace counts as false, so the page is pushed.
 */
function pushOrReplace(url: string, replace?: boolean): Opened {
  return replace ? opened('redirectTo', redirectTo(url)) : push(url)
}

/**
 * These carry a leading slash for switchTab, while the routes compared in toBack have none. A
 * renamed tab page must be changed in both forms.
 */
const HOME = '/pages/tabbar/index'
const USER = '/pages/tabbar/user'

function toHome(): Opened {
  return opened('switchTab', switchTab(HOME))
}

/**
 * The methods returning Opened report failure as false, whereas toBack returns nothing and falls
 * back to the home tab by itself.
 */
export const routerUtil = {
  // Decides by the page directly under the top one. With [index, list, detail] that is the list,
  // so it goes back; with [index, about] it is a tab page, so it switches tabs and count plays no
  // part.
  toBack(count?: number): void {
    // Catches what getCurrentPages or the calls throw at once. A rejected navigateBack arrives
    // later and needs its own catch below.
    try {
      const pages = getCurrentPages()
      if (pages.length > 1) {
        const below = pages[pages.length - 2].route
        // The launch page is not a place to return to, so it leads to the home tab as well.
        if (below === 'pages/tabbar/index' || below === 'pages/launch/init') {
          void toHome()
          return
        }
        if (below === 'pages/tabbar/user') {
          void opened('switchTab', switchTab(USER))
          return
        }
        // A count of 0 or undefined becomes 1. Larger counts are passed on without being compared
        // with the stack depth.
        navigateBack(count ? count : 1).catch((err: unknown) => {
          report('navigateBack')(err)
          void toHome()
        })
        return
      }
      // With one page or none there is nothing underneath to return to.
      void toHome()
    } catch (err) {
      report('toBack')(err)
      void toHome()
    }
  },
  switchToIndexPage(): Opened {
    return toHome()
  },
  // With keep the login page is pushed on top of the current one; without it reLaunch is used.
  toLoginPage(keep?: boolean): Opened {
    return keep ? push('/pages/login/login') : opened('reLaunch', reLaunch('/pages/login/login'))
  },
  toLoginPage2(tel: string): Opened {
    return push('/pages/login/login_2?tel=' + text(tel))
  },
  toRichTextPage(target: string): Opened {
    return push('/pages/about/rich_text?target=' + text(target))
  },
  // src goes in unescaped, so an address with its own "&" must arrive here already escaped, or the
  // query would split at it.
  toWebView(src: string): Opened {
    return push('/pages/about/web_view?src=' + text(src))
  },
  toSearchGarbageClassifyPage(replace?: boolean): Opened {
    return pushOrReplace('/pages/demand/garbageClassify', replace)
  },
  // The kind becomes the last path segment, so each DemandKind value has to equal a page name, as
  // in /pages/demand/domesticWaste.
  toDemandPage(kind: DemandKind, replace?: boolean): Opened {
    return pushOrReplace('/pages/demand/' + text(kind), replace)
  },
  toDomesticWasteServicePaymentPage(serviceId: Id): Opened {
    return push('/pages/order/service_payment?serviceType=domesticWaste&serviceId=' + text(serviceId))
  },
  toDomesticWasteDetailPage(serviceId: Id, replace?: boolean): Opened {
    return pushOrReplace('/pages/order/domestic_waste_detail?serviceId=' + text(serviceId), replace)
  },
  toDomesticWasteHistoryListPage(serviceId: Id): Opened {
    return push('/pages/order/domestic_waste_history?serviceId=' + text(serviceId))
  },
  toDomesticWasteHistoryDetailPage(historyId: Id): Opened {
    return push('/pages/order/domestic_waste_history_detail?historyId=' + text(historyId))
  },
  toToDoorRecycleDetailPage(serviceId: Id, replace?: boolean): Opened {
    return pushOrReplace('/pages/order/to_door_recycle_detail?serviceId=' + text(serviceId), replace)
  },
  toServiceOrderPage(): Opened {
    return push('/pages/order/service_list')
  },
  toRecycleUserInfoPage(recycleUserId: Id): Opened {
    return push('/pages/order/recycle_user_info?recycleUserId=' + text(recycleUserId))
  },
  toUserAddressListPage(): Opened {
    return push('/pages/user/address_list')
  },
  toUserAddressDetailPage(id: Id): Opened {
    return push('/pages/user/address_detail?id=' + text(id))
  },
  // The same page as toUserAddressDetailPage; leaving out the id is what makes it add instead of
  // edit.
  toUserAddressAddPage(): Opened {
    return push('/pages/user/address_detail')
  },
  toAboutPage(): Opened {
    return push('/pages/about/about')
  },
  toAppFeedbackPage(): Opened {
    return push('/platforms/app-plus/feedback/feedback')
  },
}
