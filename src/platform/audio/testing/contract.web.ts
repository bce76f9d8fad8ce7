import { Duration } from '../../../models/duration';
import type { ContractCase } from '../../contract_assert';
import { audioContract } from './audio_contract';
import { audio } from '../index.web';
import { MP3_FRAME_SECONDS, silentMp3 } from './silent_mp3';

const FRAMES = 400;

function objectUrl(bytes: Uint8Array, type: string): string {
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
}

export const cases = async (): Promise<ContractCase[]> =>
  audioContract(async () => ({
    facility: audio,
    // A stored file reaches the player as an object URL, so the cases play one.
    playable: {
      source: { kind: 'file', path: objectUrl(silentMp3(FRAMES), 'audio/mpeg') },
      duration: Duration.fromSeconds(FRAMES * MP3_FRAME_SECONDS),
    },
    broken: {
      kind: 'file',
      path: objectUrl(new TextEncoder().encode('not audio at all'), 'audio/mpeg'),
    },
    elapse: (_player, ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    tolerance: Duration.fromMilliseconds(250),
  }));
