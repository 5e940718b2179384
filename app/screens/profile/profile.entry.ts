// Entry of the profile screen page: the frame starts it; the screen's mount fills it in.
import { bootScreen } from "../../frame/boot";

void bootScreen("profile", (ctx) => {
  ctx.frame.hideLoading();
  return { dispose() {} };
});
