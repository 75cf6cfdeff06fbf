/**
 * A stand-in for a theme that is made on first use and from then on is that theme in every respect: MUI makes
 * default themes as its modules are evaluated, for components outside any ThemeProvider, which the app never
 * renders (vite.config.ts puts this in their place).
 */
export function lazyTheme<T extends object>(make: () => T): T {
  let theme: T | undefined;
  const real = () => (theme ??= make());
  return new Proxy({} as T, {
    get: (_, key) => Reflect.get(real(), key),
    set: (_, key, value) => Reflect.set(real(), key, value),
    has: (_, key) => Reflect.has(real(), key),
    deleteProperty: (_, key) => Reflect.deleteProperty(real(), key),
    ownKeys: () => Reflect.ownKeys(real()),
    getOwnPropertyDescriptor: (_, key) => Reflect.getOwnPropertyDescriptor(real(), key),
    defineProperty: (_, key, descriptor) => Reflect.defineProperty(real(), key, descriptor),
  });
}
