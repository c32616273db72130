/*
 * Bridges the icon interface to the native plugin and checks each answer's type before passing it
 * on. Rejections are not caught, so they reach the caller.
 */
import { registerPlugin } from "@capacitor/core";
import type { IconPlatform } from "./types";

/** The app's own Android plugin (activity-aliases moon/memo/weather; MainActivity stays enabled). */
export interface DormiIconPlugin {
  get(): Promise<{ name?: unknown } | undefined>;
  set(options: { name: string }): Promise<{ switched?: unknown } | undefined>;
}

const DormiIcon = registerPlugin<DormiIconPlugin>("DormiIcon");

export const nativeIconPlatform = {
  async get() {
    const name = (await DormiIcon.get())?.name;
    // A missing answer or a name that is not a string becomes undefined.
    return typeof name === "string" ? name : undefined;
  },
  async set(name) {
    const switched = (await DormiIcon.set({ name }))?.switched;
    return typeof switched === "boolean" ? switched : undefined;
  },
} satisfies IconPlatform;
