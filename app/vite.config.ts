import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import appPackage from './package.json' with { type: 'json' };
import { SERVICE_URL_DEFAULTS } from './src/platform/setting_defaults';
import { serviceWorker } from './scripts/service_worker_plugin';
import { preloadFonts } from './scripts/font_preload_plugin';
import { quarryThemeStylesheet } from './scripts/theme_stylesheet_plugin';
import { eagerCompile } from './scripts/compile_hints_plugin';

// ionicons' own SVG files, one module each; its package exports only the module of every icon at once.
const IONICONS_SVG = join(dirname(createRequire(import.meta.url).resolve('ionicons/dist/ionicons.json')), 'svg');

const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[a-z-]+|index)\.js$/;

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, dirname(fileURLToPath(import.meta.url)), 'VITE_');
  // A build that names no service address gets the reference services'; one that does carries only its own.
  const define = Object.fromEntries(
    Object.entries(SERVICE_URL_DEFAULTS)
      .filter(([key]) => (env[key] ?? '').trim() === '')
      .map(([key, value]) => [`import.meta.env.${key}`, JSON.stringify(value)]),
  );
  define.__APP_VERSION__ = JSON.stringify(appPackage.version);
  return {
    // The sign-in screen draws in Poppins regular and bold.
    plugins: [
      react(),
      quarryThemeStylesheet(),
      preloadFonts(['poppins-latin-400-normal', 'poppins-latin-700-normal']),
      // The code the first catalogue frame runs: the home screen and the service calls that read the answer.
      eagerCompile(['/src/home_page/home_page_widget.tsx', '/src/backend/service_calls.ts']),
      serviceWorker(),
    ],
    define,
    resolve: { alias: [{ find: /^ionicons\/svg\//, replacement: `${IONICONS_SVG}/` }] },
    // Relative asset paths so the same build runs from a web server and from the Capacitor shell.
    base: './',
    server: { port: 5173, strictPort: false },
    build: {
      outDir: 'dist',
      sourcemap: false,
      rolldownOptions: {
        treeshake: {
          // @ionic/react imports every Ionic component's module and @ionic/core declares no sideEffects, so
          // the bundler keeps them all. Each module only declares its element's class; the element exists once
          // its defineCustomElement runs, so one no wrapper in use refers to can go. The components' index only
          // re-exports; taken as having effects it would hold the modules it names (the iOS page transition
          // that a lazy import asks for among them) in the first chunk.
          moduleSideEffects: (id: string) => (IONIC_COMPONENT.test(id) ? false : undefined),
        },
      },
    },
  };
});
