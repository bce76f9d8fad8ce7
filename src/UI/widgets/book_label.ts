import type { Books } from '../../models/books';
import { shownText } from '../../utils/shown_text';

export const MORE_ABOUT_BOOK_LABEL = 'Daugiau apie knygą';

/** The details button of a row, named with its book: a list of them must not sound alike. */
export const moreAboutLabel = (book: Books) =>
  `${MORE_ABOUT_BOOK_LABEL} „${shownText(book.title)}“`;
