/** The organiser key the browser tests' stack is started with (playwright.config.ts). */
export const E2E_ORGANISER_KEY = 'e2e-organiser-key-0123456789';
