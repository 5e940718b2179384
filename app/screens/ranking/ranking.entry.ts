// Entry of the ranking screen page: the frame starts it; the screen's mount fills it in.
import { bootScreen } from "../../frame/boot";

void bootScreen("ranking", (ctx) => {
  ctx.frame.hideLoading();
  return { dispose() {} };
});
