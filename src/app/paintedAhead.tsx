import { renderToStaticMarkup } from "react-dom/server";
import { PaintedAhead } from "../art/MoonEmblem";
import { AppController } from "../backend/AppController";
import { deviceServices } from "../services/deviceServices";
import { RootApp } from "./RootApp";
import { loadScreen } from "./stages";

const nobody = {
  hasCurrentUser: () => false,
  signInAnonymously: () => Promise.reject(new Error("painted ahead")),
  signOut: async () => {},
};

/** The app's root as its first render draws it, when the stage and the lock are known. */
function rootMarkup(stage: "needsName" | "loading", locked: boolean): string {
  const controller = new AppController({
    identity: nobody,
    callBackend: () => Promise.reject(new Error("painted ahead")),
    push: { setUp: async () => {}, askFromGesture: () => undefined },
  });
  controller.stage = stage;
  return renderToStaticMarkup(
    <PaintedAhead value={true}>
      <RootApp
        controller={controller}
        lock={{ enabled: locked, authenticate: async () => false }}
        device={deviceServices}
        useHistory={false}
      />
    </PaintedAhead>,
  );
}

/**
 * The first screens a start knows without asking, drawn at build time by the app's own
 * components: the name form of a device with no identity, and the lock.
 */
export async function paintedAheadScreens(): Promise<Record<"name" | "lock", string>> {
  await loadScreen("name");
  return { name: rootMarkup("needsName", false), lock: rootMarkup("loading", true) };
}
