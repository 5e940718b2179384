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

export const picturesEndpoint: FastifyPluginAsync<ServiceDeps> = async (app, deps) => {
  app.get<{ Params: { file: string } }>("/pictures/clubs/:file", async (req, reply) => {
    const code = /^(.+)\.svg$/.exec(req.params.file)?.[1];
    if (!code || !CODE.test(code)) return notFound(reply);
    const name = (await clubNameOf(deps.store.db, code)) ?? code;
    return svg(reply, clubLogoSvg(code, name));
  });
  app.get<{ Params: { file: string } }>("/pictures/players/:file", async (req, reply) => {
    const code = /^(.+)\.svg$/.exec(req.params.file)?.[1];
    if (!code || !CODE.test(code)) return notFound(reply);
    const player = await playerByCode(deps.store.db, code);
    if (!player) return notFound(reply);
    return svg(reply, playerPhotoSvg(player.name, player.dorsal));
  });
  app.get("/pictures/stadium.svg", async (_req, reply) => svg(reply, stadiumSvg()));
};
