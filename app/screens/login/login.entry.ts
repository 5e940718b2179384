// Entry of the sign-in screen page.
import { bootScreen } from "../../frame/boot";
import { mountLogin } from "./login";

void bootScreen("login", (ctx) => {
  const screen = mountLogin(ctx);
  ctx.frame.hideLoading();
  return screen;
});
