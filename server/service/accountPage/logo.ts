// The app's logo (app/assets/images/logo.svg, kept equal by a test), for the account pages, which the
// service serves also where the app's own pages are not.
export const accountLogoSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <title>Benchora</title>
  <circle cx="256" cy="256" r="248" fill="#14213d"/>
  <circle cx="256" cy="256" r="232" fill="none" stroke="#f26b1d" stroke-width="8"/>
  <!-- the shot's arc, rising from the bench and passing behind the ball -->
  <path d="M104 372 C 110 150, 402 150, 408 372" fill="none" stroke="#ffffff" stroke-width="12"
        stroke-linecap="round" stroke-dasharray="2 26"/>
  <g transform="translate(256 214)">
    <circle r="104" fill="#f26b1d"/>
    <g fill="none" stroke="#14213d" stroke-width="9" stroke-linecap="round">
      <circle r="104"/>
      <path d="M0 -104 V104 M-104 0 H104"/>
      <path d="M-70 -77 C -28 -40, -28 40, -70 77"/>
      <path d="M70 -77 C 28 -40, 28 40, 70 77"/>
    </g>
    <ellipse cx="-40" cy="-52" rx="26" ry="14" fill="#ffffff" opacity="0.25" transform="rotate(-35 -40 -52)"/>
  </g>
  <!-- the bench -->
  <g fill="#ffffff">
    <rect x="112" y="350" width="288" height="28" rx="9"/>
    <rect x="112" y="386" width="288" height="12" rx="6" opacity="0.7"/>
    <rect x="138" y="378" width="22" height="70" rx="6"/>
    <rect x="352" y="378" width="22" height="70" rx="6"/>
  </g>
</svg>
`;
