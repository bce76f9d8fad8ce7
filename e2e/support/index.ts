/** The journeys' shared helpers, one import for each journey. */
export * from './browser';
export * from './in_app';
export * from './on_screen';
export * from './screen';
export * from './stand_in';
export * from './wait';
