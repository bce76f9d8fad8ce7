import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';

import { assertEqual, assertTrue, type ContractCase } from '../../contract_assert';
import { NetworkImage, type NetworkImageProps } from '../network_image';

// A 2×2 red PNG: a picture that loads without the network.
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8DAwMDAxMDAAAAbAAHN4EwNAAAAAElFTkSuQmCC';
// The contract page's server answers any other path with 404.
const MISSING = '/covers/missing.jpg';

const WAIT_MS = 5000;

function mount(props: Partial<NetworkImageProps>) {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const shown: NetworkImageProps = {
    uri: PICTURE,
    width: 150,
    height: 150,
    borderRadius: 10,
    contentFit: 'cover',
    label: 'Ruduo',
    testID: 'cover',
    ...props,
  };
  flushSync(() => root.render(createElement(NetworkImage, shown)));
  const find = (id: string) => host.querySelector(`[data-testid="${id}"]`);
  return {
    host,
    find,
    until: (what: string, test: () => boolean) => until(what, test),
    unmount: () => {
      root.unmount();
      host.remove();
    },
  };
}

async function until(what: string, test: () => boolean): Promise<void> {
  const deadline = performance.now() + WAIT_MS;
  while (!test()) {
    if (performance.now() > deadline) throw new Error(`${what}: not within ${WAIT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const pictureCases: ContractCase[] = [
  {
    name: 'a picture that loads replaces the placeholder, fills its box and is not announced again',
    async run() {
      const cover = mount({});
      try {
        assertTrue(cover.find('cover-loading') !== null, 'no placeholder while loading');
        await cover.until('the placeholder goes', () => cover.find('cover-loading') === null);
        const picture = cover.find('cover-picture') as HTMLImageElement;
        assertTrue(picture instanceof HTMLImageElement, 'the picture is not an image element');
        assertEqual(picture.alt, '');
        assertEqual(getComputedStyle(picture).objectFit, 'cover');
        assertEqual(picture.getBoundingClientRect().width, 150);
        const box = cover.find('cover')!;
        assertEqual(box.getAttribute('role'), 'img');
        assertEqual(box.getAttribute('aria-label'), 'Ruduo');
      } finally {
        cover.unmount();
      }
    },
  },
  {
    name: 'a picture already in the browser when its box is built still ends the placeholder',
    async run() {
      const first = mount({});
      await first.until('the first box loads', () => first.find('cover-loading') === null);
      first.unmount();
      const again = mount({});
      try {
        await again.until('the second box loads', () => again.find('cover-loading') === null);
        assertTrue(again.find('cover-error') === null, 'the cached picture was shown as failed');
      } finally {
        again.unmount();
      }
    },
  },
  {
    name: 'a picture that cannot load shows the error face in place of the picture',
    async run() {
      const cover = mount({ uri: MISSING, contentFit: 'contain' });
      try {
        await cover.until('the error face shows', () => cover.find('cover-error') !== null);
        assertTrue(cover.find('cover-picture') === null, 'the failed picture stays');
        assertTrue(cover.find('cover-loading') === null, 'the placeholder stays');
      } finally {
        cover.unmount();
      }
    },
  },
];

export const cases = async (): Promise<ContractCase[]> => pictureCases;
