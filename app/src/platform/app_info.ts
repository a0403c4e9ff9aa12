// Set at build time from package.json's version (vite.config.ts).
declare const __APP_VERSION__: string;

/** The version the screens show. */
export const APP_VERSION: string = __APP_VERSION__;
