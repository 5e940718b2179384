// Entry of the parties screen page: the frame starts it; the screen's mount fills it in.
import { bootScreen } from "../../frame/boot";

void bootScreen("party", (ctx) => {
  ctx.frame.hideLoading();
  return { dispose() {} };
});
