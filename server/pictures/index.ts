// Pictures of our own that the game service hands out where the seed data has none.
export { type ClubColours, clubColours } from "./clubColours";
export { clubLogoSvg } from "./clubLogo";
export { initialsOf, playerPhotoSvg } from "./playerPhoto";
export { stadiumSvg } from "./stadium";
export { escapeXml } from "./xml";
