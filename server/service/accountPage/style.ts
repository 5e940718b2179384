// The look of the service's account pages (activation, new password): the app's colours, type and
// buttons, light and dark, served as a stylesheet of its own so the pages need no inline style or
// script and keep a strict security policy. The colours are the app's design tokens.
export const accountCss = `:root {
  color-scheme: light dark;
  --bg: #f4f6f8;
  --surface: #ffffff;
  --text: #14181f;
  --muted: #525b68;
  --border: #d3d9e0;
  --accent: #1f5fd1;
  --accent-strong: #174aa6;
  --on-accent: #ffffff;
  --bad: #c62828;
  --header: #10161f;
  --on-header: #ffffff;
  --focus: #1f5fd1;
  --radius-md: 10px;
  --radius-lg: 16px;
  --font: system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, "Noto Sans", sans-serif;
}
@media (prefers-color-scheme: dark) {
  :root {
    --bg: #0d1117;
    --surface: #161b22;
    --text: #e6ebf1;
    --muted: #9aa5b4;
    --border: #2d3643;
    --accent: #6aa5ff;
    --accent-strong: #8ebbff;
    --on-accent: #0b1220;
    --bad: #ff6b6b;
    --header: #0a0e13;
    --focus: #8ebbff;
  }
}
*, *::before, *::after { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; }
body {
  margin: 0;
  min-height: 100vh;
  background: var(--bg);
  color: var(--text);
  font-family: var(--font);
  font-size: 1rem;
  line-height: 1.45;
}
.account-header {
  display: flex;
  align-items: center;
  justify-content: center;
  min-height: 56px;
  padding: env(safe-area-inset-top, 0px) 16px 0;
  background: var(--header);
  color: var(--on-header);
  font-weight: 700;
  letter-spacing: 0.08em;
}
main {
  width: min(100% - 32px, 400px);
  margin: 24px auto 40px;
  padding: 24px 20px;
  background: var(--surface);
  border: 1px solid var(--border);
  border-radius: var(--radius-lg);
  text-align: center;
}
.account-logo { display: block; width: 96px; height: 96px; margin: 0 auto 16px; }
h1 { margin: 0 0 12px; font-size: 1.375rem; line-height: 1.25; }
p { margin: 0 0 12px; }
form { text-align: left; margin-top: 8px; }
label { display: block; margin: 16px 0 4px; font-weight: 500; }
input {
  width: 100%;
  min-height: 44px;
  padding: 8px 12px;
  font: inherit;
  color: var(--text);
  background: var(--bg);
  border: 1px solid var(--border);
  border-radius: var(--radius-md);
}
.help { font-size: 0.875rem; color: var(--muted); margin-top: 8px; }
.error { color: var(--bad); font-weight: 700; }
.button, button {
  display: inline-flex;
  align-items: center;
  justify-content: center;
  width: 100%;
  min-height: 44px;
  margin-top: 20px;
  padding: 0 16px;
  font: inherit;
  font-weight: 700;
  color: var(--on-accent);
  background: var(--accent);
  border: 1px solid var(--accent);
  border-radius: var(--radius-md);
  text-decoration: none;
  cursor: pointer;
}
.button:hover, button:hover { background: var(--accent-strong); border-color: var(--accent-strong); }
:focus-visible { outline: 3px solid var(--focus); outline-offset: 2px; }
`;
