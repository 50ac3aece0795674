import { main } from '@/main/startup';

// React Native's platform services are usable as soon as this module runs.
void main();
