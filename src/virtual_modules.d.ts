declare module 'virtual:seed-scheme' {
  /** The seed colour's light scheme, computed when the app is built. */
  const scheme: import('./app/seed_scheme').SeedScheme;
  export default scheme;
}

declare module 'virtual:plain-sheet' {
  /** The plain widgets' sheet (src/app/plain_sheet_css.tsx), made when the app is built. */
  const css: string;
  export default css;
}
