// Type view of the platform pair; bundlers pick the .native or .web file.
export * from './authPersistence.native';
