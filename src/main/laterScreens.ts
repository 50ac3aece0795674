// Every screen after the welcome page, in one module so that the browser
// build fetches them as one chunk when they are first needed (the slides too:
// they are shown on first use only).
export { IntroScreen } from '@/pages/IntroScreen';
export { MyHomeApp } from '@/screen/home';
export { EventListDetails } from '@/screen/event_list_details';
export { EventDetails } from '@/screen/event_details';
export { RegistrationPage } from '@/pages/RegistrationPage';
export { LoginPage } from '@/pages/LoginPage';
export { LandscapAuditoriumPage } from '@/pages/LandscapAuditoriumPage';
export { WebViewClass } from '@/utilities/PDFViewerPage';
// Start-up resends kept questions through the same chunk.
export { flushOutbox } from '@/utilities/questionOutbox';
