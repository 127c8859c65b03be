/** Money is kept as whole fen and travels as yuan. */
export const fenToYuan = (fen: number): number => fen / 100

export const yuanToFen = (yuan: number): number => Math.round(yuan * 100)
