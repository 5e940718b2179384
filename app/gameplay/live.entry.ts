// Entry of the live game screen page: the frame starts it; the screen's mount fills it in.
import { bootScreen } from "../frame/boot";

void bootScreen("live", (ctx) => {
  ctx.frame.hideLoading();
  return { dispose() {} };
});
