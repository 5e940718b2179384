// The wire protocol of the game service, written once for the app and the service.
export { sessionHeader, sessionHeaderEnded } from "./accounts";
export * from "./endpoints";
export { clearedPlayerCode, envelope, f as fields } from "./fields";
export * from "./gets";
export * from "./numbers";
export * from "./replies";
export * from "./settings";
export * from "./shapes";
export type * from "./table";
