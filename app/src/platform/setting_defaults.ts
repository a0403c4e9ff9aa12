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
