import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app is served from any origin and port by the embedded server, so every asset path is relative.
export default defineConfig({
  base: './',
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
  },
});
