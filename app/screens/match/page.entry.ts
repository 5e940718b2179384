// Entry of the match screen page: the frame starts it and the match screen mounts into it.
import { bootScreen } from "../../frame/boot";
import { mountMatch } from "./match";
import "./match.css";

void bootScreen("page", (ctx) => mountMatch(ctx));
