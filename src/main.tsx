import { createRoot } from "react-dom/client";
// The look is a plain style sheet in the page's head, there before the first screen.
import "./look/look.css";
import { startUp } from "./app/startup";
import { registerServiceWorker } from "./platform/serviceWorker";

const container = document.getElementById("root");
if (container === null) throw new Error("index.html has no #root");
// The worker's precache downloads every file of the app: not while the first screen loads.
void startUp({ root: createRoot(container), afterFirstScreen: () => registerServiceWorker() });
