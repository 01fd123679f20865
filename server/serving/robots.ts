import type { FastifyInstance } from 'fastify'

// The API answers only the app, and uploads are people's pictures: neither belongs in a search index.
const robots = 'User-agent: *\nDisallow: /api/\nDisallow: /uploads/\n'

/** Serves `/robots.txt`, with or without the client. */
export function robotsRoute(app: FastifyInstance): void {
  app.get('/robots.txt', (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').type('text/plain; charset=utf-8').send(robots),
  )
}
