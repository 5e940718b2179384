// Entry of the home screen page: the real poller worker, the driver.js tour and the XML reader.
import { bootScreen } from "../../frame/boot";
import { createBrowserXml } from "../../platform/xml";
import { mountHome } from "./home";
import { createWorkerScorePoller } from "./score-poller.browser";
import { createDriverTour } from "./tour.driver";

void bootScreen("index", (ctx) => {
  const screen = mountHome(ctx, {
    poller: createWorkerScorePoller(ctx.ports.http, ctx.doc.baseURI),
    tour: createDriverTour(),
    xml: createBrowserXml(),
  });
  ctx.frame.hideLoading();
  return screen;
});
