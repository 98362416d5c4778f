// Catalogue logic shared by the Movies and Series tabs: nothing here draws.
export * from './continueWatching';
export * from './displayFields';
export * from './genreLine';
export * from './loadCatalog';
export * from './picks';
export * from './related';
export * from './search';
export * from './types';
