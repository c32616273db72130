/**
 * The app's script in a few named files. The first screen needs the entry, sign-in and the
 * views; the toolkit (dialogs, sheets, pushed pages) comes after it in a file of its own, and
 * each stage screen stays apart, since only one of them is the first.
 */
export const TOOLKIT_CHUNK = "toolkit";

const toolkitModule =
  /[\\/]node_modules[\\/](@mui|@emotion|@popperjs|react-transition-group|stylis|@material[\\/]material-color-utilities|hoist-non-react-statics|react-is|prop-types|@babel[\\/]runtime)[\\/]|[\\/]src[\\/]look[\\/](theme|scheme|schemeColors|hitArea)\.tsx?$/;
const signInModule =
  /[\\/]node_modules[\\/](firebase|@firebase|idb)[\\/]|[\\/]src[\\/]backend[\\/]hostedServices\.ts$/;
// The root view and everything of the look and the gates that a first screen shows, with the
// small helpers the entry shares with sign-in: in sign-in's group they would make the entry
// wait for the whole SDK to run.
const viewModule =
  /[\\/]src[\\/](app[\\/](RootApp|stages|PageNavigator|historyBridge)\.tsx?|look[\\/](?!ModalStack|Page\.|theme|scheme|hitArea|fonts)[^\\/]+\.(tsx?|css)|screens[\\/](gates|openSettings)[\\/]?[^\\/]*\.tsx?|art[\\/](MoonEmblem|moonPainter|canvasHost|animationController|curves|titleFont)\.ts|screens[\\/]home[\\/]TonightAnnouncements\.tsx|lib[\\/][^\\/]+\.ts)$/;

// A group takes its modules' dependencies along, so the groups a first screen needs come first:
// React apart from the toolkit (which would otherwise take it along), the view before the
// toolkit (whose theme shares the palette).
const reactModule = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;

export const chunkGroups = [
  { name: "react", test: (id: string) => reactModule.test(id), priority: 40 },
  { name: TOOLKIT_CHUNK, test: (id: string) => toolkitModule.test(id), priority: 10 },
  { name: "sign-in", test: (id: string) => signInModule.test(id), priority: 20 },
  { name: "view", test: (id: string) => viewModule.test(id), priority: 30 },
];
