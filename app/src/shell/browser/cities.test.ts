/*
 * Checks nearestCity both ways: real coordinates must give the exact city and province texts, and
 * coordinates that are no position must give undefined.
 */
import { describe, expect, it } from 'vitest'
import { nearestCity } from './cities.ts'

describe('the city of a position', () => {
  it.each([
    ['Tiananmen', 39.9087, 116.3975, '北京市', '北京市'],
    ['Jiefangbei, Chongqing', 29.5576, 106.5772, '重庆市', '重庆市'],
    ['Pudong airport', 31.1443, 121.8083, '上海市', '上海市'],
    ['Futian, Shenzhen', 22.5431, 114.0579, '深圳市', '广东省'],
    ['Kowloon', 22.3193, 114.1694, '香港', '香港特别行政区'],
    ['Chengdu Tianfu Square', 30.6571, 104.0658, '成都市', '四川省'],
    ['Urumqi airport', 43.9071, 87.4742, '乌鲁木齐市', '新疆维吾尔自治区'],
  ])('%s lies in %s', (_place, latitude, longitude, city, province) => {
    expect(nearestCity(latitude, longitude)).toEqual({ city, province })
  })

  // Each row spoils one coordinate: NaN is no number, 91 exceeds the latitude limit of 90, 181 the
  // longitude limit of 180.
  it.each([
    [Number.NaN, 116],
    [91, 116],
    [39, 181],
  ])('names no city for (%s, %s)', (latitude, longitude) => {
    expect(nearestCity(latitude, longitude)).toBeUndefined()
  })
})
