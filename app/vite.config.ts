import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The service the dev server forwards to: VELMO_DEV_SERVICE_URL, else the local service on the
// PORT it listens on (8080 unless set), so `PORT=9000 npm start` and the dev server agree.
const devService = process.env.VELMO_DEV_SERVICE_URL?.trim() || `http://127.0.0.1:${process.env.PORT?.trim() || '8080'}`

// Hosts are fixed at build time. Empty means "the origin the app was loaded from", so any
// server that serves app/dist beside /ai/ runs the built app unchanged.
export default defineConfig({
  base: './',
  envPrefix: 'VELMO_',
  plugins: [vue()],
  // Every component is written with setup(): the runtime's support for the options form (data,
  // methods, mixins) is left out of the first script.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  // Every browser of the target loads module preloads itself: no polyfill in the first script.
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  server: {
    host: '127.0.0.1',
    proxy: { '/ai': devService, '/img': devService, '/sug': devService },
  },
})
