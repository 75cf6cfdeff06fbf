// The browser tests' helpers: the stand-in stack, Chromium, and the app opened in a phone-sized page.
export * from './harness/stack';
export * from './harness/chromium';
export * from './harness/app';
