// Entry of the parties screen page: the frame starts it and the parties list mounts into it.
import { bootScreen } from "../../frame/boot";
import { mountParty } from "./partyScreen";
import "./party.css";

void bootScreen("party", (ctx) => mountParty(ctx));
