/*
 * Pins the parameters each partner's page is opened with, using a fixed clock, uid and salt so
 * that every digest is reproducible. The account code is checked first, and the card and equity
 * cases then build on it. Each table row gives a link and the parameters expected from its query.
 */
import { describe, expect, it } from 'vitest'
import { md5 } from './index.ts'
import { cardSignOn, equitySignOn, fuelSignOn, memberCode, type SignOnDependencies } from './signOn.ts'

const deps = (fuel = 'FUEL-CODE'): SignOnDependencies => ({ md5, key: 'velok', uid: 10001, now: () => 1_700_000_000, fuelCode: async () => fuel })

/**
 * Builds the expected digests from `md5` alone, so the sign-on code is not checked against itself.
 */
const upperMd5 = async (text: string) => (await md5(text)).toUpperCase()

describe('the partners’ sign-ons', () => {
  it('know the account by the upper-case digest of uid and salt', async () => {
    expect(await memberCode(deps())).toBe(await upperMd5('10001velok'))
  })

  // Presence of a name in the query decides whether it is sent, not its value: `uniqueNo` without
  // a value still goes out as an empty text.
  it.each<[string, string, Record<string, unknown>]>([
    ['no parameters', 'https://card.example/c', {}],
    ['the link’s unique number and type, the type as a number', 'https://card.example/c?uniqueNo=U1&typeId=2', { uniqueNo: 'U1', typeId: 2 }],
    ['a type that is no number, read as 0', 'https://card.example/c?typeId=x', { typeId: 0 }],
    ['a unique number without value, sent empty', 'https://card.example/c?uniqueNo', { uniqueNo: '' }],
  ])('card partner: %s', async (_case, link, expected) => {
    expect(await cardSignOn(deps(), link)).toEqual({ code: await memberCode(deps()), ...expected })
  })

  // `platformType` stays the text '92', unlike the card partner's `typeId`, which is converted to
  // a number.
  it.each<[string, string, string, Record<string, unknown>]>([
    ['the code the service signed', 'https://fuel.example/f', 'FUEL-CODE', { authCode: 'FUEL-CODE' }],
    ['the platform type the link names', 'https://fuel.example/f?platformType=92', 'C', { platformType: '92', authCode: 'C' }],
    ['no code when the service gives none: the partner refuses by itself', 'https://fuel.example/f', '', { authCode: '' }],
  ])('fuel partner: %s', async (_case, link, fuel, expected) => {
    expect(await fuelSignOn(deps(fuel), link)).toEqual(expected)
  })

  it.each<[string, string, Record<string, unknown>, string]>([
    ['agent only', 'https://equity.example/e?agentId=7&secretKey=S', { agentId: 7 }, 'S'],
    [
      'every optional parameter, empty ones signed too',
      'https://equity.example/e?agentId=7&productId=&productNo=12&memberId=M&secretKey=S',
      { agentId: 7, productId: '', productNo: 12, memberId: 'M' },
      'S',
    ],
    ['no agent and no key: 0 and an empty key', 'https://equity.example/e', { agentId: 0 }, ''],
  ])('equity partner: %s, signed over the sorted parameters and the key, which is never sent', async (_case, link, extra, secret) => {
    const signed = await equitySignOn(deps(), link)
    const parameters = { machineCode: await memberCode(deps()), timestamp: 1_700_000_000, ...extra }
    // For the first row the signed text is
    // `agentId=7&machineCode=…&timestamp=1700000000&secretKey=S`: the key is appended after
    // sorting, so it comes last whatever its name.
    const text = Object.keys(parameters)
      .sort()
      .map((key) => `${key}=${String(parameters[key as keyof typeof parameters])}`)
      .join('&')
    expect(signed).toEqual({ ...parameters, sign: await upperMd5(`${text}&secretKey=${secret}`) })
    // `toEqual` ignores members that are undefined, so this also catches a `secretKey` present
    // without a value.
    expect(signed).not.toHaveProperty('secretKey')
  })
})
