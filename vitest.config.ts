import { defineConfig } from 'vitest/config';

// Every date in the app is shown in the phone's time zone; tests pin Oslo so that the patterns are checked
// on a winter and a summer date alike. Workers inherit the variable from this process.
process.env.TZ = 'Europe/Oslo';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Europe/Oslo' },
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: 'forks',
  },
});
