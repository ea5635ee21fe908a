// The emulated third parties and the pictures of their accounts.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { avatarPng } from './avatar';
import { Grants } from './grants';
import { registerQq } from './qq';
import { registerWechat } from './wechat';

export interface ThirdParties {
  wechat: Grants;
  qq: Grants;
}

export function registerThirdParties(app: FastifyInstance, ctx: Ctx): ThirdParties {
  // The objects returned here are the ones the routes redeem from; the grants themselves are rows
  // in third_grants, kept apart by provider.
  const parties = { wechat: new Grants(ctx, 'wechat'), qq: new Grants(ctx, 'qq') };
  registerWechat(app, ctx, parties.wechat);
  registerQq(app, ctx, parties.qq);
  app.get<{ Params: { name: string } }>('/files/avatar/:name', async (request, reply) => {
    // Any 16 lowercase hex digits get a picture, since avatarPng draws from the name alone and
    // nothing is looked up; other names answer 404.
    const m = /^([0-9a-f]{16})\.png$/.exec(request.params.name);
    if (!m) return reply.code(404).send({ error: 'not found' });
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(await avatarPng(m[1]));
  });
  return parties;
}
