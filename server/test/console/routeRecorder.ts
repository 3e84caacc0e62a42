/**
 * Every route the server registers, recorded as Fastify is built, for the sweeps that call each
 * one. A test file installs it with
 *   jest.mock('fastify', () => jest.requireActual('./routeRecorder').recordingFastify());
 * and reads `recordedRoutes` (the mocked module and the test share this module's instance).
 */
import type { RouteOptions } from 'fastify';

export const recordedRoutes: RouteOptions[] = [];

export function recordingFastify(): unknown {
  const actual = jest.requireActual('fastify');
  const wrapped = (options: unknown) => {
    const app = actual(options);
    app.addHook('onRoute', (route: RouteOptions) => {
      recordedRoutes.push(route);
    });
    return app;
  };
  return Object.assign(wrapped, actual, { default: wrapped, fastify: wrapped });
}

/** A path that matches the pattern: every parameter 1, every wildcard x. */
export function concrete(url: string): string {
  return url.replace(/:[A-Za-z_]+/g, '1').replace(/\*/g, 'x');
}
