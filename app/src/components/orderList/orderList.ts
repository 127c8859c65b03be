/** The state texts of the order lists' rows. */
export const cashBackStates: Record<number, string> = { [-1]: '已关闭', 0: '待审核', 1: '已补贴' }
export const storeStates: Record<number, string> = { [-1]: '已关闭', 0: '待支付', 1: '已支付', 2: '已使用' }
