import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{lib,main,shared,bench,tools,ui}/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test-support/vitest-setup.ts'],
    // One folder for every test file's data folder, removed with the run; page tests share one build of
    // the page and the back end per run, made by the first that needs it.
    globalSetup: ['test-support/vitest-global-setup.ts', 'test-support/page-test-global-setup.ts'],
    pool: 'forks',
    testTimeout: 20_000,
    hookTimeout: 20_000,
    // A poll waits for a state the page or a peer reaches on its own time; one second is too short
    // when the machine runs many page tests at once, and a poll that would pass is never slower.
    expect: { poll: { timeout: 8_000 } },
    // The page's modules import the control kit's styles; Vite, not Node, has to load them.
    server: { deps: { inline: [/element-plus/] } },
  },
});
