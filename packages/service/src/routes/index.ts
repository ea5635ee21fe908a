// Every endpoint of the application service, by path under the base path.
import type { Ctx } from '../context';
import { Users } from '../db/users';
import type { AppRoute } from '../envelope';
import type { Scheduler } from '../generation/scheduler';
import { alchemyRoutes, Alchemies } from './alchemy';
import { catalogueRoutes, UsageCounter } from './catalogue';
import { eshopRoutes, Orders } from './eshop';
import { feedbackRoutes } from './feedback';
import { generationRoutes } from './generation';
import { loginRoutes } from './login';
import { memberRoutes } from './member';
import { sysRoutes } from './sys';

export interface Services {
  users: Users;
  alchemies: Alchemies;
  orders: Orders;
}

export function createServices(ctx: Ctx): Services {
  const users = new Users(ctx);
  return { users, alchemies: new Alchemies(ctx), orders: new Orders(ctx, users) };
}

export function applicationRoutes(
  ctx: Ctx,
  services: Services,
  scheduler: Scheduler,
): Record<string, AppRoute> {
  const { users, alchemies, orders } = services;
  const usage = new UsageCounter(ctx);
  return {
    ...loginRoutes(ctx, users),
    ...memberRoutes(users),
    ...alchemyRoutes(ctx, users, alchemies),
    ...catalogueRoutes(ctx, users, alchemies, usage),
    ...generationRoutes(ctx, users, alchemies, usage, scheduler),
    ...eshopRoutes(ctx, users, orders),
    ...feedbackRoutes(ctx, users),
    ...sysRoutes(ctx, usage),
  };
}
