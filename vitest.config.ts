import { defineConfig } from 'vitest/config';

// Node-side suites: the local backend, the build scripts, the shared helpers, the functions'
// choices, the app's import graph and the timetable widget on jsdom.
// The Angular app's own tests run through `ng test`.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'scripts',
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'shared',
          include: ['src/shared/**/*.test.ts'],
          environment: 'node',
          // A zone west of Greenwich, where reading a date alone as UTC would show the day before.
          env: { TZ: 'America/Sao_Paulo' },
        },
      },
      {
        test: {
          name: 'functions',
          include: ['functions/src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'imports',
          include: ['src/import-cycles.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'timetable',
          include: ['src/timetable/**/*.test.ts'],
          environment: 'jsdom',
          // A zone with daylight saving, so the week steps across its changes are exercised.
          env: { TZ: 'Europe/Berlin' },
        },
      },
    ],
  },
});
