/** The version the screens show; kept equal to package.json's. */
export const APP_VERSION = '1.0.6';
