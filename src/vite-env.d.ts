/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional because Vite leaves an unset variable undefined, so code that reads one must handle
   * its absence.
   */
  readonly VITE_BACKEND_BASE_URL?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_AUTH_EMULATOR_HOST?: string;
  readonly VITE_DOWNLOAD_PAGE_URL?: string;
  readonly VITE_PRIVACY_PAGE_URL?: string;
  readonly VITE_CHANNEL_PAGE_URL?: string;
  readonly VITE_WEB_PUSH_PUBLIC_KEY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
/**
 * Declared by hand because a virtual id has no file on disk for TypeScript to resolve.
 */
declare module "virtual:dormi-title-font.css";
