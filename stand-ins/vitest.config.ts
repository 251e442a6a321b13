import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['stand-ins/**/*.test.ts'],
    globals: true,
  },
});
