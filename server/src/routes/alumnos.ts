import type { RouteModule } from '../context.ts';

export const alumnosRoutes: RouteModule = () => {};
