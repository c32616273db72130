import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { shippedFonts } from "./vite.fonts";
import { preconnectStartOrigins } from "./vite.preconnect";
import { installableApp } from "./vite.pwa";

export default defineConfig({
  plugins: [react(), shippedFonts(), installableApp(), preconnectStartOrigins()],
  server: { port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  preview: { port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  build: { target: "es2022", sourcemap: false },
});
