/**
 * The addresses of the reference services started by `npm start`. Kept apart from `settings` so the
 * build configuration can fill them in for a build that names no address, and a build that names its
 * own carries no other.
 */
export const DEFAULT_ORDER_SERVICE_URL = 'http://localhost:3008/phpapi/tintoral_redimir.php';
export const DEFAULT_CATALOGUE_SERVICE_URL = 'http://localhost:3009/';

export const SERVICE_URL_DEFAULTS = {
  VITE_ORDER_SERVICE_URL: DEFAULT_ORDER_SERVICE_URL,
  VITE_CATALOGUE_SERVICE_URL: DEFAULT_CATALOGUE_SERVICE_URL,
} as const;

/**
 * The meta elements by which a page names the services at serve time, over the build's addresses:
 * `npm start` writes the services it started into the page it serves, so one build fits any ports.
 */
export const SERVICE_URL_META_NAMES = {
  VITE_ORDER_SERVICE_URL: 'tintoral-order-service-url',
  VITE_CATALOGUE_SERVICE_URL: 'tintoral-catalogue-service-url',
} as const satisfies Record<keyof typeof SERVICE_URL_DEFAULTS, string>;
