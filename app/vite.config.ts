import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// Hosts are fixed at build time. Empty means "the origin the app was loaded from", so any
// server that serves app/dist beside /ai/ runs the built app unchanged.
export default defineConfig({
  base: './',
  envPrefix: 'VELMO_',
  plugins: [vue()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  server: {
    host: '127.0.0.1',
    proxy: { '/ai': 'http://127.0.0.1:8080', '/img': 'http://127.0.0.1:8080', '/sug': 'http://127.0.0.1:8080' },
  },
})
