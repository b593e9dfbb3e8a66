import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Unit tests: app models and views in happy-dom, service routes in node.
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts'],
          environment: 'happy-dom',
          // Vant's modules import their own CSS; inlined, they go through Vite, which handles it.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: { name: 'service', include: ['service/src/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
})
