/*
 * Splits the tests into three projects, which take the Vue plugin and the settings constant from
 * the root through extends. The e2e project runs its files one after another and allows 60 s per
 * test and 120 s per hook.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { DEFAULT_SETTINGS } from './build/settings.ts'

export default defineConfig({
  plugins: [vue()],
  define: { __TAVEXO_SETTINGS__: JSON.stringify(DEFAULT_SETTINGS) },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'node',
        },
      },
      { extends: true, test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node', pool: 'forks' } },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: false,
        },
      },
    ],
  },
})
