// /service/pictures/: club logos, player photos and the arena picture, drawn by the service itself.
// Plain images for <img> tags: they carry no service password and reveal nothing but names.
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { clubLogoSvg, playerPhotoSvg, stadiumSvg } from "../../pictures";
import { clubNameOf, playerByCode } from "../../store/queries/games";
import type { ServiceDeps } from "../deps";

/** Club and player codes are letters and digits (league codes, ABA numbers). */
const CODE = /^[A-Za-z0-9]{1,16}$/;

function svg(reply: FastifyReply, body: string): FastifyReply {
  return reply
    .code(200)
    .type("image/svg+xml; charset=utf-8")
    .header("cache-control", "public, max-age=86400")
    .header("x-content-type-options", "nosniff")
    .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
    .send(body);
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type("text/plain; charset=utf-8").send("");
}

/** The stadium takes no input: drawn once. */
const STADIUM_SVG = stadiumSvg();
/** Pictures kept per service instance; past this many the store starts again. */
const KEPT_MAX = 5_000;

/**
 * Drawn pictures by code, kept once drawn: clubs and rosters are imported data, so a code's picture stays the
 * same, and the home and match screens ask for the same few hundred again and again. Codes that the store does
 * not know are not kept, so made-up codes cannot fill it.
 */
function keptPictures(
  draw: (code: string) => Promise<string | null>,
): (code: string) => Promise<string | null> {
  const kept = new Map<string, string>();
  return async (code) => {
    const known = kept.get(code);
    if (known !== undefined) return known;
    const body = await draw(code);
    if (body !== null) {
      if (kept.size >= KEPT_MAX) kept.clear();
      kept.set(code, body);
    }
    return body;
  };
}

export const picturesEndpoint: FastifyPluginAsync<ServiceDeps> = async (app, deps) => {
  const db = deps.store.db;
  const clubLogo = keptPictures(async (code) => {
    const name = await clubNameOf(db, code);
    return name === undefined ? null : clubLogoSvg(code, name);
  });
  const playerPhoto = keptPictures(async (code) => {
    const player = await playerByCode(db, code);
    return player ? playerPhotoSvg(player.name, player.dorsal) : null;
  });
  app.get<{ Params: { file: string } }>("/pictures/clubs/:file", async (req, reply) => {
    const code = /^(.+)\.svg$/.exec(req.params.file)?.[1];
    if (!code || !CODE.test(code)) return notFound(reply);
    // A club we do not know still gets a badge of its code.
    return svg(reply, (await clubLogo(code)) ?? clubLogoSvg(code, code));
  });
  app.get<{ Params: { file: string } }>("/pictures/players/:file", async (req, reply) => {
    const code = /^(.+)\.svg$/.exec(req.params.file)?.[1];
    if (!code || !CODE.test(code)) return notFound(reply);
    const photo = await playerPhoto(code);
    return photo === null ? notFound(reply) : svg(reply, photo);
  });
  app.get("/pictures/stadium.svg", async (_req, reply) => svg(reply, STADIUM_SVG));
};
