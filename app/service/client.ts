// The game service client: every request of the protocol tables, sent over the http port. It sends
// the fields, hands the reply text to the caller and decides, by status, whether there is a reply to
// handle at all. No time-out and no retry: a request that never completes keeps its caller waiting.
import {
  type ActionOf,
  type AsyncActionOf,
  actionDef,
  type BlockingActionOf,
  type Endpoint,
  endpoints,
  type FieldsOf,
  type GetName,
  getAddress,
  type Mode,
  modeOf,
  type QueryOf,
} from "../../protocol";
import type { UiQueue } from "../frame/queue";
import type { HttpPort } from "../platform/http";
import { buildForm } from "./form";
import { getOutcome, type HandledOf, type OutcomeOf, postOutcome, type ReplyOutcome } from "./outcome";

export interface ServiceSettings {
  /** Base address of the endpoints, e.g. "/service/". */
  serviceRoot: string;
  /** The `pw` of every request but those to user.php. */
  servicePassword: string;
}

export interface ServiceClient {
  /** Blocking or asynchronous, as the table marks the action. */
  modeOf<E extends Endpoint>(endpoint: E, action: ActionOf<E>): Mode;
  /** Sends any action and resolves with its outcome; for glue that manages its own waiting
   * (a control bound to its request, a background task). */
  request<E extends Endpoint, A extends ActionOf<E>>(
    endpoint: E,
    action: A,
    values: FieldsOf<E, A>,
  ): Promise<OutcomeOf<E, A>>;
  /** A blocking request: await it inside the running queue task and handle the outcome there. */
  sendBlocking<E extends Endpoint, A extends BlockingActionOf<E>>(
    endpoint: E,
    action: A,
    values: FieldsOf<E, A>,
  ): Promise<OutcomeOf<E, A>>;
  /** An asynchronous request: the caller goes on; `handler` runs as a queue task of its own when a
   * reply (or the action's 502) arrives, and not at all otherwise. */
  sendAsync<E extends Endpoint, A extends AsyncActionOf<E>>(
    queue: UiQueue,
    endpoint: E,
    action: A,
    values: FieldsOf<E, A>,
    handler: (outcome: HandledOf<E, A>) => void | Promise<void>,
  ): void;
  /** A GET: a reply only on status 200. */
  get<G extends GetName>(name: G, query: QueryOf<G>): Promise<ReplyOutcome | { kind: "none" }>;
  /** A GET whose reply text, on status 200, is handled as a queue task of its own. */
  getAsync<G extends GetName>(
    queue: UiQueue,
    name: G,
    query: QueryOf<G>,
    handler: (text: string) => void | Promise<void>,
  ): void;
}

/** The queue task name of a request, as the queue reports a failing handler. */
function requestName(endpoint: Endpoint, action: number): string {
  return `${endpoints[endpoint].path} ${action}`;
}

export interface ServiceClientOptions {
  /**
   * Asked when the service says it answered a request as for an unknown user (the fan it names has no
   * live session). Resolves true when the session has indeed ended and the screen is leaving: that
   * reply is then not handed on, so no screen shows an unknown user's empty data as the fan's own.
   */
  sessionEnded?: () => Promise<boolean>;
}

export function createServiceClient(
  http: HttpPort,
  settings: ServiceSettings,
  options: ServiceClientOptions = {},
): ServiceClient {
  const request = async <E extends Endpoint, A extends ActionOf<E>>(
    endpoint: E,
    action: A,
    values: FieldsOf<E, A>,
  ): Promise<OutcomeOf<E, A>> => {
    const form = buildForm(endpoint, action, values, settings.servicePassword);
    const url = settings.serviceRoot + endpoints[endpoint].path;
    const { status, body, sessionEnded } = await http.postForm(url, form);
    // user.php's own answers (the session check among them) are never held back.
    if (sessionEnded && endpoint !== "user" && (await options.sessionEnded?.())) {
      return { kind: "none" } as OutcomeOf<E, A>;
    }
    return postOutcome(status, body, actionDef(endpoint, action).on502 === true) as OutcomeOf<E, A>;
  };

  const get = async <G extends GetName>(name: G, query: QueryOf<G>) => {
    const url = getAddress(name, settings.serviceRoot, settings.servicePassword, query);
    const { status, body } = await http.get(url);
    return getOutcome(status, body);
  };

  return {
    modeOf,
    request,
    sendBlocking: request,
    sendAsync(queue, endpoint, action, values, handler) {
      queue.whenSettled(requestName(endpoint, action), request(endpoint, action, values), async (outcome) => {
        if (outcome.kind !== "none") await handler(outcome as HandledOf<typeof endpoint, typeof action>);
      });
    },
    get,
    getAsync(queue, name, query, handler) {
      queue.whenSettled(gets(name), get(name, query), async (outcome) => {
        if (outcome.kind === "reply") await handler(outcome.text);
      });
    },
  };
}

const gets = (name: GetName): string => `GET ${name}`;
