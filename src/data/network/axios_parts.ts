// The parts of axios the client uses, as one module: on the web it is a script of its own, named
// after this file, fetched after the first screen's.
export { AxiosError, create, isAxiosError, isCancel } from 'axios';
