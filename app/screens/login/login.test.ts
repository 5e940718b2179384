// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { startTestScreen, type TestScreen } from "../../frame/frame.testkit";
import { isvalidunos } from "./checks";
import { mountLogin } from "./login";

/**
 * Throws when nothing matches, so a missing element fails the test with its selector instead of a
 * later error on null. With several matches the first in document order is returned.
 */
const one = <T extends Element = HTMLElement>(selector: string): T => {
  const el = document.querySelector<T>(selector);
  if (!el) throw new Error(`no ${selector}`);
  return el;
};
/**
 * Depends on the markup's form ids, "signin-form", "signup-form" and "reset-form", and on the name
 * attributes, which differ between forms: the address is "email" in signup but "mail" in reset.
 */
const field = (form: string, name: string) => one<HTMLInputElement>(`#${form}-form [name="${name}"]`);
const submitButton = (form: string) => one<HTMLButtonElement>(`#${form}-form button[type="submit"]`);
const panel = (name: string) => one<HTMLElement>(`[data-panel="${name}"]`);

/**
 * Mounts through `mountLogin` itself, not through the page's entry module. Helpers such as `one`
 * read the global document, so they work only once this has been awaited.
 */
async function start(): Promise<TestScreen> {
  return startTestScreen("login", { user: "", mount: (ctx) => mountLogin(ctx) });
}

/**
 * Assigns `value` directly, which fires no input events and is not cut to the field's maxlength.
 * Fields not named in `values` keep what they held.
 */
function fill(form: string, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) field(form, name).value = value;
}

/**
 * Clicks the button rather than calling the form's `submit()`, because only a click runs the
 * browser's own validation and raises the submit event. The tests with an empty field and a
 * malformed e-mail rely on that.
 */
async function submit(screen: TestScreen, form: string): Promise<void> {
  submitButton(form).click();
  await screen.idle();
}

/**
 * Gives the fields of each user.php request as ordered name and value pairs. Comparing with
 * toEqual therefore also pins the field order and fails on any extra field.
 */
const userRequests = (screen: TestScreen) =>
  screen.ports.http.requests.filter((r) => r.url.endsWith("user.php")).map((r) => r.fields);

// Undoes the fake clock of the fade test even when that test fails halfway; otherwise later tests
// that wait on real timers could hang.
afterEach(() => {
  vi.useRealTimers();
});

