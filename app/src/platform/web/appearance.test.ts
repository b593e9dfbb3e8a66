/*
 * Applies the dark palette and then the light one to the same document, checking that the root
 * element's two marks and both meta tags follow each switch.
 */
import { describe, expect, it } from 'vitest'
import { createWebAppearance, THEME_BAR_COLOURS } from './appearance'

function page() {
  // Both tags must exist beforehand: the adapter updates a meta tag it finds and skips a missing
  // one, never creating it.
  document.head.innerHTML = '<meta name="color-scheme" content="light" /><meta name="theme-color" content="#F8F8F8" />'
  const root = document.documentElement
  const meta = (name: string) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content')
  return { root, meta }
}

describe('the web appearance', () => {
  it('marks the root element for the dark palette and the component library, and back', () => {
    const { root, meta } = page()
    const appearance = createWebAppearance(document)
    appearance.applyDarkTheme(true)
    expect([root.dataset.theme, root.classList.contains('van-theme-dark')]).toEqual(['dark', true])
    expect([meta('color-scheme'), meta('theme-color')]).toEqual(['dark', THEME_BAR_COLOURS.dark])
    appearance.applyDarkTheme(false)
    // Going back to light must remove the attribute altogether, not leave it empty.
    expect([root.hasAttribute('data-theme'), root.classList.contains('van-theme-dark')]).toEqual([false, false])
    expect([meta('color-scheme'), meta('theme-color')]).toEqual(['light', THEME_BAR_COLOURS.light])
  })
})
