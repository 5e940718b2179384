// Until the court, bench and plays of the game screens are built, a game screen says so and leads home, since
// it captures the back key and has no menu: a blank page would leave the fan with no way out.

import { screenAddress } from "../frame/params";
import type { MountScreen } from "../frame/start";

export const notYetText = "The game screen is not available in this version yet.";
export const homeLabel = "Back to Home";

export const mountNotYet: MountScreen = (ctx) => {
  const { doc, frame, ports, queue } = ctx;
  const card = doc.createElement("section");
  card.className = "not-yet";
  const text = doc.createElement("p");
  text.textContent = notYetText;
  const home = doc.createElement("button");
  home.type = "button";
  home.className = "button button-primary";
  home.textContent = homeLabel;
  const goHome = (): void => queue.push("home", () => ports.navigation.replace(screenAddress("index")));
  home.addEventListener("click", goHome);
  card.append(text, home);
  frame.main.append(card);
  frame.hideLoading();
  return {
    dispose() {
      home.removeEventListener("click", goHome);
      card.remove();
    },
  };
};
