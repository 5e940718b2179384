// Entry of the profile screen page.
import { bootScreen } from "../../frame/boot";
import { mountProfile } from "./profile";

void bootScreen("profile", mountProfile);
