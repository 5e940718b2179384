// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createBrowserCookies } from "./cookies.browser";
import { createBrowserDialogs } from "./dialogs.browser";

/**
 * Throws when no box is open, so a test that expected one stops here with a plain message instead
 * of failing later on null.
 */
const openDialog = (): HTMLDialogElement => {
  const dialog = document.querySelector<HTMLDialogElement>("dialog.app-dialog");
  if (!dialog) throw new Error("no dialog open");
  return dialog;
};
/**
 * Matches the button's whole text, so the label must be exact. The click runs its listeners before
 * press returns.
 */
const press = (label: string): void => {
  const button = [...openDialog().querySelectorAll("button")].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
};

describe("browser cookies", () => {
  it("reads back any text written, and nothing once deleted", () => {
    const cookies = createBrowserCookies(document);
    // The semicolon would end a raw cookie value early, and a raw %41 would come back as "A" if
    // decoded without having been encoded. The name reads back whole just when writing and reading
    // mirror each other.
    const name = "Đorđe; x=1 %41";
    cookies.write("userIdBN", name, 15);
    cookies.write("other", "v", 1);
    expect(cookies.read("userIdBN")).toBe(name);
    cookies.delete("userIdBN");
    expect(cookies.read("userIdBN")).toBe("");
    expect(cookies.read("other")).toBe("v");
    expect(cookies.read("missing")).toBe("");
  });
});

describe("browser dialogs", () => {
  it("plain alert and confirm are awaited boxes the fan answers", async () => {
    const dialogs = createBrowserDialogs(document);
    let done = false;
    const alerted = dialogs.alert("Connection lost!").then(() => {
      done = true;
    });
    // Gives promise callbacks already queued a turn, so a box that resolved by itself would have
    // set done by the check below.
    await Promise.resolve();
    expect(openDialog().dataset.dialog).toBe("alert");
    expect(openDialog().querySelector(".dialog-text")?.textContent).toBe("Connection lost!");
    expect(done).toBe(false);
    press("OK");
    await alerted;
    expect(document.querySelector("dialog")).toBeNull();

    // Not awaited here: the answer can't come before the press, so awaiting first would hang the
    // test.
    const yes = dialogs.confirm("Leave the game?");
    press("OK");
    expect(await yes).toBe(true);
    const no = dialogs.confirm("Leave the game?");
    press("Cancel");
    expect(await no).toBe(false);
  });

  it("renders outside text as text, never as markup", async () => {
    const dialogs = createBrowserDialogs(document);
    const shown = dialogs.message("error", "<b>Title</b>", "<img src=x onerror=alert(1)>");
    expect(openDialog().querySelector("img")).toBeNull();
    expect(openDialog().querySelector(".dialog-title")?.textContent).toBe("<b>Title</b>");
    expect(openDialog().dataset.kind).toBe("error");
    press("OK");
    await shown;
  });

  it("device confirm returns at once and calls back with the 1-based button", async () => {
    const dialogs = createBrowserDialogs(document);
    const pressed: number[] = [];
    dialogs.deviceConfirm("Exit?", (b) => pressed.push(b), { buttonLabels: ["Yes", "No"] });
    expect(pressed).toEqual([]);
    press("No");
    // The callback comes after the press has returned, so a timer turn lets it run, and the first
    // box close, before the second opens.
    await new Promise((r) => setTimeout(r, 0));
    dialogs.deviceConfirm("Exit?", (b) => pressed.push(b), { buttonLabels: ["Yes", "No"] });
    press("Yes");
    await new Promise((r) => setTimeout(r, 0));
    // "No" is the second label and was pressed first, hence 2 and then 1.
    expect(pressed).toEqual([2, 1]);
  });

  it("device alert runs its action once dismissed", async () => {
    const dialogs = createBrowserDialogs(document);
    let dismissed = 0;
    dialogs.deviceAlert("Feature is currently in development. Will be available soon!", {
      onDismiss: () => dismissed++,
    });
    expect(openDialog().dataset.dialog).toBe("device-alert");
    press("OK");
    await new Promise((r) => setTimeout(r, 0));
    expect(dismissed).toBe(1);
  });
});
