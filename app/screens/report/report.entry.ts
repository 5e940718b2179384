// Entry of the fan's game report page.
import { bootScreen } from "../../frame/boot";
import { mountReport } from "./report";

void bootScreen("report", mountReport);
