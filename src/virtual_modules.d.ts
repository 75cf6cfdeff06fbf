declare module 'virtual:seed-scheme' {
  /** The seed colour's light scheme, computed when the app is built. */
  const scheme: import('./app/seed_scheme').SeedScheme;
  export default scheme;
}
