// Every endpoint of the application service, by path under the base path.
import type { Ctx } from '../context';
import { Users } from '../db/users';
import type { AppRoute } from '../envelope';
import { FacePool } from '../generation/face_pool';
import type { Scheduler } from '../generation/scheduler';
import { Training } from '../generation/training';
import { alchemyRoutes, Alchemies } from './alchemy';
import { catalogueRoutes, UsageCounter } from './catalogue';
import { eshopRoutes, Orders } from './eshop';
import { feedbackRoutes } from './feedback';
import { generationRoutes } from './generation';
import { loginRoutes } from './login';
import { memberRoutes } from './member';
import { sysRoutes } from './sys';

/**
 * Creates the stateful objects the endpoints share, then merges the handlers of each feature
 * module into one record keyed by path. The caller runs createServices first and hands its result,
 * with the same ctx and a scheduler of its own, to applicationRoutes.
 */
export interface Services {
  users: Users;
  alchemies: Alchemies;
  orders: Orders;
  /** The face check's worker threads; closed with the server. */
  faces: FacePool;
  /** Ranks each avatar's reference photos once its training time has passed. */
  training: Training;
}

/**
 * Users is built first because Orders needs it too, so orders and sign-ins work through one
 * instance. Without an onError callback, messages from the face check are dropped.
 */
export function createServices(ctx: Ctx, onError: (message: string) => void = () => {}): Services {
  const users = new Users(ctx);
  return {
    users,
    alchemies: new Alchemies(ctx),
    orders: new Orders(ctx, users),
    faces: new FacePool(
      ctx.settings.faceCheckWorkers,
      undefined,
      (error) => onError(`face check: ${error.message}`),
      ctx.settings.faceCheckQueue,
    ),
    training: new Training(ctx, onError),
  };
}

export function applicationRoutes(
  ctx: Ctx,
  services: Services,
  scheduler: Scheduler,
): Record<string, AppRoute> {
  const { users, alchemies, orders, faces } = services;
  // One counter is shared by the catalogue, generation and sys routes, so all three see the same
  // usage figures.
  const usage = new UsageCounter(ctx);
  // Paths must differ between modules: in a spread, a later entry silently replaces an earlier one
  // of the same key.
  return {
    ...loginRoutes(ctx, users),
    ...memberRoutes(users),
    ...alchemyRoutes(ctx, users, alchemies, (image) => faces.checkBase64(image)),
    ...catalogueRoutes(ctx, users, alchemies, usage),
    ...generationRoutes(ctx, users, alchemies, usage, scheduler),
    ...eshopRoutes(ctx, users, orders),
    ...feedbackRoutes(ctx, users),
    ...sysRoutes(ctx, usage),
  };
}
