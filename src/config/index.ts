import { readConfig } from "./values";

export type { AppConfig } from "./values";

/** Fixed at build time from the VITE_* environment. */
export const config = readConfig(import.meta.env);
