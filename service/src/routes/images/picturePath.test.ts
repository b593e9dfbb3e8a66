/*
 * Runs picturePath alone, without an app, over a table of request paths and the file or null that
 * each must give.
 */
import { expect, it } from 'vitest'
import { picturePath } from './picturePath.js'

// Null covers both unsafe shapes and plain names whose extension is not served, such as
// 'notes.txt'. 'a..b.png' passes the segment pattern and is refused only by the separate '..'
// check.
it.each([
  ['zhuanq.png', 'zhuanq.png'],
  ['toux/3.jpg', 'toux/3.jpg'],
  ['products/rice.jpg_500x500.jpg', 'products/rice.jpg'],
  ['products/rice.jpg_250x250.jpg', 'products/rice.jpg'],
  ['test.mp4', 'test.mp4'],
  // A size suffix counts only on a picture name.
  ['products/rice_500x500.jpg', 'products/rice_500x500.jpg'],
  ['../package.json', null],
  ['products/../../package.json', null],
  ['products/..', null],
  ['..\\package.json', null],
  ['%2e%2e/package.json', null],
  ['/etc/passwd.png', null],
  ['products//rice.jpg', null],
  ['.env', null],
  ['products/.rice.jpg', null],
  ['a..b.png', null],
  ['products/rice.jpg/', null],
  ['notes.txt', null],
  ['index.html', null],
  ['', null],
])('%s -> %s', (requested, expected) => {
  expect(picturePath(requested)).toBe(expected)
})
