import type { IconPlatform } from "../platform/launcherIcon";
import { deviceIconPlatform } from "../platform/launcherIcon";

export type IconName = "moon" | "memo" | "weather";

export interface IconChoice {
  readonly name: IconName;
  readonly label: string;
}

/** The launcher icon variants, in the order the picker shows them. */
export const iconChoices: readonly IconChoice[] = [
  { name: "moon", label: "달 (도르미)" },
  { name: "memo", label: "메모" },
  { name: "weather", label: "날씨" },
];

export const DEFAULT_ICON: IconName = "moon";

/** The label of a variant name, or undefined for a name the table does not know. */
export function iconLabel(name: string): string | undefined {
  return iconChoices.find((choice) => choice.name === name)?.label;
}

/** Reads and switches the launcher entry; never fails towards its caller. */
export class IconChannel {
  constructor(private readonly platform: IconPlatform) {}

  /** The active variant; "moon" when the platform gives no answer or fails. */
  async get(): Promise<string> {
    try {
      const name = await this.platform.get();
      return typeof name === "string" ? name : DEFAULT_ICON;
    } catch {
      return DEFAULT_ICON;
    }
  }

  /** True only when the platform says the launcher entry was switched. */
  async set(name: string): Promise<boolean> {
    try {
      return (await this.platform.set(name)) === true;
    } catch {
      return false;
    }
  }
}

export const iconChannel = new IconChannel(deviceIconPlatform());
