// jsdom leaves out what a browser has and axios' browser build needs: import this first.
import { TextDecoder, TextEncoder } from 'node:util';

Object.assign(globalThis, { TextEncoder, TextDecoder });
