// user.php: sign in (0), register (1), ask for a password reset (2), sign out (3), the session check (4). No
// service password.
import type { FastifyPluginAsync } from "fastify";
import { register, requestReset, signIn } from "../../accounts/flows";
import {
  checkRegistration,
  EMAIL_MAX,
  EXTRA_FIELD_MAX,
  isEmail,
  PASSWORD_MAX,
  SIGN_IN_PASSWORD_MAX,
  USERNAME_MAX,
} from "../../accounts/rules";
import { endSession, startSession } from "../../accounts/sessions";
import type { ServiceDeps } from "../deps";
import { defineEndpoint } from "../endpoint";
import { BadInput } from "../fields";
import { accountLimits, signInFailures } from "../limits";

/** Longer than any field of ours; read this far so that an overlong value is told from a missing one. */
const READ_MAX = 1024;

export const userEndpoint: FastifyPluginAsync<ServiceDeps> = async (app, deps) => {
  const limits = accountLimits(deps);
  const failures = signInFailures(deps);

  const actions = defineEndpoint(
    "user.php",
    {
      0: {
        failure: "1",
        fault: "0",
        async handle({ req, reply, fields, deps, log }) {
          await limits.address(req);
          const username = fields.text("username", READ_MAX);
          const password = fields.text("pass", READ_MAX);
          await failures.check(req, username);
          // Longer than the sign-in form allows: no account has it, and hashing it would cost for nothing.
          const outcome =
            username.length > USERNAME_MAX || password.length > SIGN_IN_PASSWORD_MAX
              ? ({ kind: "wrongdata" } as const)
              : await signIn(deps, username, password, log);
          if (outcome.kind === "wrongdata") await failures.failed(req, username);
          if (outcome.kind === "succeslogin") await startSession(req, reply, deps, outcome.userId);
          return outcome.kind;
        },
      },
      1: {
        failure: "1",
        fault: "0",
        async handle({ req, fields, deps }) {
          await limits.address(req);
          const username = fields.text("username", USERNAME_MAX);
          const email = fields.text("email", EMAIL_MAX);
          const password = fields.text("pass", PASSWORD_MAX);
          const dateBirth = fields.optionalText("dateBirth", EXTRA_FIELD_MAX);
          const phone = fields.optionalText("phone", EXTRA_FIELD_MAX);
          await limits.name(req, username);
          await limits.name(req, email);
          if (checkRegistration(username, password, email) !== null) throw new BadInput("pass");
          return register(deps, { username, email, password, dateBirth, phone });
        },
      },
      2: {
        failure: "0",
        fault: "0",
        async handle({ req, fields, deps, log }) {
          await limits.address(req);
          const email = fields.text("mail", EMAIL_MAX);
          if (!isEmail(email)) return "0";
          await limits.name(req, email);
          await requestReset(deps, email, log);
          return "codesent";
        },
      },
      3: {
        failure: "1",
        async handle({ req, reply, deps }) {
          await endSession(req, reply, deps);
          return "1";
        },
      },
      // The session check: whether the request's session is live and is that of the fan named. It
      // answers nothing else (no token, no account data); using it slides the session like any request.
      4: {
        failure: "0",
        fan: "username",
        unknown: "0",
        handle: () => "1",
      },
    },
    { servicePassword: false },
  );
  await app.register(actions, deps);
};
