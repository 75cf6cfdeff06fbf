// The browser tests' helpers: the stand-in stack, Chromium, the app opened in a phone-sized page, and the object wizard.
export * from './harness/stack';
export * from './harness/chromium';
export * from './harness/app';
export * from './harness/wizard';
export * from './harness/fling';
