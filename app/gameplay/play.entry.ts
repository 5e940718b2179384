// Entry of the replay game screen page: the frame starts it and the game screen mounts into it.
import { bootScreen } from "../frame/boot";
import { mountGame } from "./game";
import "./game.css";

void bootScreen("play", (ctx) => mountGame("play", ctx));
