import type { FastifyPluginAsync } from 'fastify'
import type { RouteContext } from '../context.js'
import { productSearchRoutes } from './products.js'
import { suggestRoutes } from './suggest.js'

/** The product search of the search screen and the suggestions of both search inputs. */
export const searchRoutes: FastifyPluginAsync<RouteContext> = async (app, { ops, imageBase }) => {
  productSearchRoutes(app, { repos: ops.repos, imageBase })
  suggestRoutes(app, { repos: ops.repos })
}
