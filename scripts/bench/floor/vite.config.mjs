import { defineConfig } from 'vite'
import { vantIconFontPlugin } from '../../../build/vantIconFont.ts'

// The bare floor for the benchmark: Vue and the widget library in one chunk, with the same icon
// font handling as the app, so that the two differ in how they are built up, not in that.
export default defineConfig({
  root: import.meta.dirname,
  logLevel: 'warn',
  plugins: [vantIconFontPlugin()],
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: { target: 'es2022', manifest: true, emptyOutDir: true },
})
