// The palette of the web build lives on the root element: `data-theme="dark"` switches the app's
// own colour variables (styles/theme.css), the `van-theme-dark` class switches the component
// library's, and the `color-scheme` meta the browser's own controls and scroll bars. The start script
// public/assets/theme-boot.js sets the same marks before the first paint; keep the two alike.
import type { Appearance } from '../ports'

/** The colour of the browser's bar above the app in each palette (the page background). */
export const THEME_BAR_COLOURS = { light: '#F8F8F8', dark: '#121214' } as const

export function createWebAppearance(doc: Document): Appearance {
  return {
    applyDarkTheme(dark) {
      const root = doc.documentElement
      if (dark) root.dataset.theme = 'dark'
      else delete root.dataset.theme
      root.classList.toggle('van-theme-dark', dark)
      doc.querySelector('meta[name="color-scheme"]')?.setAttribute('content', dark ? 'dark' : 'light')
      doc
        .querySelector('meta[name="theme-color"]')
        ?.setAttribute('content', dark ? THEME_BAR_COLOURS.dark : THEME_BAR_COLOURS.light)
    },
  }
}
