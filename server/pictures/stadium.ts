/**
 * A generic arena for matches whose hall has no photo: stands in two tiers, the lit floor and the
 * baskets. It takes no input, so it is the same picture for every match.
 */
export function stadiumSvg(): string {
  // Later elements paint over earlier ones, so the order is the depth: roof, lamps, the upper
  // tier, the red tier covering it from y 150, the row lines, then the floor. The court markings
  // trace the floor's own outline, so the two paths must change together. The right half mirrors
  // the left at 640 minus x: the left post at x 22 pairs with 618, its rim centre at 54 with 586.
  // Each rim is 10 wide either side of its centre, so it starts at x 44, just where the post's arm
  // ends.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360" role="img">',
    "<title>Arena</title>",
    "<defs>",
    '<linearGradient id="roof" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0d1526"/><stop offset="1" stop-color="#24324f"/></linearGradient>',
    '<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d39a5c"/><stop offset="1" stop-color="#9c6431"/></linearGradient>',
    "</defs>",
    '<rect width="640" height="360" fill="url(#roof)"/>',
    '<g fill="#fff6dc" opacity="0.8"><circle cx="120" cy="30" r="6"/><circle cx="250" cy="22" r="6"/><circle cx="390" cy="22" r="6"/><circle cx="520" cy="30" r="6"/></g>',
    '<path d="M0 90 L640 90 L640 200 L0 200 Z" fill="#3a4a6b"/>',
    '<path d="M0 150 L640 150 L640 230 L0 230 Z" fill="#c8102e" opacity="0.85"/>',
    '<g stroke="#ffffff" stroke-opacity="0.12" stroke-width="3"><path d="M0 110 H640 M0 130 H640 M0 170 H640 M0 190 H640 M0 210 H640"/></g>',
    '<path d="M60 230 L580 230 L640 360 L0 360 Z" fill="url(#floor)"/>',
    '<g fill="none" stroke="#ffffff" stroke-width="4" opacity="0.85">',
    '<path d="M60 230 L580 230 L640 360 L0 360 Z"/><path d="M320 230 V360"/><ellipse cx="320" cy="292" rx="70" ry="22"/>',
    '<path d="M28 300 H150 L140 262 H38 Z M612 300 H490 L500 262 H602 Z"/>',
    "</g>",
    '<g stroke="#e6e6e6" stroke-width="5"><path d="M22 282 V206 H44 M618 282 V206 H596"/></g>',
    '<g fill="none" stroke="#f26b1d" stroke-width="4"><ellipse cx="54" cy="214" rx="10" ry="3"/><ellipse cx="586" cy="214" rx="10" ry="3"/></g>',
    "</svg>",
  ].join("");
}
