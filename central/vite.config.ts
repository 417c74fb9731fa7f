import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the back office at /central/; `npm run dev` sends the requests to a back office running beside it.
export default defineConfig({
  base: '/central/',
  plugins: [react()],
  build: { outDir: 'dist', assetsDir: 'assets', target: 'es2022', sourcemap: false },
  server: {
    proxy: {
      '/frontend': process.env.CORVANIA_URL ?? 'http://127.0.0.1:8080',
      '/cloud': process.env.CORVANIA_URL ?? 'http://127.0.0.1:8080',
    },
  },
});
