import { registerPlugin } from "@capacitor/core";
import type { ScreenPrivacy } from "./types";

/** The app's own Android plugin: FLAG_SECURE on the activity's window. */
export interface DormiPrivacyPlugin {
  setSecure(options: { secure: boolean }): Promise<void>;
}

const DormiPrivacy = registerPlugin<DormiPrivacyPlugin>("DormiPrivacy");

export const nativeScreenPrivacy = {
  async setSecure(secure) {
    await DormiPrivacy.setSecure({ secure });
  },
} satisfies ScreenPrivacy;
