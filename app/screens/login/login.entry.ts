// Entry of the sign-in screen page: the frame starts it; the screen's mount fills it in.
import { bootScreen } from "../../frame/boot";

void bootScreen("login", (ctx) => {
  ctx.frame.hideLoading();
  return { dispose() {} };
});
