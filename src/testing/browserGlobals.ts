// jsdom leaves out a few globals that the app's libraries read at import; import this first.
import { TextDecoder, TextEncoder } from 'node:util';

Object.assign(globalThis, { TextEncoder, TextDecoder });
