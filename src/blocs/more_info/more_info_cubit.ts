/*
 * Emits loading, asks the repository for the book's audio address, then emits either the open
 * state with the same record or the error state. Closing only emits the initial state: a fetch
 * under way is not cancelled, and its outcome is still emitted afterwards.
 */
import { Cubit } from '../../core/cubit';
import { debugLog, describeError } from '../../core/debug_log';
import type { RepositoryApi } from '../../data/repository';
import { isStreamAddress } from '../../data/stream_address';
import type { Books } from '../../models/books';
import {
  MoreInfoErrorState,
  MoreInfoInitial,
  MoreInfoLoadingState,
  MoreInfoOpenState,
  type MoreInfoState,
} from './more_info_state';

/** Whether the details of one book are open; opening fetches the book's stream address first. */
export class MoreInfoCubit extends Cubit<MoreInfoState> {
  constructor(private readonly _repository: RepositoryApi) {
    super(new MoreInfoInitial());
  }

  async openMoreInfoAboutBook(book: Books, token: string): Promise<void> {
    this.emit(new MoreInfoLoadingState());
    try {
      // Fetched every time: a stored address may have expired.
      const address = await this._repository.getAudioFile(book.id, token);
      // A null or relative answer such as "stream/57.mp3" ends here, with the record untouched and
      // nothing logged.
      if (!isStreamAddress(address)) {
        this.emit(new MoreInfoErrorState());
        return;
      }
      // Written before the state is emitted, so listeners already find the address on the record.
      book.streamUrl = address;
      this.emit(new MoreInfoOpenState(book));
    } catch (error) {
      debugLog('Error inr MoreInfoCubit, openMoreInfoAboutBook(). Error: ' + describeError(error));
      this.emit(new MoreInfoErrorState());
    }
  }

  closeMoreInfo(): void {
    this.emit(new MoreInfoInitial());
  }
}
