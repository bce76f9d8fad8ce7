/*
 * Lists, extends and shortens a reader's wishlist. Each handler resolves the token to a user
 * first, and the two changes then resolve the book id, so both checks come before the store is
 * changed.
 */
import { bookIdFromBody, coverUrl, requireBook, requireUser } from '../api_fields';
import { findBook } from '../catalogue';
import type { ApiRoutes } from './api_route';

export const wishlistRoutes: ApiRoutes = {
  wishlist: {
    method: 'GET',
    handle: ({ context, query, siteUrl }) => {
      const user = requireUser(context, query.get('token'));
      return context.store.wishlist(user.id).flatMap((entry) => {
        // A stored id the catalogue doesn't know yields an empty array, which flatMap drops from
        // the answer.
        const book = findBook(entry.book_id);
        return book === undefined
          ? []
          : [
              {
                id: book.id,
                title: book.title,
                image: coverUrl(siteUrl, book),
                current_time: entry.seconds,
              },
            ];
      });
    },
  },

  'wishlist/add': {
    method: 'POST',
    handle: ({ context, body }) => {
      const user = requireUser(context, body.token);
      const book = requireBook(bookIdFromBody(body));
      context.store.addToWishlist(user.id, book.id);
      return true;
    },
  },

  'wishlist/remove': {
    method: 'POST',
    handle: ({ context, body }) => {
      const user = requireUser(context, body.token);
      const book = requireBook(bookIdFromBody(body));
      // Removing a book that isn't listed deletes no row and still answers true.
      context.store.removeFromWishlist(user.id, book.id);
      return true;
    },
  },
};
