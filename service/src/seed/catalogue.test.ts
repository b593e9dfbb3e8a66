/*
 * Checks the default products and the catalogue as one list, as ids and picture paths must not
 * clash between them either. Pictures are read from disk, so a new row also needs its drawn file.
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { picturesDir } from '../paths.js'
import { ATTRIBUTE_KEYS } from '../store/products.js'
import { catalogueProducts, cataloguePictures } from './catalogue.js'
import { seedProducts } from './products.js'

const all = [...seedProducts, ...catalogueProducts]

describe('seed catalogue', () => {
  it('has a few hundred products, each with its own id, its own drawn picture and some facts', () => {
    expect(all.length).toBeGreaterThanOrEqual(250)
    // A Set drops duplicates, so a repeated id makes it smaller than the list.
    expect(new Set(all.map((p) => p.mid)).size).toBe(all.length)
    expect(new Set(all.map((p) => p.mainPic)).size).toBe(all.length)
    for (const p of all) {
      // The second argument names the picture when the check fails inside the loop.
      expect(existsSync(join(picturesDir, p.mainPic)), p.mainPic).toBe(true)
      expect(Object.keys(p.attributes ?? {}).length, p.dtitle).toBeGreaterThan(0)
      for (const key of Object.keys(p.attributes ?? {})) expect(ATTRIBUTE_KEYS).toContain(key)
    }
  })

  it('draws no two pictures alike', () => {
    // Digests compare contents, so the same drawing saved under two names is caught.
    const digests = cataloguePictures.map((p) =>
      createHash('sha256')
        .update(readFileSync(join(picturesDir, p.path)))
        .digest('hex'),
    )
    expect(new Set(digests).size).toBe(digests.length)
  })

  it('holds the health goods the doctor may recommend, most with a coupon', () => {
    const health = all.filter((p) => p.category === '医药保健')
    for (const kind of ['体温计', '口罩', '维生素'])
      expect(
        health.some((p) => p.dtitle.includes(kind)),
        kind,
      ).toBe(true)
    expect(health.filter((p) => p.couponFen > 0).length).toBeGreaterThan(health.length / 2)
  })
})
