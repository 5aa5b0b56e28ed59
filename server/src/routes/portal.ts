import type { RouteModule } from '../context.ts';

export const portalRoutes: RouteModule = () => {};
