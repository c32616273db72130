// The "floor": the least page that does a fresh user's first-screen work — anonymous sign-in on
// the same emulator, one getState from the same server, one render — built with the same tools.
import { DEMO_API_KEY, DEMO_APP_ID, DEMO_PROJECT_ID } from "../../src/config/values";
import { buildPage } from "./page";

export async function buildFloor(
  work: string,
  outDir: string,
  { authHost, serverUrl, root }: { authHost: string; serverUrl: string; root: string },
): Promise<void> {
  const options = { apiKey: DEMO_API_KEY, appId: DEMO_APP_ID, projectId: DEMO_PROJECT_ID };
  const mainJsx = `import { initializeApp } from "firebase/app";
import { connectAuthEmulator, indexedDBLocalPersistence, initializeAuth, signInAnonymously } from "firebase/auth";
import { createRoot } from "react-dom/client";

const auth = initializeAuth(initializeApp(${JSON.stringify(options)}), {
  persistence: indexedDBLocalPersistence,
});
connectAuthEmulator(auth, "http://${authHost}", { disableWarnings: true });
const root = createRoot(document.getElementById("root"));
(async () => {
  await auth.authStateReady();
  if (!auth.currentUser) await signInAnonymously(auth);
  const token = await auth.currentUser.getIdToken();
  const response = await fetch("${serverUrl}/getState", {
    method: "POST",
    headers: { "content-type": "application/json", authorization: "Bearer " + token },
    body: JSON.stringify({ data: {} }),
  });
  const { result } = await response.json();
  root.render(<label>{result.registered ? "님과 연결됨" : "상대에게 보일 내 이름"}<input /></label>);
})();
`;
  await buildPage({
    work,
    name: "floor",
    outDir,
    root,
    packages: ["react", "react-dom", "firebase"],
    mainJsx,
  });
}
