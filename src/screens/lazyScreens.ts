// The phone's bundle holds every screen, so its routes draw them directly; the browser build
// fetches them when first needed (lazyScreens.web.ts).
export * from './signedInScreens';
