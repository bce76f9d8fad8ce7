import { coverUrl } from '../api_fields';
import { servedCatalogue } from '../catalogue';
import type { ApiRoutes } from './api_route';

export const catalogueRoutes: ApiRoutes = {
  products: {
    method: 'GET',
    handle: ({ siteUrl }) =>
      servedCatalogue().books.map((book) => ({
        id: book.id,
        title: book.title,
        summary: book.summary,
        description: book.description,
        categories: book.categories,
        code: book.code,
        author: book.author,
        image: coverUrl(siteUrl, book),
      })),
  },

  categories: {
    method: 'GET',
    handle: () =>
      servedCatalogue().categories.map((category) => ({ id: category.id, title: category.title })),
  },
};
