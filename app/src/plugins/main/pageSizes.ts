/** Every list's page size, in one place: the pager's lists, the member cards, the service's defaults alike. */

/** The page size of most lists; a shorter page ends the list. */
export const pageSize = 15
/** Deals and notices come ten to a page. */
export const NEWS_PAGE_SIZE = 10
export const ORDER_PAGE_SIZE = 15
/** Member cards come forty to a page. */
export const CARD_PAGE_SIZE = 40
