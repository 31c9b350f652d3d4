// The screens behind the routes. On the phone they are in the bundle; on the web they come in one
// script of their own on first use (index.web.ts).
export * from './all';

/** Starts loading the screens' code where it is loaded apart (the web); here it is already in. */
export function preloadScreens(): void {}
