import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // Relative asset paths so the same build runs from a web server and from the Capacitor shell.
  base: './',
  server: { port: 5173, strictPort: false },
  build: { outDir: 'dist', sourcemap: false },
});
