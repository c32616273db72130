import type { RenderResult } from "@testing-library/react";
import { render } from "@testing-library/react";
import type { UserEvent } from "@testing-library/user-event";
import userEvent from "@testing-library/user-event";
import type { ReactElement, ReactNode } from "react";
import { PageNavigator } from "../app/PageNavigator";
import { AppController } from "../backend/AppController";
import { AppScope } from "../backend/AppScope";
import type { CallBackend } from "../backend/callBackend";
import { BackActions, BackActionsContext } from "../look/backActions";
import { LookProvider } from "../look/LookProvider";
import { loadModalStack } from "../look/modals";
import { OverlayHost } from "../look/OverlayHost";
import type { DeviceServices } from "../services/deviceServices";
import { DeviceServicesContext, deviceServices } from "../services/deviceServices";
import type { RecordedCall } from "./fakes";
import { FakeIdentity, FakePush, fakeBackend, ManualTimers, recording } from "./fakes";

// The app fetches its dialogs after the first screen; screens under test find them already here.
await loadModalStack();

export interface RenderWithAppOptions {
  /** A controller of the test's own; `call`, `state` and the fakes are then unused. */
  controller?: AppController;
  /** The backend stand-in; default answers getState with `state` and everything else with {}. */
  call?: CallBackend;
  /** A getState answer applied before the first render and answered by the default `call`. */
  state?: Record<string, unknown>;
  /** Fakes for any of the device services; the rest are the real ones. */
  device?: Partial<DeviceServices>;
}

export interface RenderWithAppResult extends RenderResult {
  controller: AppController;
  /** Every backend call the controller made, in order. */
  calls: RecordedCall[];
  user: UserEvent;
  identity: FakeIdentity;
  push: FakePush;
  timers: ManualTimers;
  backActions: BackActions;
  device: DeviceServices;
}

/** The app's providers around `children`, as RootApp stacks them. */
export function AppProviders({
  controller,
  backActions,
  device,
  children,
}: {
  controller: AppController;
  backActions: BackActions;
  device: DeviceServices;
  children: ReactNode;
}) {
  return (
    <AppScope controller={controller}>
      <DeviceServicesContext.Provider value={device}>
        <LookProvider>
          <BackActionsContext.Provider value={backActions}>
            <OverlayHost>
              <PageNavigator>{children}</PageNavigator>
            </OverlayHost>
          </BackActionsContext.Provider>
        </LookProvider>
      </DeviceServicesContext.Provider>
    </AppScope>
  );
}

/** Renders `ui` as a screen of the app, over a real controller and a recording fake backend. */
export function renderWithApp(
  ui: ReactElement,
  options: RenderWithAppOptions = {},
): RenderWithAppResult {
  const identity = new FakeIdentity(true);
  const push = new FakePush();
  const timers = new ManualTimers();
  const state = options.state;
  const { call, calls } =
    options.call !== undefined ? recording(options.call) : fakeBackend(() => state ?? {});
  const controller =
    options.controller ?? new AppController({ identity, callBackend: call, push, timers });
  if (options.controller === undefined && state !== undefined) controller.applyState(state);
  const backActions = new BackActions();
  const device = { ...deviceServices, ...options.device };
  const user = userEvent.setup();
  const result = render(
    <AppProviders controller={controller} backActions={backActions} device={device}>
      {ui}
    </AppProviders>,
  );
  return { ...result, controller, calls, user, identity, push, timers, backActions, device };
}
