import type { FastifyPluginAsync } from 'fastify'
import { productSearchRoutes } from './products.js'
import { suggestRoutes } from './suggest.js'

export interface SearchRoutesOptions {
  imageBase: string
}

/** The product search of the search screen and the suggestions of both search inputs. */
export const searchRoutes: FastifyPluginAsync<SearchRoutesOptions> = async (app, { imageBase }) => {
  productSearchRoutes(app, { repos: app.repos, imageBase })
  suggestRoutes(app, { repos: app.repos })
}
