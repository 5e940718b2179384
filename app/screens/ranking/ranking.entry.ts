// Entry of the ranking screen page.
import { bootScreen } from "../../frame/boot";
import { mountRanking } from "./ranking";

void bootScreen("ranking", mountRanking);
