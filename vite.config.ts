import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The dev server proxies the two API bases to the back end named by
// VANTORA_BACKEND_URL (the demo back end of `npm start` listens on 4180 by default).
const backend = process.env.VANTORA_BACKEND_URL ?? "http://127.0.0.1:4180";

export default defineConfig({
  plugins: [react()],
  server: {
    proxy: {
      "/mobile/": { target: backend, changeOrigin: true },
      "/v2/": { target: backend, changeOrigin: true },
    },
  },
});
