import type { Equatable } from '../../core/equality';

export abstract class DownloaderState implements Equatable {
  abstract get props(): readonly unknown[];
}

export class DownloaderInitial extends DownloaderState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** A download or a deletion has started. */
export class LoadingDownload extends DownloaderState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** A transfer is running: bytes received ÷ announced total. */
export class DownloadProgressState extends DownloaderState {
  constructor(readonly progress: number) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.progress];
  }
}

/** Audio and cover are in place; `filePath` is the audio file's path. */
export class DownloadSuccess extends DownloaderState {
  constructor(readonly filePath: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.filePath];
  }
}

export class DownloadFailed extends DownloaderState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class DeletedSuccessfully extends DownloaderState {
  get props(): readonly unknown[] {
    return [];
  }
}
