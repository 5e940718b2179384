// Entry of the replay game screen page: the frame starts it; the screen's mount fills it in.
import { bootScreen } from "../frame/boot";
import { mountNotYet } from "./not-yet";

void bootScreen("play", mountNotYet);
