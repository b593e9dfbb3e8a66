/*
 * Follows an update answer from raw data to the outcome of a request: toUpdateInfo filters one
 * record field by field, offerOf tells an offer from "up to date" and from a claim without a
 * record, and requestUpdateCheck carries that verdict through a faked HTTP exchange. The first two
 * are plain calls on literals; the last gets a new fake platform and client per case, so no route
 * leaks into another case.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { ApiClient } from '../api/client'
import { requestUpdateCheck } from './requests'
import { offerOf, toUpdateInfo } from './decode'

describe('toUpdateInfo', () => {
  it('keeps the known fields of the right kind, numbers as text where a text belongs', () => {
    // ' 120 ' passes the digits pattern with its blanks and Number drops them. The null sha256 is
    // neither text nor number, so its key is left out.
    expect(
      toUpdateInfo({
        versionCode: ' 120 ',
        version: 1.2,
        versionName: 'V1.2.0',
        fileSize: '12MB',
        downloadUrl: '/pkg/app.apk',
        updateType: 'hot',
        md5: 'ABC',
        sha256: null,
        force: '1',
        extra: 'dropped',
      }),
    ).toEqual({
      versionCode: 120,
      version: '1.2',
      versionName: 'V1.2.0',
      fileSize: '12MB',
      downloadUrl: '/pkg/app.apk',
      updateType: 'hot',
      md5: 'ABC',
      force: true,
    })
  })

  // A number only has to be finite, so 120.5 stays, while a text must be digits throughout. A
  // present force outside the accepted spellings becomes false; null leaves the field unset.
  it.each<[unknown, object]>([
    [{ versionCode: '12a' }, {}],
    [{ versionCode: Number.NaN }, {}],
    [{ versionCode: 120.5 }, { versionCode: 120.5 }],
    [{ force: 'yes' }, { force: false }],
    [{ force: 1 }, { force: true }],
    [{ force: null }, {}],
    [{ downloadUrl: { href: 'x' } }, {}],
    [['x'], {}],
    ['<html>', {}],
  ])('%j gives %j', (raw, info) => {
    expect(toUpdateInfo(raw)).toEqual(info)
  })
})

describe('offerOf', () => {
  // null and undefined are different verdicts here, and toEqual tells them apart at the top level.
  it.each<[string, unknown, object | null | undefined]>([
    ['an offer', { needUpdate: true, updateInfo: { versionCode: 120 } }, { versionCode: 120 }],
    ['any true value of needUpdate', { needUpdate: 1, updateInfo: {} }, {}],
    ['an offer whose record is a list', { needUpdate: true, updateInfo: [] }, {}],
    ['up to date', { needUpdate: false, updateInfo: { versionCode: 120 } }, null],
    ['no data', undefined, null],
    ['an offer without its record', { needUpdate: true }, undefined],
    ['an offer whose record is a text', { needUpdate: 'true', updateInfo: 'V1.2' }, undefined],
  ])('%s', (_case, data, offer) => {
    expect(offerOf(data)).toEqual(offer)
  })
})

describe('requestUpdateCheck', () => {
  // Status and body are set separately, so a case can pair HTTP 200 with a refusing body.
  function ask(status: number, body: unknown) {
    const platform = createFakePlatform()
    platform.http.on('POST', '/api/checkUpdate').respond(body, { status })
    const api = new ApiClient({ ...platform, serviceHost: '', defaultTimeoutMs: 1000 })
    return requestUpdateCheck(api, 'https://u.test/api', {
      platform: 'android',
      currentVersion: 'V1.1.0',
      currentVersionCode: 110,
    })
  }

  // toMatchObject compares only the listed keys: the first row proves ok, not the record.
  it.each<[string, number, unknown, object]>([
    ['an offer', 200, { code: 200, data: { needUpdate: true, updateInfo: { versionCode: 120 } } }, { ok: true }],
    ['up to date', 200, { code: 200, data: { needUpdate: false } }, { ok: true, updateInfo: null }],
    [
      'a refusal',
      500,
      { code: 500, message: '服务繁忙' },
      { ok: false, reason: 'refused', code: 500, message: '服务繁忙' },
    ],
    ['a code of "200"', 200, { code: '200', data: { needUpdate: false } }, { ok: false, reason: 'refused' }],
    ['a message that is a number', 200, { code: 1, message: 5 }, { ok: false, reason: 'refused', message: '' }],
    ['an HTML body', 502, '<html>', { ok: false, reason: 'refused', code: Number.NaN }],
    [
      'an offer without its record',
      200,
      { code: 200, data: { needUpdate: true } },
      { ok: false, reason: 'unreadable' },
    ],
  ])('%s', async (_case, status, body, outcome) => {
    await expect(ask(status, body)).resolves.toMatchObject(outcome)
  })
})
