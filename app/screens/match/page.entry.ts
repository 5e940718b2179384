// Entry of the match screen page: the frame starts it; the screen's mount fills it in.
import { bootScreen } from "../../frame/boot";

void bootScreen("page", (ctx) => {
  ctx.frame.hideLoading();
  return { dispose() {} };
});
