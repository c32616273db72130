import type { ReactNode } from "react";
import { createContext, useContext } from "react";

/** The stack of full pages pushed over the stage screen. */
export interface Navigator {
  push(page: ReactNode): void;
  pop(): void;
  /** Closes every page above the first one (the stage screen). */
  popToFirst(): void;
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error("no page navigator above this component");
  return navigator;
}
