import type { RouteModule } from '../context.ts';

export const observacionesRoutes: RouteModule = () => {};
