// Phones: start-up makes the Firebase default app before the first screen.
export { initializeDefaultApp } from './firebase';
