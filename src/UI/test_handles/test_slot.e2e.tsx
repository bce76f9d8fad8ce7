import type { PlatformServices } from '../../platform/services';
import { BreakableForTests, TestHooks } from './test_hooks';
import { ScreenPart } from '../widgets/screen_part';

/** The journeys' build: the test handles, and a screen part a journey can make fail. */
export function TestSlot({ services }: { services: PlatformServices }) {
  return (
    <>
      <TestHooks services={services} />
      <ScreenPart>
        <BreakableForTests />
      </ScreenPart>
    </>
  );
}
