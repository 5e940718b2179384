// The game service client, built on the protocol tables.
export { createServiceClient, requestName, type ServiceClient, type ServiceSettings } from "./client";
export { buildForm, type FormFields } from "./form";
export type { HandledOf, Outcome, OutcomeOf, ReplyOutcome } from "./outcome";
