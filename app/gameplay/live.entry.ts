// Entry of the live game screen page: the frame starts it and the game screen mounts into it.
import { bootScreen } from "../frame/boot";
import { mountGame } from "./game";
import "./game.css";

void bootScreen("live", (ctx) => mountGame("live", ctx));