describe("login panels", () => {
  it("after an ended session says so and shows the sign-in form; otherwise no notice", async () => {
    await startTestScreen("login", { user: "", query: "?session=ended", mount: (ctx) => mountLogin(ctx) });
    expect(one("#login-notice").hidden).toBe(false);
    expect(one("#login-notice").textContent).toBe("Your session has ended. Please sign in again.");
    expect(panel("signin").hidden).toBe(false);
    // A second start in the same test, now without the query, shows that the notice depends on the
    // query and does not carry over from the screen before.
    await start();
    expect(one("#login-notice").hidden).toBe(true);
  });

  it("opens on the intro with its bold words, both forms hidden", async () => {
    await start();
    expect(panel("intro").hidden).toBe(false);
    expect(panel("signin").hidden).toBe(true);
    expect(panel("signup").hidden).toBe(true);
    expect([...panel("intro").querySelectorAll("b")].map((b) => b.textContent)).toEqual([
      "Benchora",
      "Sign In",
      "Sign up",
    ]);
    // Runs of whitespace are collapsed first, so line breaks and indentation in the markup do not
    // affect the comparison.
    expect(panel("intro").textContent?.replace(/\s+/g, " ")).toContain(
      "Welcome into Benchora Mobile App. Choose you favourite team, become his Couch and lead him into Victory.",
    );
  });

  // A maximum of -1 is what the DOM reports for maxLength when the attribute is absent. The
  // sign-up password stops at 20, the same upper bound as in `registrationChecks`, while the
  // sign-in field accepts 30.
  it.each([
    ["signin", "username", "text", 15, "Enter Username"],
    ["signin", "pass", "password", 30, "Enter Password"],
    ["signup", "email", "email", -1, "Enter your E-Mail"],
    ["signup", "username", "text", 15, "Enter Username"],
    ["signup", "pass", "password", 20, "Password"],
    ["signup", "pass2", "password", 20, "Confirm Password"],
    ["reset", "mail", "email", -1, "Enter your e-mail"],
  ])(
    "%s %s is a required %s field of at most %i characters with placeholder %s",
    async (form, name, type, max, ph) => {
      await start();
      const input = field(form, name);
      expect(input.type).toBe(type);
      expect(input.required).toBe(true);
      expect(input.maxLength).toBe(max);
      expect(input.placeholder).toBe(ph);
      // The lookup goes through the input's id, so this holds only if a label is tied to that very
      // field; `one` throws if there is none.
      expect(one(`label[for="${input.id}"]`)).toBeTruthy();
    },
  );

  it("Sign In fades the others out in 200 ms and the form in over 600 ms, then Sign Up switches back", async () => {
    await start();
    // The clock is faked only after the screen has started, so the start-up itself runs on real
    // timers and just the fades are stepped by hand.
    vi.useFakeTimers();
    one<HTMLButtonElement>('[data-action="signin"]').click();
    expect(panel("signin").hidden).toBe(false);
    // Focus moves at the click, not at the end of the fade. The form has to be unhidden before
    // that, since a hidden field cannot take focus.
    expect(document.activeElement).toBe(field("signin", "username"));
    // Checks both sides of the 200 ms edge: at 199 the intro still shows, one more millisecond
    // hides it. The further 400 reach 600 in total, when the form's inline opacity has been
    // cleared again.
    vi.advanceTimersByTime(199);
    expect(panel("intro").hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(panel("intro").hidden).toBe(true);
    expect(panel("signin").style.opacity).toBe("1");
    vi.advanceTimersByTime(400);
    expect(panel("signin").style.opacity).toBe("");

    one<HTMLButtonElement>('[data-action="signup"]').click();
    vi.advanceTimersByTime(600);
    expect([panel("intro").hidden, panel("signin").hidden, panel("signup").hidden]).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe("sign-in", () => {
  // The padded " 1\n" must give the same message as "1", so whitespace around a reply does not
  // count. Empty and blank replies share the message of "0".
  it.each([
    ["1", "error", "Error logging you in...", "Incomplete data. Please try again!"],
    [" 1\n", "error", "Error logging you in...", "Incomplete data. Please try again!"],
    [
      "0",
      "error",
      "Error logging you in...",
      "Internal Server error! Please try again later or contact support!",
    ],
    [
      "",
      "error",
      "Error logging you in...",
      "Internal Server error! Please try again later or contact support!",
    ],
    [
      "  ",
      "error",
      "Error logging you in...",
      "Internal Server error! Please try again later or contact support!",
    ],
    ["notactivated", "error", "Error logging you in...", "Account is not activated! Check your email"],
    ["wrongdata", "error", "Error logging you in...", "Wrong user data, please try again!"],
  ])("reply %j shows the %s dialog %s: %s and stays", async (reply, kind, title, text) => {
    const screen = await start();
    // The number after # matches the request's action field: 0 for sign-in, 1 for registration and
    // 2 for the password reset.
    screen.ports.http.on("user.php#0", reply);
    fill("signin", { username: "marko", pass: "secret1" });
    await submit(screen, "signin");
    expect(screen.ports.dialogs.shown).toEqual([{ type: "message", kind, title, text }]);
    expect(screen.ports.cookies.values.size).toBe(0);
    expect(screen.ports.navigation.moves).toEqual([]);
    expect(submitButton("signin").disabled).toBe(false);
  });

  // The trailing space proves that the name is not trimmed, and a password holding & and = must
  // stay one value instead of splitting into further fields.
  it("sends the name and password as typed, without pw, then writes the cookie for 15 days and opens index", async () => {
    const screen = await start();
    screen.ports.http.on("user.php#0", "succeslogin");
    fill("signin", { username: "Marko ", pass: "a&b=c" });
    await submit(screen, "signin");
    expect(userRequests(screen)).toEqual([
      [
        ["action", "0"],
        ["username", "Marko "],
        ["pass", "a&b=c"],
      ],
    ]);
    // `userRequests` matches only the end of the address, so the folder is checked separately
    // here.
    expect(screen.ports.http.sentTo("user.php")[0]?.url).toBe("/service/user.php");
    expect(screen.ports.dialogs.shown).toEqual([
      {
        type: "message",
        kind: "success",
        title: "Successfull!",
        text: "You are successfully logged in. Welcome!",
      },
    ]);
    expect(screen.ports.cookies.values.get("userIdBN")).toBe("Marko ");
    expect(screen.ports.cookies.lifetimes.get("userIdBN")).toBe(15);
    expect(screen.ports.navigation.moves).toEqual(["open:index.html"]);
  });

  // The dialog is held open while the move to index is asserted, so a sign-in that waited for the
  // fan to close it would fail here. The release at the end lets the held dialog finish.
  it("opens index without waiting for the success dialog to be closed", async () => {
    const screen = await start();
    screen.ports.dialogs.hold = true;
    screen.ports.http.on("user.php#0", "succeslogin");
    fill("signin", { username: "marko", pass: "secret1" });
    await submit(screen, "signin");
    expect(screen.ports.navigation.moves).toEqual(["open:index.html"]);
    screen.ports.dialogs.release();
  });

  // The status 500 row carries the body "0", which with status 200 would show the server error
  // dialog. Showing nothing proves that the status is checked before the body is read.
  it.each([
    ["an unknown reply", { status: 200, body: "maybe" }],
    ["status 500", { status: 500, body: "0" }],
    ["no reply", { status: 0, body: "" }],
  ])("%s shows nothing and leaves the form as it was", async (_, answer) => {
    const screen = await start();
    screen.ports.http.on("user.php#0", answer);
    fill("signin", { username: "marko", pass: "secret1" });
    await submit(screen, "signin");
    expect(screen.ports.dialogs.shown).toEqual([]);
    expect(field("signin", "username").value).toBe("marko");
    expect(submitButton("signin").disabled).toBe(false);
  });

  it("keeps Log In disabled until the reply is handled, so a second tap sends nothing", async () => {
    const screen = await start();
    // Starts as a no-op and is replaced by the promise's resolver once the request is made. Called
    // before that, it would do nothing and the reply would never arrive.
    let answer: (body: string) => void = () => undefined;
    screen.ports.http.on("user.php#0", () => new Promise<string>((resolve) => (answer = resolve)));
    fill("signin", { username: "marko", pass: "secret1" });
    submitButton("signin").click();
    await Promise.resolve();
    expect(submitButton("signin").disabled).toBe(true);
    submitButton("signin").click();
    answer("wrongdata");
    await screen.idle();
    expect(userRequests(screen)).toHaveLength(1);
    expect(submitButton("signin").disabled).toBe(false);
  });

  // Here the request cannot start yet because the queue is occupied, so the button must be
  // disabled at the tap itself. Disabling it when the queued task begins would let the second tap
  // queue another request.
  it("sends once for two taps that wait behind a busy task", async () => {
    const screen = await start();
    let free: () => void = () => undefined;
    screen.running?.ctx.queue.push("busy", () => new Promise<void>((resolve) => (free = resolve)));
    fill("signin", { username: "marko", pass: "secret1" });
    submitButton("signin").click();
    expect(submitButton("signin").disabled).toBe(true);
    submitButton("signin").click();
    free();
    await screen.idle();
    expect(userRequests(screen)).toHaveLength(1);
  });

  it("sends nothing while a field is empty", async () => {
    const screen = await start();
    fill("signin", { username: "marko", pass: "" });
    await submit(screen, "signin");
    expect(userRequests(screen)).toEqual([]);
  });
});

describe("registration", () => {
  // Passes every registration check: the name has 6 characters, the passwords 7, and both begin
  // with a letter. Each failing row below overrides just what it needs.
  const good = { email: "marko@example.com", username: "marko7", pass: "tajna12", pass2: "tajna12" };

  // The first row breaks two rules, differing passwords and a 3-character name, and expects the
  // password message because that check comes first. "12345" is long enough at 5 characters but
  // fails the pattern, which wants a leading letter.
  it.each([
    [
      "differing passwords and a short name",
      { username: "abc", pass2: "other12" },
      "Passwords are not matching. Please confirm again!",
    ],
    [
      "a 4-character name",
      { username: "abcd" },
      "Username must have at least 5 characters, and not more than 15!",
    ],
    [
      "a 4-character password",
      { pass: "ab12", pass2: "ab12" },
      "Password should contain at least 5, and not more than 20 characters!",
    ],
    [
      "a name starting with a digit",
      { username: "7marko" },
      "Passwords and username can only contain letters and numbers!",
    ],
    [
      "a password of five digits",
      { pass: "12345", pass2: "12345" },
      "Passwords and username can only contain letters and numbers!",
    ],
    ["two hyphens", { username: "ab-cd-ef" }, "Passwords and username can only contain letters and numbers!"],
    ["a space", { username: "marko kk" }, "Passwords and username can only contain letters and numbers!"],
  ])("%s gives only its message and sends nothing", async (_, change, text) => {
    const screen = await start();
    fill("signup", { ...good, ...change });
    await submit(screen, "signup");
    expect(screen.ports.dialogs.shown).toEqual([
      { type: "message", kind: "error", title: "Registration Error", text },
    ]);
    expect(userRequests(screen)).toEqual([]);
  });

  it.each([
    ["1", "error", "Registration Error", "Incomplete data. Please try again!"],
    ["", "error", "Registration Error", "Internal Server error! Please try again later or contact support!"],
    ["exist", "error", "Registration Error", "User with that data alredy exists!"],
    [
      "registered",
      "success",
      "Successfully Registered!",
      "You have been successfully registered! Now, you can Log-in with your data.",
    ],
  ])("reply %j shows the %s dialog %s", async (reply, kind, title, text) => {
    const screen = await start();
    screen.ports.http.on("user.php#1", reply);
    fill("signup", { ...good, username: "marko-kk" });
    await submit(screen, "signup");
    // The confirmation password is compared on the screen and not sent, while the birth date and
    // phone go out as empty strings.
    expect(userRequests(screen)).toEqual([
      [
        ["action", "1"],
        ["username", "marko-kk"],
        ["email", "marko@example.com"],
        ["pass", "tajna12"],
        ["dateBirth", ""],
        ["phone", ""],
      ],
    ]);
    expect(screen.ports.dialogs.shown).toEqual([{ type: "message", kind, title, text }]);
    // The form keeps its contents whatever the reply.
    expect(field("signup", "email").value).toBe("marko@example.com");
  });

  // None of the `registrationChecks` looks at the e-mail, so it is the field's own type that
  // blocks the submit, which is why no dialog appears either.
  it("sends nothing for an e-mail that is not an address", async () => {
    const screen = await start();
    fill("signup", { ...good, email: "not-an-address" });
    await submit(screen, "signup");
    expect(userRequests(screen)).toEqual([]);
    expect(screen.ports.dialogs.shown).toEqual([]);
  });

  // Only the pattern is tested here, not the length: "ab-c" passes although 4 characters are too
  // few for a username. "a" fails because at least one letter or digit must follow the first
  // letter.
  it.each([
    ["marko", true],
    ["Marko7", true],
    ["ab-c", true],
    ["ab-", false],
    ["a", false],
    ["-ab", false],
    ["ab-cd-e", false],
    ["ab_c", false],
    ["1abc", false],
    ["čarko", false],
  ])("isvalidunos(%j) is %s", (text, ok) => {
    expect(isvalidunos(text)).toBe(ok);
  });
});

describe("password reset", () => {
  const openReset = () => one<HTMLButtonElement>('[data-action="forgot"]').click();
  const resetButton = () => one<HTMLButtonElement>("#reset-form button[type=submit]");

  it("after codesent shows the info dialog and keeps Reset Password disabled", async () => {
    const screen = await start();
    screen.ports.http.on("user.php#2", "codesent");
    openReset();
    expect(one<HTMLDialogElement>("#reset-dialog").open).toBe(true);
    field("reset", "mail").value = "marko@example.com";
    resetButton().click();
    await screen.idle();
    expect(userRequests(screen)).toEqual([
      [
        ["action", "2"],
        ["mail", "marko@example.com"],
      ],
    ]);
    expect(screen.ports.dialogs.shown).toEqual([
      {
        type: "message",
        kind: "info",
        title: "Successfully sent!",
        text: "On your e-mail is sent message with link for password reset!",
      },
    ]);
    // Unlike the sign-in button, this one stays disabled after a successful reply, so the second
    // click below must leave the request count at 1.
    expect(resetButton().disabled).toBe(true);
    resetButton().click();
    await screen.idle();
    expect(userRequests(screen)).toHaveLength(1);
  });

  it("on any other reply shows the error without a title and stays enabled", async () => {
    const screen = await start();
    screen.ports.http.on("user.php#2", "nouser");
    openReset();
    field("reset", "mail").value = "nobody@example.com";
    resetButton().click();
    await screen.idle();
    expect(screen.ports.dialogs.shown).toEqual([
      { type: "message", kind: "error", title: "", text: "User with that mail does not exist!" },
    ]);
    // After a failure the button must work again, so the fan can correct the address and retry in
    // the same dialog.
    expect(resetButton().disabled).toBe(false);
  });
});
