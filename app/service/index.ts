// The game service client, built on the protocol tables.
export {
  createServiceClient,
  type ServiceClient,
  type ServiceClientOptions,
  type ServiceSettings,
} from "./client";
export type { HandledOf, Outcome, OutcomeOf, ReplyOutcome } from "./outcome";
