import { existsSync, realpathSync, statSync } from 'node:fs';
import { basename, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { keepsOwnCaching } from '../http/securityHeaders';

export interface WebApp {
  /** A page load of the single-page app: GET/HEAD for HTML, outside /api/ and /dev/. */
  acceptsFallback(request: FastifyRequest): boolean;
  sendIndex(reply: FastifyReply): FastifyReply;
}

const reserved = (url: string) => {
  // As the router reads it: /%61pi/ is /api/.
  let path = url;
  try {
    path = decodeURIComponent(url.split('?')[0]!);
  } catch {
    // Not a path the router would match either.
  }
  return /^\/(api|dev)(\/|$|\?)/.test(path);
};

/**
 * Whether the file a path names (and its .br / .gz variants) really lies inside the root once symbolic
 * links are followed; a link out of the root is never served. A missing file is left to the 404.
 */
function insideRoot(realRoot: string, dir: string, pathName: string): boolean {
  let relative: string;
  try {
    relative = decodeURIComponent(pathName);
  } catch {
    return false;
  }
  const target = resolve(dir, `.${relative.startsWith('/') ? '' : '/'}${relative}`);
  for (const path of [target, `${target}.br`, `${target}.gz`]) {
    let real: string;
    try {
      real = realpathSync(path);
    } catch {
      continue;
    }
    if (real !== realRoot && !real.startsWith(realRoot + sep)) return false;
  }
  return true;
}

/**
 * Serves the built app from `root` on the same origin. Paths are resolved by @fastify/static inside the
 * root only (no "..", no dotfiles, no symbolic link leading out of it); unknown page paths fall back to index.html so deep links work.
 */
export async function registerWebApp(app: FastifyInstance, root: string): Promise<WebApp | undefined> {
  const dir = resolve(root);
  if (!existsSync(dir) || !statSync(dir).isDirectory()) {
    app.log.warn(`web root ${dir} not found: the app is not served`);
    return undefined;
  }
  const realRoot = realpathSync(dir);
  await app.register(fastifyStatic, {
    root: dir,
    wildcard: true,
    index: ['index.html'],
    dotfiles: 'deny',
    // The build writes .br and .gz beside its text files; a client that accepts one gets it.
    preCompressed: true,
    allowedPath: (pathName) => !reserved(pathName) && insideRoot(realRoot, dir, pathName),
    setHeaders(res, filePath) {
      const name = basename(filePath).replace(/\.(br|gz)$/, '');
      // The page, the worker and the manifest name the hashed files: always asked again.
      if (name === 'index.html' || name === 'sw.js' || name === 'manifest.webmanifest')
        res.header('Cache-Control', 'no-cache');
      else if (filePath.includes('/assets/')) res.header('Cache-Control', 'public, max-age=31536000, immutable');
    },
  });
  const hasIndex = existsSync(resolve(dir, 'index.html'));
  return {
    acceptsFallback(request) {
      if (!hasIndex || (request.method !== 'GET' && request.method !== 'HEAD')) return false;
      if (reserved(request.url)) return false;
      return (request.headers.accept ?? '').includes('text/html');
    },
    sendIndex(reply) {
      keepsOwnCaching(reply);
      reply.header('Cache-Control', 'no-cache');
      return reply.code(200).sendFile('index.html', dir);
    },
  };
}
