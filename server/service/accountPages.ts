// The pages the mailed links open: /service/activate?token=... and /service/reset?token=... (with its form).
// They carry no service password: the single-use token in the link is what they trust, and it also makes
// the reset form safe against cross-site posts (nobody else knows it).
import type { FastifyPluginAsync } from "fastify";
import { activate, completeReset, resetLinkValid } from "../accounts/flows";
import { checkPassword, PASSWORD_MAX } from "../accounts/rules";
import { accountLogoSvg } from "./accountPage/logo";
import { accountCss } from "./accountPage/style";
import type { ServiceDeps } from "./deps";
import { fieldsOf } from "./fields";
import { escapeHtml, sendPage } from "./html";
import { accountLimits } from "./limits";

/**
 * A new code from checkPassword needs an entry here and a place in the condition of the post
 * handler, which goes on to completeReset for any other result.
 */
const PASSWORD_ERRORS = {
  mismatch: "Passwords are not matching. Please confirm again!",
  "password-length": "Password should contain at least 5, and not more than 20 characters!",
  pattern: "Passwords and username can only contain letters and numbers!",
} as const;

/**
 * A token that cannot be read becomes an empty one, so the handlers need no error path of their
 * own for it.
 */
function tokenOf(source: unknown): string {
  try {
    return fieldsOf(source).optionalText("token", 64);
  } catch {
    return "";
  }
}

export const accountPages: FastifyPluginAsync<ServiceDeps> = async (app, deps) => {
  const limits = accountLimits(deps);
  const appLink = `<a class="button" href="${escapeHtml(`${deps.config.publicUrl}/login.html`)}">Open Benchora</a>`;
  // One answer for a failed activation and for a reset link refused at any step, so the visitor is
  // not told which case applies.
  const invalid = (reply: Parameters<typeof sendPage>[0]) =>
    sendPage(
      reply,
      400,
      "Link not valid",
      `<p>This link has been used already or has expired.</p><p>${appLink}</p>`,
    );

  // The pages' look: plain files, the same for everybody, cached a day.
  const asset =
    (type: string, body: string) => async (_req: unknown, reply: Parameters<typeof sendPage>[0]) =>
      reply
        .type(type)
        .header("cache-control", "public, max-age=86400")
        .header("x-content-type-options", "nosniff")
        .send(body);
  // These two routes do not count against the address limit. A browser may keep showing an old
  // stylesheet for up to a day after a change.
  app.get("/account.css", asset("text/css; charset=utf-8", accountCss));
  app.get("/account-logo.svg", asset("image/svg+xml", accountLogoSvg));

  app.get("/activate", async (req, reply) => {
    // The limit comes before the token is looked at, so refused attempts count too.
    await limits.address(req);
    if (!(await activate(deps, tokenOf(req.query)))) return invalid(reply);
    return sendPage(
      reply,
      200,
      "Account activated",
      `<p>Your account is active. You can now sign in with your user name and password.</p><p>${appLink}</p>`,
    );
  });

  // The form posts without the query string, so the token travels in a hidden field. The length
  // limits here act only in the browser; the post handler checks again.
  const form = (token: string, error?: string) => `
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ""}
<form method="post" action="reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="pass">New password</label>
<input id="pass" name="pass" type="password" required minlength="5" maxlength="${PASSWORD_MAX}" autocomplete="new-password" autofocus>
<label for="pass2">New password again</label>
<input id="pass2" name="pass2" type="password" required minlength="5" maxlength="${PASSWORD_MAX}" autocomplete="new-password">
<p class="help">5 to 20 letters and digits, beginning with a letter; one hyphen between them is allowed.</p>
<button type="submit">Set new password</button>
</form>`;

  app.get("/reset", async (req, reply) => {
    await limits.address(req);
    const token = tokenOf(req.query);
    // Only checks the link and does not use it up, as the same token must still work when the form
    // is posted.
    if (!(await resetLinkValid(deps, token))) return invalid(reply);
    return sendPage(reply, 200, "Choose a new password", form(token));
  });

  app.post("/reset", async (req, reply) => {
    await limits.address(req);
    const token = tokenOf(req.body);
    // Checked before the passwords, so an expired link is reported at once instead of after a
    // corrected entry.
    if (!(await resetLinkValid(deps, token))) return invalid(reply);
    const fields = fieldsOf(req.body);
    let pass = "";
    let pass2 = "";
    try {
      // The limit is far above the 20 characters allowed, so a password of 30 reaches
      // checkPassword and gets the proper message.
      pass = fields.optionalText("pass", 1024);
      pass2 = fields.optionalText("pass2", 1024);
    } catch {
      // a repeated field: treated as empty, which the rules refuse
    }
    const broken = pass !== pass2 ? "mismatch" : checkPassword(pass);
    // The page comes back with the same token, which is still unused, so the visitor can try
    // again.
    if (broken === "mismatch" || broken === "password-length" || broken === "pattern")
      return sendPage(reply, 200, "Choose a new password", form(token, PASSWORD_ERRORS[broken]));
    // The link can be used or expire between the check above and this call, so its result decides.
    if (!(await completeReset(deps, token, pass))) return invalid(reply);
    return sendPage(
      reply,
      200,
      "Password changed",
      `<p>Your new password is set, and every device signed in before has been signed out.</p><p>${appLink}</p>`,
    );
  });
};
