/*
 * Checks how shopper text becomes comparable pieces, an item number and a score, using literal
 * texts and no database.
 */
import { describe, expect, it } from 'vitest'
import { itemNumberIn, scoreOf, searchWordsOf, wordsOfPastedText } from './search.ts'

describe('searchWordsOf', () => {
  // Blank or punctuation-only text gives no terms, for which `scoreOf` answers 0.
  it.each([
    ['蓝牙耳机', ['蓝牙', '牙耳', '耳机']],
    ['短裙', ['短裙']],
    ['iPhone 15 手机壳', ['iphone', '15', '手机', '机壳']],
    ['  ', []],
    ['%_%', []],
  ])('%j compares %j', (text, terms) => {
    expect(searchWordsOf(text).terms).toEqual(terms)
  })
})

describe('scoreOf', () => {
  const words = searchWordsOf('蓝牙耳机')
  // Of three terms the first title holds all: 6 plus a phrase bonus of 16 makes 22. The second
  // lacks 牙耳 and scores 4; the third holds none.
  it('ranks a title holding the whole words above one holding its pieces, and ignores a weak match', () => {
    const whole = scoreOf(words, { title: '星野蓝牙耳机真无线', shopTitle: '' })
    const pieces = scoreOf(words, { title: '蓝牙音箱 入耳式耳机', shopTitle: '' })
    const weak = scoreOf(words, { title: '蓝色T恤', shopTitle: '' })
    expect(whole).toBeGreaterThan(pieces)
    expect(pieces).toBeGreaterThan(0)
    expect(weak).toBe(0)
  })

  // The two terms 旗舰 and 舰店 give 2 through the shop, but 4 plus a bonus of 14 through the title.
  it('finds a shop by its name, below a title match', () => {
    const shopWords = searchWordsOf('旗舰店')
    const shop = scoreOf(shopWords, { title: '凉鞋', shopTitle: '星野旗舰店' })
    const title = scoreOf(shopWords, { title: '旗舰店同款凉鞋', shopTitle: '' })
    expect(shop).toBeGreaterThan(0)
    expect(title).toBeGreaterThan(shop)
  })
})

describe('itemNumberIn', () => {
  // A number needs at least six digits, so `12345` and `skuId=1` are passed over.
  it.each([
    ['611234567890', '611234567890'],
    [' 611234567890 ', '611234567890'],
    ['https://detail.tmall.com/item.htm?spm=a1z10&id=611234567890&skuId=1', '611234567890'],
    ['https://item.jd.com/100012345000.html', '100012345000'],
    ['https://mobile.yangkeduo.com/goods.html?goods_id=188123400', '188123400'],
    ['蓝牙耳机', undefined],
    ['12345', undefined],
    ['手机 618', undefined],
  ])('%s names %s', (text, item) => {
    expect(itemNumberIn(text)).toBe(item)
  })
})

describe('wordsOfPastedText', () => {
  it('takes the quoted title of a share text, and drops links otherwise', () => {
    expect(wordsOfPastedText('【淘宝】https://m.tb.cn/h.5xyz?tk=abc CZ3457 「星野蓝牙耳机」点击链接直接打开')).toBe('星野蓝牙耳机')
    // The removed link leaves a space between two others, so whitespace is collapsed before
    // comparing.
    expect(wordsOfPastedText('看看这个 https://m.tb.cn/h.5xyz 凉鞋').replace(/\s+/g, ' ')).toBe('看看这个 凉鞋')
  })
})
