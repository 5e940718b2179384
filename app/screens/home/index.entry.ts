// Entry of the home screen page: the frame starts it; the screen's mount fills it in.
import { bootScreen } from "../../frame/boot";

void bootScreen("index", (ctx) => {
  ctx.frame.hideLoading();
  return { dispose() {} };
});
