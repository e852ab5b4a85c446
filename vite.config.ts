import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { platformAdapterAlias } from './platformAdapter.ts';
import { pluginArranque } from './scripts/construccionArranque.ts';
import { pluginCompresion } from './scripts/compresionConstruccion.ts';

// In development Vite serves the app and hands the API (HTTP and the database socket) and the
// mode entry pages to the local backend, which `npm run dev` starts beside it.
const backend = process.env.BACKEND_URL ?? `http://127.0.0.1:${process.env.BACKEND_PORT ?? '8787'}`;

export default defineConfig({
  plugins: [react(), pluginArranque(), pluginCompresion()],
  resolve: { alias: platformAdapterAlias() },
  server: {
    port: Number(process.env.DEV_PORT ?? 5173),
    proxy: {
      '/api': { target: backend, ws: true, changeOrigin: false },
      '^/(demo|produccion)([?]|$)': { target: backend, changeOrigin: false },
    },
  },
  build: {
    outDir: 'dist',
    // The backend serves dist/ as it is: a map there would publish the sources to anyone.
    sourcemap: false,
    rollupOptions: {
      treeshake: {
        // The KPI engine's modules run nothing when imported. Said so, a screen that takes one
        // helper through the engine's index does not make the page fetch the whole engine with it.
        moduleSideEffects: (id: string) => !/\/src\/kpi\/.*\.ts$/.test(id),
      },
    },
  },
});
