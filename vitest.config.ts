/*
 * Splits the test run into four projects by environment and database. The files under server/ run
 * twice, once plainly and once with TAVIK_TEST_DATABASE set to postgres, while the client and
 * protocol tests run in happy-dom with the Vue plugin. The PostgreSQL and e2e projects share a
 * global setup that provides postgresUrl to their tests.
 */
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

/**
 * A new server test must pass in both server projects unless it is excluded from one, as
 * postgres-cluster.test.ts is.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'client',
          include: ['client/**/*.test.ts', 'protocol/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['client/test-support/fail-on-console-error.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'server-postgres',
          include: ['server/**/*.test.ts'],
          // the cluster's own test starts a cluster of its own
          exclude: ['server/test-support/postgres-cluster.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          env: { TAVIK_TEST_DATABASE: 'postgres' },
          globalSetup: ['server/test-support/postgres-global-setup.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/support/global-setup.ts', 'server/test-support/postgres-global-setup.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
          // a journey waits on real servers and browsers, slower while the other suites run beside it
          expect: { poll: { timeout: 10000 } },
        },
      },
    ],
  },
})
