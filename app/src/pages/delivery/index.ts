import { lifeTabs } from '@veloka/contract'
import { withoutDeadEnd } from '../../plugins/main/index.ts'
import { LifeTab, lifePages } from '../../plugins/main/lifeList.ts'
import { cityOf, coordinatesOf, DEFAULT_CITY } from '../../plugins/main/location.ts'
import { AppScreen } from '../../plugins/main/screen.ts'

/**
 * The life services tab: takeaway shops and local offers near the shopper in eleven categories,
 * each a tab with its own pages. The first category loads once the position is known; without
 * one, a pull-down or a tab asks for the default city. An answer always fills the tab that
 * asked for it, whichever tab is in front by then.
 */
export default class DeliveryScreen extends AppScreen {
  tabList: LifeTab[] = lifeTabs.map((entry) => new LifeTab(entry))
  tabCurrentIndex = 0
  /** One exchange at a time, whichever entry started it. */
  busy = false

  onLoad(): void {
    this.shell.location.getLocation().then(
      (position) => {
        this.store.setLocation(position)
        // A list the first tab got for the default city meanwhile is asked for again where the shopper is.
        return this.tabList[0].refresh(this.tabPages(0))
      },
      () => undefined,
    )
  }

  /** The balance the exchanges compare with is the service's of this moment. */
  onShow(): void {
    void withoutDeadEnd(() => this.main.getBalanceInfo().then(() => undefined), () => undefined)
  }

  onPullDownRefresh(): Promise<void> {
    return this.currentTab.refresh(this.tabPages(this.tabCurrentIndex))
  }

  onReachBottom(): Promise<void> {
    return this.tabReachBottom(this.tabCurrentIndex)
  }

  get currentTab(): LifeTab {
    return this.tabList[this.tabCurrentIndex]
  }

  /** A tap in the tab row or a swipe of the pages: a tab without records asks for its first page. */
  changeTab(index: number): Promise<void> | undefined {
    const tab = this.tabList[index]
    if (!tab) return undefined
    this.tabCurrentIndex = index
    return tab.list.length === 0 ? this.getElemeGoodsList(index) : undefined
  }

  /** The end of a tab's page, or of the screen: the tab in front asks for its next page. */
  tabReachBottom(index: number): Promise<void> {
    if (index !== this.tabCurrentIndex) return Promise.resolve()
    return this.currentTab.next(this.tabPages(index))
  }

  getElemeGoodsList(index = this.tabCurrentIndex): Promise<void> {
    return this.tabList[index].load(this.tabPages(index))
  }

  private tabPages(index: number) {
    const tab = this.tabList[index]
    return lifePages(
      this.main,
      (page, pageSize) => {
        // A shopper without an address is taken to be in the default city, for the other tabs too.
        if (!this.store.location.address) this.store.setLocation({ ...this.store.location, address: { city: DEFAULT_CITY } })
        const location = this.store.location
        return { page, pageSize, type: tab.state, material_id: tab.material_id, q: tab.q, ...coordinatesOf(location), city: cityOf(location) }
      },
      tab.recordType,
    )
  }
}
